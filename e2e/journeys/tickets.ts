/**
 * Journeys of ticketing: the "Billets" block of a celebration's page as a guest, a buyer and the
 * organiser see it.
 */
import type { Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import { boxOfficeJson, priceLabel } from '../../devserver/handlers/tickets';
import type { DevServer } from '../../devserver/server';
import { named, storedSession, tap, WALL_TITLE } from '../helpers';
import type { Journey } from '../journeys';

const DEMO_ID = 7;

function ticketed(server: DevServer, fits: (event: EventRecord) => boolean, what: string): EventRecord {
  const event = server.state.events.find((e) => server.state.tickets.boxOffices.has(e.id) && fits(e));
  if (!event) throw new Error(`aucune célébration d’exemple ${what}`);
  return event;
}

const demoWedding = (server: DevServer) =>
  ticketed(server, (e) => e.organiserId === DEMO_ID && e.typeKey === 'wedding', 'vendue par le compte de démo');

async function openPage(page: Page, event: EventRecord) {
  await page.goto(`/evenement/${event.slug}`);
  await named(page, event.title).waitFor({ timeout: 20000 });
}

async function absent(page: Page, texts: string[]) {
  for (const text of texts) {
    if (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) {
      throw new Error(`« ${text} » ne devrait pas s’afficher`);
    }
  }
}

export const TICKETS_JOURNEYS: Journey[] = [
  {
    id: 'tickets-guest-section',
    name: 'un invité voit les billets d’une célébration qui vend ; « Acheter » ouvre la connexion et reste sur la page',
    async run({ page, server }) {
      const event = demoWedding(server);
      const box = server.state.tickets.boxOffices.get(event.id)!;
      const shown = boxOfficeJson(server.state, event, null);
      await openPage(page, event);
      await named(page, 'Billets').waitFor({ timeout: 20000 });
      const open = shown.types.find((t) => !t.sold_out);
      if (!open || !shown.types.some((t) => t.sold_out)) throw new Error('il faut un type en vente et un type complet');
      await named(page, `Restant : ${open.remaining}`).waitFor();
      await named(page, 'Complet').waitFor();
      for (const type of box.types) await named(page, priceLabel(type.price)).waitFor();

      await tap(page, named(page, 'Acheter', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: 10000 });
      if (new URL(page.url()).pathname !== `/evenement/${event.slug}`) throw new Error('« Acheter » a quitté la page');
    },
  },
  {
    id: 'tickets-organiser-tiles',
    name: 'l’organisatrice voit « À valider » avec son nombre, « Scanner », « Gérer » et les chiffres de la porte',
    async run({ page, context, server }) {
      const event = demoWedding(server);
      const demo = server.state.accounts.find((a) => a.id === DEMO_ID) ?? null;
      const { viewer, figures } = boxOfficeJson(server.state, event, demo);
      if (!figures || viewer.awaiting_decision < 1) throw new Error('la billetterie de démo n’attend aucune décision');
      await storedSession(context, server.samples.demo.token);
      await openPage(page, event);
      await named(page, `À valider, ${viewer.awaiting_decision}`, 'button').waitFor({ timeout: 20000 });
      await named(page, String(viewer.awaiting_decision)).waitFor();
      await named(page, 'Scanner', 'button').waitFor();
      await named(page, 'Gérer', 'button').waitFor();
      const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
      const line = `${plural(figures.entered, 'entré')} / ${figures.expected} · ${plural(figures.sold, 'vendu')} · ${figures.pending} en attente`;
      await named(page, line).waitFor();
    },
  },
  {
    id: 'tickets-private-and-fee',
    name: 'sur sa célébration privée l’organisatrice n’a que « Scanner les invitations » ; la billetterie en attente de frais',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const baptism = ticketed(server, (e) => e.organiserId === DEMO_ID && e.visibility === 'private', 'privée du compte de démo');
      await openPage(page, baptism);
      await named(page, 'Scanner les invitations', 'button').waitFor({ timeout: 20000 });
      await absent(page, ['Billets', 'À valider', 'Gérer', 'Vendre des billets', 'Scanner']);

      const birthday = ticketed(server, (e) => e.organiserId === DEMO_ID && e.typeKey === 'birthday', 'en attente de frais');
      const fee = server.state.tickets.boxOffices.get(birthday.id)!.fee;
      await openPage(page, birthday);
      await named(page, 'Billetterie en attente').waitFor({ timeout: 20000 });
      await named(page, `Paye ${priceLabel(fee.amount)} pour ouvrir la vente`).waitFor();
      await absent(page, ['Billetterie en attente de validation', 'Acheter']);

      // A buyer of another organiser's box office waiting for its fee.
      const comedy = ticketed(
        server,
        (e) => e.organiserId !== DEMO_ID && server.state.tickets.boxOffices.get(e.id)?.status === 'awaiting_fee',
        'd’un autre organisateur en attente de frais',
      );
      await openPage(page, comedy);
      await named(page, 'Billetterie en attente de validation').waitFor({ timeout: 20000 });
      await absent(page, ['Billetterie en attente', 'Acheter']);
    },
  },
];
