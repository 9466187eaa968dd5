/**
 * Journeys of people: the demo user opens sample people's pages, follows, writes, blocks, and pages
 * through the own followers and followings. Each journey takes a person of its own, since the journeys
 * share one service.
 */
import type { Page } from 'playwright-core';

import { DEMO_ID } from '../../devserver/peopleData';
import type { DevServer } from '../../devserver/server';
import { type Journey, loose, named, storedSession, tap, until } from '../helpers';

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(typeof text === 'string' ? new RegExp(`^${loose(text)}$`) : text).filter({ visible: true }).first();

/** The followers of a person as the service counts them. */
async function followersOf(server: DevServer, id: number): Promise<number> {
  const answer = await fetch(`${server.url}/api/v1/people/${id}`, { headers: { Authorization: `Bearer ${server.samples.demo.token}` } });
  return ((await answer.json()) as { data: { followers: number } }).data.followers;
}

/** The figure over a label, as drawn (digits only). */
async function figureOver(page: Page, label: string): Promise<number> {
  const cell = shown(page, label).locator('xpath=..');
  const text = await cell.innerText();
  return Number(text.replace(label, '').replace(/\D/g, ''));
}

async function openPerson(page: Page, server: DevServer, id: number, name: string) {
  await storedSession(page.context(), server.samples.demo.token);
  await page.goto(`/personne/${id}`);
  await named(page, name, 'heading').waitFor({ timeout: 25000 });
}

export const PEOPLE_JOURNEYS: Journey[] = [
  {
    id: 'people-person-follow',
    name: 'la démo ouvre la page de Boubacar : ses chiffres et « Ses célébrations » ; « Suivre » passe à « Suivi », les abonnés montent d’un, et tout reste au rechargement',
    async run({ page, server }) {
      const before = await followersOf(server, 15);
      await openPerson(page, server, 15, 'Boubacar Touré');
      for (const label of [before > 1 ? 'abonnés' : 'abonné', 'Ses célébrations']) await shown(page, label).waitFor();
      await shown(page, /^(abonnements?)$/).waitFor();
      await shown(page, /^(célébrations?)$/).waitFor();
      const label = before + 1 > 1 ? 'abonnés' : 'abonné';
      await tap(page, named(page, 'Suivre Boubacar Touré', 'button'));
      await named(page, 'Ne plus suivre Boubacar Touré', 'button').waitFor({ timeout: 2000 });
      await until('le chiffre des abonnés à jour', async () => (await figureOver(page, label)) === before + 1);
      await page.reload();
      await named(page, 'Ne plus suivre Boubacar Touré', 'button').waitFor({ timeout: 25000 });
      await shown(page, 'Suivi').waitFor();
      if ((await figureOver(page, label)) !== before + 1) throw new Error('le chiffre des abonnés n’a pas tenu au rechargement');
    },
  },
  {
    id: 'people-message',
    name: 'sur Lassana, que personne ne suit, « Message » explique ; après « Suivre », « Message » ouvre une conversation',
    async run({ page, server }) {
      await openPerson(page, server, 19, 'Lassana Cissé');
      await tap(page, named(page, 'Message à Lassana Cissé', 'button'));
      await shown(
        page,
        'Lassana ne te suit pas encore. Touche « Suivre » : quand Lassana te suivra aussi, vous pourrez vous écrire.',
      ).waitFor();
      await tap(page, named(page, 'Suivre Lassana Cissé', 'button'));
      await until('la fin de l’explication', async () => (await page.getByText(/ne te suit pas encore/).filter({ visible: true }).count()) === 0);
      await tap(page, named(page, 'Message à Lassana Cissé', 'button'));
      await page.waitForURL((url) => /^\/messages\/\d+$/.test(url.pathname), { timeout: 15000 });
    },
  },
  {
    id: 'people-block',
    name: '« Plus d’actions », « Bloquer », la confirmation : « Personne bloquée » ; la feuille offre « Débloquer » et « Message » explique le blocage',
    async run({ page, server }) {
      await openPerson(page, server, 22, 'Hawa Sissoko');
      await tap(page, named(page, "Plus d'actions", 'button'));
      await tap(page, shown(page, 'Bloquer'));
      await shown(page, 'Bloquer Hawa Sissoko ?').waitFor();
      await tap(page, page.getByRole('button', { name: 'Bloquer', exact: true }).filter({ visible: true }).last());
      await shown(page, 'Personne bloquée').waitFor({ timeout: 10000 });
      await tap(page, named(page, "Plus d'actions", 'button'));
      await shown(page, 'Débloquer').waitFor();
      await tap(page, shown(page, 'Annuler'));
      await until('la feuille fermée', async () => (await page.getByText('Débloquer', { exact: true }).filter({ visible: true }).count()) === 0);
      await tap(page, named(page, 'Message à Hawa Sissoko', 'button'));
      await shown(page, 'Tu as bloqué Hawa. Touche « … » en haut pour débloquer.').waitFor();
    },
  },
  {
    id: 'people-lists',
    name: '« /abonnes?tab=abonnements » s’ouvre sur « Abonnements » ; « Abonnés » liste les abonnés, dont un à « Suivre en retour »',
    async run({ page, server }) {
      await storedSession(page.context(), server.samples.demo.token);
      await page.goto('/abonnes?tab=abonnements');
      const followings = page.getByRole('tab', { name: 'Abonnements', exact: true });
      await followings.waitFor({ timeout: 25000 });
      await until('l’onglet « Abonnements » choisi', async () => (await followings.getAttribute('aria-selected')) === 'true');
      await shown(page, 'Fatoumata Coulibaly').waitFor({ timeout: 15000 });
      await tap(page, page.getByRole('tab', { name: 'Abonnés', exact: true }));
      await shown(page, 'Oumar Keïta').waitFor({ timeout: 15000 });
      await shown(page, 'Suivre en retour').waitFor();
    },
  },
  {
    id: 'people-contacts-link',
    name: '« /contacts » dans le navigateur : « Invite tes proches », « Inviter par WhatsApp » ouvre le lien de WhatsApp avec le texte ; « Autre application » partage ou copie le lien',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await page.goto('/contacts');
      await shown(page, 'Invite tes proches').waitFor({ timeout: 25000 });
      // WhatsApp's address opens in a tab of its own; it is never loaded here.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
      const popup = page.waitForEvent('popup', { timeout: 10000 });
      await tap(page, named(page, 'Inviter par WhatsApp', 'button'));
      const opened = new URL((await popup).url());
      if (opened.origin !== 'https://wa.me') throw new Error(`WhatsApp n’est pas ouvert : ${opened.href}`);
      const text = opened.searchParams.get('text') ?? '';
      if (!text.startsWith('Je suis sur Quivelle') || !text.endsWith(server.url)) throw new Error(`le texte de l’invitation manque : ${text}`);
      await tap(page, named(page, 'Autre application', 'button'));
      // Without a share sheet in this browser, the link is copied.
      await shown(page, 'Lien copié').waitFor({ timeout: 10000 });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== server.url) throw new Error(`le presse-papiers tient « ${copied} »`);
    },
  },
  {
    id: 'people-invite-link',
    name: 'l’organisateur ouvre « /inviter/… » : le lien sans son schéma, « Copier » devient « Copié » ; qui n’organise pas lit qu’il peut partager le lien',
    async run({ page, context, server }) {
      const own = server.state.events.find((e) => e.organiserId === DEMO_ID && e.visibility === 'public');
      const other = server.state.events.find((e) => e.organiserId !== DEMO_ID && e.visibility === 'public');
      if (!own || !other) throw new Error('pas de célébration d’exemple qui convienne');
      await storedSession(context, server.samples.demo.token);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await page.goto(`/inviter/${own.slug}`);
      await shown(page, own.title).waitFor({ timeout: 25000 });
      await shown(page, `${server.url.replace(/^https?:\/\//, '')}/e/${own.slug}`).waitFor();
      await tap(page, named(page, 'Copier', 'button'));
      await shown(page, 'Copié').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== `${server.url}/e/${own.slug}`) throw new Error(`le presse-papiers tient « ${copied} »`);

      await page.goto(`/inviter/${other.slug}`);
      await shown(page, 'Seul l’organisateur peut inviter depuis ses contacts. Tu peux partager le lien.').waitFor({ timeout: 25000 });
    },
  },
];
