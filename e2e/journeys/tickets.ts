/**
 * Journeys of ticketing: the "Billets" block of a celebration's page as a guest, a buyer and the
 * organiser see it.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../../devserver/png';

import type { EventRecord } from '../../devserver/data';
import { boxOfficeJson, priceLabel } from '../../devserver/handlers/tickets';
import type { DevServer } from '../../devserver/server';
import { named, storedSession, tap, until, WALL_TITLE } from '../helpers';
import { ticketsHeld, type OrderRecord } from '../../devserver/ticketData';
import type { Journey } from '../journeys';

/**
 * The journeys pick their events and find their orders by this id while the browser signs in with
 * server.samples.demo.token. Both must stand for the same account, or the look-ups by buyerId find
 * nothing.
 */
const DEMO_ID = 7;

/**
 * Takes the first event, in the order of the server's state, that has a box office and passes
 * `fits`. A predicate may therefore count on a boxOffices entry for the event it is given. When
 * nothing fits it throws, with `what` ending the French sentence, so a change in the sample data
 * shows up here and not as a timeout later on.
 */
function ticketed(server: DevServer, fits: (event: EventRecord) => boolean, what: string): EventRecord {
  const event = server.state.events.find((e) => server.state.tickets.boxOffices.has(e.id) && fits(e));
  if (!event) throw new Error(`aucune célébration d’exemple ${what}`);
  return event;
}

/**
 * The guest journey and the organiser journey share this event, so its box office has to offer a
 * type on sale, a sold-out type and at least one order awaiting a decision.
 */
const demoWedding = (server: DevServer) =>
  ticketed(server, (e) => e.organiserId === DEMO_ID && e.typeKey === 'wedding', 'vendue par le compte de démo');

/**
 * Returns as soon as the title is visible. The ticket block can still be loading then, which is
 * why callers wait for one of its texts before they check anything else. A session has to be
 * stored before this call for the page to open signed in.
 */
export async function openPage(page: Page, event: EventRecord) {
  await page.goto(`/evenement/${event.slug}`);
  await named(page, event.title).waitFor({ timeout: 20000 });
}

/**
 * Looks once and does not wait, so a caller must first wait for a text that comes with the block;
 * a page still empty would pass. The whole text has to match: "Billetterie en attente" is not
 * found inside "Billetterie en attente de validation", and "Scanner" is not found inside "Scanner
 * les invitations".
 */
async function absent(page: Page, texts: string[]) {
  for (const text of texts) {
    if (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) {
      throw new Error(`« ${text} » ne devrait pas s’afficher`);
    }
  }
}

/** A selling concert of another organiser where the demo holds nothing and has no order yet. */
function freshSale(server: DevServer): EventRecord {
  // The predicate reads the live state, so an order placed for the demo takes its event out of the
  // candidates. Call this before ordering and keep the result, since a second call would choose
  // another event or throw.
  return ticketed(
    server,
    (e) =>
      e.organiserId !== DEMO_ID &&
      server.state.tickets.boxOffices.get(e.id)?.status === 'open' &&
      ticketsHeld(server.state.tickets, e.id, DEMO_ID) === 0 &&
      !server.state.tickets.orders.some((o) => o.eventId === e.id && o.buyerId === DEMO_ID),
    'en vente sans commande du compte de démo',
  );
}

/**
 * Plays the organiser's part through the dev server's test route, so no second browser session is
 * needed. It changes the order on the server and does not touch the page, which has to load its
 * list again to show the decision.
 */
async function decide(server: DevServer, order: number, decision: 'validate' | 'reject') {
  const answer = await fetch(`${server.url}/__dev/test/ticket-orders/${order}/${decision}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (answer.status !== 200) throw new Error(`la décision sur la commande ${order} a échoué (${answer.status})`);
}

/**
 * The 48 bytes are 4 × 4 pixels of three bytes each, all of the same value; another size needs an
 * array of matching length. Building the picture in memory spares the journey a file on disk.
 */
const capture = () => ({ name: 'transfert.png', mimeType: 'image/png', buffer: encodePng(4, 4, new Uint8Array(48).fill(200)) });

export const TICKETS_JOURNEYS: Journey[] = [
  {
    id: 'tickets-guest-section',
    name: 'un invité voit les billets d’une célébration qui vend ; « Acheter » ouvre la connexion et reste sur la page',
    async run({ page, server }) {
      const event = demoWedding(server);
      const box = server.state.tickets.boxOffices.get(event.id)!;
      // With null as the viewer the expected figures are those for someone without an account,
      // like this browser, where no session is stored. Taking them from the handler's own function
      // keeps the journey right when the sample quantities change.
      const shown = boxOfficeJson(server.state, event, null);
      await openPage(page, event);
      await named(page, 'Billets').waitFor({ timeout: 20000 });
      const open = shown.types.find((t) => !t.sold_out);
      // Both kinds are needed for the next two waits: one type to show its remaining seats,
      // another to show "Complet". Without this check, unsuitable sample data would look like a
      // fault of the page.
      if (!open || !shown.types.some((t) => t.sold_out)) throw new Error('il faut un type en vente et un type complet');
      await named(page, `Restant : ${open.remaining}`).waitFor();
      await named(page, 'Complet').waitFor();
      for (const type of box.types) await named(page, priceLabel(type.price)).waitFor();

      await tap(page, named(page, 'Acheter', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: 10000 });
      // The sign-in wall has to open over the celebration, so the path must be unchanged once the
      // wall is visible.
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
      // `figures` can be missing from the answer, and a count of 0 would leave no decision to
      // show. Past this line both are there for the texts built below.
      if (!figures || viewer.awaiting_decision < 1) throw new Error('la billetterie de démo n’attend aucune décision');
      await storedSession(context, server.samples.demo.token);
      await openPage(page, event);
      await named(page, `À valider, ${viewer.awaiting_decision}`, 'button').waitFor({ timeout: 20000 });
      await named(page, String(viewer.awaiting_decision)).waitFor();
      await named(page, 'Scanner', 'button').waitFor();
      await named(page, 'Gérer', 'button').waitFor();
      // French keeps the singular for 0 and 1, hence the test on n > 1: 0 gives "0 entré", 1 gives
      // "1 vendu" and 12 gives "12 vendus".
      const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
      // With 0 entered, 40 expected, 12 sold and 3 pending, the line reads "0 entré / 40 · 12
      // vendus · 3 en attente". It is matched as one text, so separators and spaces count too.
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
      // The organiser's button has just been awaited, so the block is drawn and a missing text is
      // really missing.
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
      // The session is still the demo's, who does not organise this event. The same unpaid fee
      // must now read "en attente de validation", without the organiser's shorter wording.
      await openPage(page, comedy);
      await named(page, 'Billetterie en attente de validation').waitFor({ timeout: 20000 });
      await absent(page, ['Billetterie en attente', 'Acheter']);
    },
  },
  {
    id: 'tickets-buy-declare',
    name: 'une acheteuse choisit 2 billets, copie le numéro, déclare son transfert avec une capture et retrouve la commande en attente',
    async run({ page, context, server }) {
      // The page copies the payment number to the clipboard, which a browser may refuse without
      // this grant. It is given for the server's origin, before the page opens.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await storedSession(context, server.samples.demo.token);
      const event = freshSale(server);
      const type = server.state.tickets.boxOffices.get(event.id)!.types[0]!;
      await openPage(page, event);
      await tap(page, named(page, 'Acheter', 'button'));
      await named(page, 'Quel billet ?').waitFor({ timeout: 20000 });
      await tap(page, page.getByRole('radio', { name: `${type.name}, ${priceLabel(type.price)}` }));
      await tap(page, named(page, 'Plus', 'button'));
      await named(page, '2 billets').waitFor();
      // French grouping puts a no-break space between thousands; the replace turns it into a plain
      // one. At 5000 a ticket, 5000 × 2 is looked for as "10 000 FCFA".
      await named(page, `${(type.price * 2).toLocaleString('fr-FR').replace(/\s/g, ' ')} FCFA`).waitFor();
      await tap(page, named(page, 'Continuer', 'button'));

      await named(page, 'Envoie').waitFor({ timeout: 15000 });
      await named(page, priceLabel(type.price * 2)).waitFor();
      await named(page, `2 × ${type.name}`).waitFor();
      const number = server.state.tickets.boxOffices.get(event.id)!.paymentMethods[0]!.number;
      await tap(page, named(page, `Copier le numéro ${number}`, 'button'));
      await named(page, 'Numéro copié').waitFor();
      // The minutes left depend on how long the journey has taken, so any number is accepted.
      await page.getByText(/^Places gardées \d+ min$/).filter({ visible: true }).first().waitFor();

      // Five characters with the spaces but three without them: the refusal proves that the spaces
      // around the code do not count towards the minimum of 4.
      await page.getByLabel('Code du transfert', { exact: true }).fill(' AB1 ');
      await tap(page, named(page, 'J’ai payé · Envoyer', 'button'));
      await named(page, 'Écris le code du transfert (au moins 4 caractères).').waitFor();

      await page.getByLabel('Code du transfert', { exact: true }).fill('MP241227.1530.A12345');
      // The listener is set up before the press and awaited after it. Started after the press, it
      // could miss the chooser and wait until its timeout.
      const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
      await tap(page, named(page, 'Ajouter la capture', 'button'));
      await (await chooser).setFiles(capture());
      await named(page, 'Capture ajoutée').waitFor({ timeout: 10000 });
      await tap(page, named(page, 'J’ai payé · Envoyer', 'button'));
      await named(page, 'Paiement envoyé').waitFor({ timeout: 20000 });
      // freshSale chose an event without any order of the demo, so the one found here is the order
      // just made in the browser.
      const order = server.state.tickets.orders.find((o) => o.eventId === event.id && o.buyerId === DEMO_ID)!;
      if (order.reference !== 'MP241227.1530.A12345' || !order.receipt) throw new Error('le service n’a pas gardé le code et la capture');

      await tap(page, named(page, 'Mes billets', 'button'));
      await page.waitForURL((url) => url.pathname === '/billets', { timeout: 10000 });
      await tap(page, named(page, `${event.title}, En attente`, 'button'));
      await named(page, 'En attente de validation').waitFor({ timeout: 10000 });
      // A computed opacity is a string, compared exactly: a change to the fading in the app's
      // style has to be repeated here.
      const faded = await page.getByTestId('ticket-qr').evaluate((node) => getComputedStyle(node).opacity);
      if (faded !== '0.55') throw new Error(`le QR d’une commande en attente n’est pas estompé (${faded})`);
    },
  },
  {
    id: 'tickets-validated',
    name: 'la commande validée par l’organisateur se lit « Prêt » et montre « 1 / 2 », « Billet précédent » désactivé',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const event = freshSale(server);
      const order = await placedOrder(server, event, 2);
      await page.goto('/billets');
      await named(page, `${event.title}, En attente`, 'button').waitFor({ timeout: 20000 });
      await decide(server, order.id, 'validate');
      // The web build has no pull gesture: a reload asks the list again as a pull does.
      await page.reload();
      await tap(page, named(page, `${event.title}, Prêt`, 'button'));
      await named(page, '1 / 2').waitFor({ timeout: 10000 });
      const previous = named(page, 'Billet précédent', 'button');
      // The attribute must be present and say "true"; a button without it gives null and fails.
      if ((await previous.getAttribute('aria-disabled')) !== 'true') throw new Error('« Billet précédent » n’est pas désactivé');
      await tap(page, named(page, 'Billet suivant', 'button'));
      await named(page, '2 / 2').waitFor();
    },
  },
  {
    id: 'tickets-offline',
    name: 'sans réseau, « /billets » montre « Hors ligne · tes billets restent valables » et les cartes gardées',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const event = freshSale(server);
      const order = await placedOrder(server, event, 1);
      await decide(server, order.id, 'validate');
      await page.goto('/billets');
      // This wait lets the online visit finish with the card on screen before the network is cut.
      // The reload further down then drops the page's memory, so the card seen offline has to come
      // from what the browser kept.
      await named(page, `${event.title}, Prêt`, 'button').waitFor({ timeout: 20000 });
      // The service can no longer be reached; the page itself still loads.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await named(page, 'Hors ligne · tes billets restent valables').waitFor({ timeout: 20000 });
      await named(page, `${event.title}, Prêt`, 'button').waitFor();
      await tap(page, named(page, `${event.title}, Prêt`, 'button'));
      await page.getByTestId('ticket-qr').waitFor({ timeout: 10000 });
    },
  },
  {
    id: 'tickets-free-and-cancel',
    name: 'un billet gratuit est prêt tout de suite ; une commande annulée rend ses places',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const event = freshSale(server);
      const box = server.state.tickets.boxOffices.get(event.id)!;
      const free = { id: 9901, name: 'Invitation presse', price: 0, quota: 20, soldBefore: 0, onSale: true, salesEndAt: null, limitPerOrder: 1 };
      // The type is added to the live box office before the page loads, and at the end of the
      // list, so that types[0] remains the type used for the paid order below.
      box.types.push(free);
      await openPage(page, event);
      await tap(page, named(page, 'Acheter', 'button'));
      await tap(page, page.getByRole('radio', { name: `${free.name}, Gratuit` }));
      await tap(page, named(page, 'Continuer', 'button'));
      // A price of 0 leads straight to the ready ticket, with no transfer to declare; the paid
      // order below stops at "Envoie" instead.
      await named(page, 'Ton billet est prêt').waitFor({ timeout: 15000 });
      await tap(page, named(page, 'Retour à la fête', 'button'));

      const paid = box.types[0]!;
      const left = () => boxOfficeJson(server.state, event, null).types[0]!.remaining;
      // Read before the paid order takes its seat, this is the number the page must show again
      // after the cancellation. If 12 are left now, 12 is expected at the end.
      const before = left();
      await named(page, `Restant : ${before}`).waitFor({ timeout: 20000 });
      await tap(page, named(page, 'Acheter', 'button'));
      await tap(page, page.getByRole('radio', { name: `${paid.name}, ${priceLabel(paid.price)}` }));
      await tap(page, named(page, 'Continuer', 'button'));
      await named(page, 'Envoie').waitFor({ timeout: 15000 });
      await tap(page, named(page, 'Annuler la commande'));
      await named(page, 'Annuler la commande ?').waitFor();
      // The page's own button and the dialog's confirmation can carry the same name. last() takes
      // the later one in the document, which is the confirmation.
      await tap(page, page.getByRole('button', { name: 'Annuler la commande', exact: true }).filter({ visible: true }).last());
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: 15000 });
      await until('les places rendues sur la page', async () =>
        (await page.getByText(`Restant : ${before}`, { exact: true }).filter({ visible: true }).count()) > 0,
      );
    },
  },
];

/** A paid order of the demo, declared, as if bought in an earlier visit. */
async function placedOrder(server: DevServer, event: EventRecord, quantity: number): Promise<OrderRecord> {
  // Buys the first ticket type over the API, then finds the server's own record by the id in the
  // answer. That record is changed in place, which stands for the buyer's declaration, so the
  // journey can go straight to the waiting card or to decide(). The declaration has no receipt
  // added here.
  const answer = await fetch(`${server.url}/api/v1/events/${event.slug}/tickets/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.samples.demo.token}` },
    body: JSON.stringify({ ticket_type_id: server.state.tickets.boxOffices.get(event.id)!.types[0]!.id, quantity }),
  });
  if (answer.status !== 201) throw new Error(`la commande d’essai a échoué (${answer.status})`);
  const { data } = (await answer.json()) as { data: { id: number } };
  const order = server.state.tickets.orders.find((o) => o.id === data.id)!;
  order.declared = true;
  order.reference = 'OM241227.0900.77';
  order.declaredAt = new Date().toISOString();
  return order;
}
