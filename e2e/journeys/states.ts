/**
 * The states the screens name, as the browser's accessibility tree holds them: a report reason is a
 * radio that is checked, a forum sort a tab that is selected, a heart and a category chip buttons that
 * are pressed, and the wizard's "Suivant" a button said to be disabled that still answers a press.
 */
import type { Page } from 'playwright-core';

import { callDev } from '../../devserver/testing';
import { type Journey, named, storedSession, tap, wait } from '../helpers';
import { relative, writable } from './discussions';

type Role = 'button' | 'radio' | 'tab';
type State = { checked?: boolean; selected?: boolean; pressed?: boolean; disabled?: boolean };

/** The visible control of this role and name in this state. */
const inState = (page: Page, role: Role, name: string, state: State) =>
  page.getByRole(role, { name, exact: true, ...state }).filter({ visible: true }).first();

/** Waits until the tree holds each control in its state. */
async function see(page: Page, role: Role, controls: Record<string, State>) {
  for (const [name, state] of Object.entries(controls)) await inState(page, role, name, state).waitFor({ timeout: wait(10000) });
}

export const STATES_JOURNEYS: Journey[] = [
  {
    id: 'aria-states',
    name: 'l’arbre d’accessibilité suit les états : un motif coché, un tri choisi, un cœur et une catégorie pressés, « Suivant » désactivé qui répond encore',
    async run({ page, context, server }) {
      const event = writable(server);
      const author = relative(server, event);
      const made = await callDev(server, `/api/v1/events/${event.slug}/discussion`, {
        method: 'POST',
        body: { body: 'Les griots arrivent à 16 h' },
        headers: { Authorization: `Bearer ${author.token}` },
      });
      await storedSession(context, server.samples.demo.token);

      await page.goto(`/discussion/${made.json.data.id as number}`);
      await inState(page, 'button', "J'aime", { pressed: false }).waitFor({ timeout: wait(20000) });
      await tap(page, named(page, "J'aime", 'button'));
      await see(page, 'button', { "Je n'aime plus": { pressed: true } });

      await tap(page, named(page, "Plus d'actions", 'button'));
      await tap(page, named(page, 'Signaler', 'button'));
      await see(page, 'radio', { 'Choquant, indécent': { checked: false }, 'Autre chose': { checked: false } });
      await tap(page, page.getByRole('radio', { name: 'Choquant, indécent', exact: true }));
      await see(page, 'radio', { 'Choquant, indécent': { checked: true }, 'Autre chose': { checked: false } });

      await page.goto('/forum');
      await see(page, 'tab', { Actifs: { selected: true }, Récents: { selected: false } });
      await see(page, 'button', { Tout: { pressed: true }, Mariage: { pressed: false } });
      await tap(page, named(page, 'Récents', 'tab'));
      await see(page, 'tab', { Récents: { selected: true }, Actifs: { selected: false } });
      await tap(page, named(page, 'Mariage', 'button'));
      await see(page, 'button', { Mariage: { pressed: true }, Tout: { pressed: false } });

      await page.goto('/creer');
      await inState(page, 'button', 'Suivant', { disabled: true }).waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Suivant', 'button'));
      await named(page, 'Il faut une photo pour créer la carte').waitFor({ timeout: wait(10000) });
    },
  },
];
