/**
 * Journeys of the box office as its staff run it: setting it up and paying the publication fee, the
 * helpers named by number, the declared orders validated or refused, and the door closed to others.
 */
import type { Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { issuedCodes, issueTickets, type OrderRecord, PUBLICATION_FEE } from '../../devserver/ticketData';
import { logged, named, OTHER_INSTALL as INSTALL, requestMark, requestsSince, secondAccount, storedSession, tap, wait } from '../helpers';
import type { Journey } from '../journeys';

/**
 * Id of the account whose token is server.samples.demo.token: journeys pick events by this id and
 * then sign in with that token, so the two must stay the same account.
 */
const DEMO_ID = 7;
// A 1×1 PNG, for a payment capture that a browser can draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Counts the celebrations made in this process, to number their titles. Uniqueness of id and slug
 * does not rest on it.
 */
let made = 0;

/** A public concert of the demo account that has never had a box office. */
function freshCelebration(server: DevServer): EventRecord {
  // This is the server's live array, so the push at the end makes the event known to the service
  // without any request.
  const { events } = server.state;
  const model = events.find((e) => e.organiserId === DEMO_ID && e.visibility === 'public');
  if (!model) throw new Error('le compte de démo n’a pas de célébration publique');
  // One above the highest id in use: ids 3, 7 and 12 give 13, and the slug nuit-de-la-kora-13. The
  // model found above guarantees that the array is not empty, where Math.max would return
  // -Infinity.
  const id = Math.max(...events.map((e) => e.id)) + 1;
  made += 1;
  // The spread copies only the first level, so the three sets and the counters are replaced;
  // otherwise a like on the copy would also change the model. Box offices are kyed by event id, so
  // the new id has none. The start, 20 days ahead, leaves room for the end of sale 10 days ahead
  // that the setup journey chooses.
  const event: EventRecord = {
    ...model,
    id,
    slug: `nuit-de-la-kora-${id}`,
    typeKey: 'concert',
    title: `Nuit de la kora ${made}`,
    startsAt: new Date(Date.now() + 20 * 86400000).toISOString(),
    likedBy: new Set(),
    followedBy: new Set(),
    members: new Set(),
    counters: { ...model.counters },
  };
  events.push(event);
  return event;
}

async function openEditor(page: Page, slug: string) {
  await page.goto(`/billetterie/${slug}`);
  await named(page, 'Vente de billets').waitFor({ timeout: wait(20000) });
}

/**
 * Reads the current value of every input with that label, in document order. evaluateAll does not
 * wait and gives an empty list when nothing matches, so callers first wait for something on the
 * screen.
 */
const fieldValues = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluateAll((nodes) => nodes.map((n) => (n as HTMLInputElement).value));

export const BOXOFFICE_JOURNEYS: Journey[] = [
  {
    id: 'boxoffice-setup-and-fee',
    name: 'l’organisatrice ouvre la billetterie d’un concert, paie la publication, et la page propose « Acheter »',
    async run({ page, context, server }) {
      const event = freshCelebration(server);
      await storedSession(context, server.samples.demo.token);
      await openEditor(page, event.slug);
      // Waiting for this text first matters, because the read of the ticket names that follows
      // takes the page as it is.
      await named(page, 'Ouverte').waitFor();
      // Joining the values checks their number and order as well as their text: a second line
      // would give "Standard|…" and fail.
      if ((await fieldValues(page, 'Nom du billet')).join('|') !== 'Standard') throw new Error('il faut une ligne « Standard »');
      await named(page, 'Numéro Orange Money').waitFor();

      await tap(page, named(page, 'Ajouter un billet', 'button'));
      if ((await fieldValues(page, 'Nom du billet')).join('|') !== 'Standard|VIP') throw new Error('la deuxième ligne devrait s’appeler « VIP »');
      // Locators are resolved at each use, so these two also cover the line just added: index 0 is
      // "Standard" and index 1 is "VIP".
      const prices = page.getByLabel('Prix en FCFA', { exact: true });
      const places = page.getByLabel('Nombre de places', { exact: true });
      await prices.nth(0).fill('2000');
      await places.nth(0).fill('150');
      await prices.nth(1).fill('10000');
      await places.nth(1).fill('20');
      await tap(page, page.getByLabel('4 par achat', { exact: true }).nth(1));

      await tap(page, page.getByText('Fin de vente', { exact: true }).first());
      // Ten days ahead falls before the concert, which freshCelebration sets twenty days ahead.
      const day = new Date(Date.now() + 10 * 86400000);
      // Built from the local parts of the date, since toISOString gives the UTC day, which can
      // differ around midnight. Months count from 0, hence the + 1, and the padding gives
      // 2026-03-05 for 5 March.
      const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      await page.getByLabel('Jour', { exact: true }).fill(iso);
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      // The same local day as the one typed, in the short French form the page should show: 5
      // March reads "5 mars".
      const shown = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(day);
      await named(page, `Fin : ${shown}`).waitFor();
      await page.getByLabel('Numéro Orange Money', { exact: true }).fill('76 12 45 78');
      await page.getByLabel('Nom sur le compte', { exact: true }).fill('Aminata Traoré');

      await tap(page, named(page, 'Enregistrer', 'button'));
      // The save must be finished before the transfer code is typed: the page asks for the payment
      // only once the box office is recorded.
      await named(page, 'Enregistré · paiement à faire').waitFor({ timeout: wait(10000) });
      await named(page, 'Paye la publication pour ouvrir la vente').waitFor();
      await page.getByLabel('Code du transfert', { exact: true }).fill('OM778899');
      await tap(page, named(page, 'J’ai payé · Envoyer', 'button'));
      await named(page, 'Paiement envoyé').waitFor({ timeout: wait(10000) });
      await named(page, 'Paiement en vérification').waitFor();
      // Read from the server's state rather than the screen. If no box office was stored, the
      // optional chaining gives undefined, which differs from the fee and fails too.
      if (server.state.tickets.boxOffices.get(event.id)?.fee.amount !== PUBLICATION_FEE) throw new Error('frais de publication inattendus');

      // Stands for the service's own decision on the payment, which no button of the organiser can
      // take. Until this call the page only says that the payment is being checked.
      const accepted = await fetch(`${server.url}/__dev/test/publication-fee/${event.slug}/accept`, { method: 'POST', body: '{}' });
      if (accepted.status !== 200) throw new Error(`le service n’a pas accepté les frais (${accepted.status})`);
      // A new load, so the page reads the event after the fee was accepted.
      await page.goto(`/evenement/${event.slug}`);
      await named(page, 'Acheter', 'button').waitFor({ timeout: wait(20000) });
    },
  },
  {
    id: 'boxoffice-blank-name',
    name: 'un billet sans nom arrête l’enregistrement sans requête',
    async run({ page, context, server }) {
      const event = freshCelebration(server);
      await storedSession(context, server.samples.demo.token);
      await openEditor(page, event.slug);
      // Spaces rather than an empty field, so a name made of blanks must count as missing. The
      // places are filled in next, which leaves the name as the only one of the two things in the
      // message that is wrong.
      await page.getByLabel('Nom du billet', { exact: true }).fill('   ');
      await page.getByLabel('Nombre de places', { exact: true }).fill('50');
      // Marked just before the tap, so that requests made while the editor loaded are left out of
      // the check.
      const since = requestMark(server);
      await tap(page, named(page, 'Enregistrer', 'button'));
      await named(page, 'Chaque billet a besoin d’un nom et d’un nombre de places.').waitFor();
      // The message alone does not prove that nothing was sent; this pause gives a late PUT time
      // to reach the server's log.
      await page.waitForTimeout(wait(500));
      if (requestsSince(server, since).some((r) => r.method === 'PUT')) throw new Error('une requête est partie');
    },
  },
  {
    id: 'boxoffice-helpers',
    name: 'l’organisatrice nomme une aide par son numéro ; l’aide voit les tuiles et ouvre les commandes',
    async run({ page, context, server }) {
      // Takes an event of the demo account that already sells, unlike the journeys that make their
      // own, so whatever is changed on it must be undone at the end.
      const wedding = server.state.events.find((e) => e.organiserId === DEMO_ID && server.state.tickets.boxOffices.get(e.id)?.status === 'open');
      if (!wedding) throw new Error('le compte de démo ne vend pas de billets');
      const helper = await secondAccount(server);
      try {
        await storedSession(context, server.samples.demo.token);
        await openEditor(page, wedding.slug);
        // The helpers close the page, under the fixed "Enregistrer": scroll to the end as a finger would.
        await named(page, 'Mes aides').hover();
        // The wheel acts on what lies under the pointer, which is why the hover comes first.
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(300);
        // Types the number in pairs, as people write it: 70123456 becomes "70 12 34 56".
        await page.getByLabel('Numéro de l’aide', { exact: true }).fill(`${helper.local.slice(0, 2)} ${helper.local.slice(2, 4)} ${helper.local.slice(4, 6)} ${helper.local.slice(6)}`);
        await tap(page, named(page, 'Ajouter l’aide', 'button'));
        await named(page, `${helper.name} peut aider`).waitFor({ timeout: wait(10000) });

        // From here the same browser context holds the helper's session in place of the
        // organiser's, and the next load opens the app under it.
        await storedSession(context, helper.token, INSTALL);
        await page.goto(`/evenement/${wedding.slug}`);
        // Matched by its beginning, so that whatever follows in the label, such as a count, does
        // not matter.
        const tile = page.getByRole('button', { name: /^À valider/ }).filter({ visible: true }).first();
        await tile.waitFor({ timeout: wait(20000) });
        await named(page, 'Scanner', 'button').waitFor();
        await tap(page, tile);
        await page.waitForURL(`**/commandes/${wedding.slug}`, { timeout: wait(10000) });
        await page.getByText(/^Commandes à valider/).first().waitFor({ timeout: wait(10000) });
      } finally {
        // The event is shared with other journeys, so the helper is removed even when a step above
        // failed. Deleting an id that was never added does nothing.
        server.state.tickets.boxOffices.get(wedding.id)?.helpers.delete(helper.id);
      }
    },
  },
  {
    id: 'boxoffice-orders',
    name: 'deux commandes déclarées : la capture se voit, l’une est validée, l’autre refusée et son billet le dit',
    async run({ page, context, server }) {
      const event = freshCelebration(server);
      const buyer = await secondAccount(server);
      const { state } = server;
      // The id comes from the server's own counter, which moves on, so a type created later cannot
      // take the same one.
      const type = { id: state.tickets.nextIds.type++, name: 'Entrée', price: 3000, quota: 100, soldBefore: 0, onSale: true, salesEndAt: null, limitPerOrder: null };
      // Written straight into the state as open with its fee paid, which spares this journey the
      // steps of setup and payment.
      const box = {
        eventId: event.id,
        status: 'open' as const,
        salesOpen: true,
        types: [type],
        paymentMethods: [{ operator: 'orange', number: '+223 76 12 45 78', holder: 'Aminata Traoré' }],
        helpers: new Set<number>(),
        fee: { amount: PUBLICATION_FEE, pending: null, paid: true },
        entered: 0,
        doorKey: 'f0'.repeat(32),
      };
      state.tickets.boxOffices.set(event.id, box);
      // Someone other than the organiser and the buyer, because the buttons below are found by the
      // buyer's name and the two orders need different ones. The people of the state must include
      // such a person.
      const someone = [...state.people.values()].find((p) => p.id !== DEMO_ID && p.id !== buyer.id)!;
      // Puts a declared, pending order into the server's live list. The minutes date it and also
      // make its reference, so 30 gives MP30A0778, and two orders need different minutes to have
      // different references.
      const order = (buyerId: number, minutesAgo: number, receipt: boolean): OrderRecord => {
        const at = new Date(Date.now() - minutesAgo * 60000).toISOString();
        const record: OrderRecord = {
          id: state.tickets.nextIds.order++,
          eventId: event.id,
          typeId: type.id,
          buyerId,
          quantity: 1,
          unitPrice: type.price,
          status: 'pending',
          declared: true,
          reference: `MP${minutesAgo}A0778`,
          receipt: receipt ? { bytes: PNG, type: 'image/png' } : null,
          holdUntil: null,
          declaredAt: at,
          decidedAt: null,
          rejectionReason: null,
          createdAt: at,
          tickets: issueTickets(1, issuedCodes(state.tickets)),
        };
        state.tickets.orders.push(record);
        return record;
      };
      // Only this order carries a capture, so the page has a single "Voir la capture" to tap.
      order(someone.id, 30, true);
      // Kept for its id, which is the address of the ticket the buyer opens at the end.
      const refused = order(buyer.id, 10, false);

      await storedSession(context, server.samples.demo.token);
      await page.goto(`/commandes/${event.slug}`);
      await named(page, 'Commandes à valider (2)').waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Voir la capture', 'button'));
      await page.locator('img[src^="data:image/png"]').first().waitFor({ timeout: wait(10000) });
      await tap(page, named(page, 'Fermer la capture', 'button'));

      await tap(page, named(page, `Valider la commande de ${someone.name}`, 'button'));
      await named(page, `Validé · ${someone.name}`).waitFor({ timeout: wait(10000) });
      await tap(page, named(page, `Refuser la commande de ${buyer.name}`, 'button'));
      await tap(page, page.getByRole('radio', { name: 'Montant incorrect', exact: true }));
      await tap(page, named(page, 'Refuser la commande', 'button'));
      await named(page, 'Commande refusée').waitFor({ timeout: wait(10000) });
      // Both orders are now decided, one accepted and one refused, so the list of two must be
      // empty.
      await named(page, 'Rien à valider').waitFor();

      // The browser passes to the buyer whose order was refused, to see the decision from the
      // other side.
      await storedSession(context, buyer.token, INSTALL);
      const since = requestMark(server);
      await page.goto(`/billet/${refused.id}`);
      await logged(server, since, (r) => r.path.startsWith('/api/v1/me/tickets') || r.path.includes('ticket'), 'la lecture du billet');
      await named(page, 'Refusé').waitFor({ timeout: wait(20000) });
      // The reason the organiser picked must reach the buyer word for word.
      await named(page, '« Montant incorrect »').waitFor();
    },
  },
  {
    id: 'boxoffice-not-organiser',
    name: 'un autre compte sur la billetterie d’une fête lit que seul l’organisateur la gère',
    async run({ page, context, server }) {
      // Whether this event sells tickets does not matter: the page must turn away an account
      // because it is not the organiser.
      const wedding = server.state.events.find((e) => e.organiserId === DEMO_ID && e.visibility === 'public');
      if (!wedding) throw new Error('le compte de démo n’a pas de célébration publique');
      const other = await secondAccount(server);
      await storedSession(context, other.token, INSTALL);
      // Opened by its address, since the refusal must hold even when no button leads there.
      await page.goto(`/billetterie/${wedding.slug}`);
      await named(page, 'Seul l’organisateur gère la billetterie.').waitFor({ timeout: wait(20000) });
    },
  },
];
