/**
 * Journeys of the door: the organiser's scanner online and offline, the camera reading a ticket's QR
 * code, two door phones admitting the same ticket without network, a ticket sold after the list was
 * loaded, a payment validated at the door, and the whole road of a ticket from its purchase to the
 * figures of the page.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { BrowserContext, Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import { boxOfficeJson, priceLabel } from '../../devserver/handlers/tickets';
import type { DevServer } from '../../devserver/server';
import { credentialOf, displayOf, issuedCodes, issueTickets, type OrderRecord } from '../../devserver/ticketData';
import { named, OTHER_INSTALL, secondAccount, storedSession, tap, until, wait } from '../helpers';
import type { Journey } from '../journeys';
import { writeQrVideo } from '../qrVideo';

/**
 * The id the fixtures are looked up by: the organiser of the wedding, the account given to
 * boxOfficeJson, and the person a declared order must not be bought by. The sessions come from
 * samples.demo.token, so both have to name the same account.
 */
const DEMO_ID = 7;

/**
 * Takes the first wedding of the demo account that has a box office, which is why journeys can
 * read boxOffices.get(event.id) without a null check. The returned array is new but its orders are
 * the service's own records, so a change to one of them changes what the service answers.
 */
export function wedding(server: DevServer): { event: EventRecord; orders: OrderRecord[] } {
  const event = server.state.events.find((e) => e.organiserId === DEMO_ID && e.typeKey === 'wedding' && server.state.tickets.boxOffices.has(e.id));
  if (!event) throw new Error('aucun mariage vendu par le compte de démo');
  return { event, orders: server.state.tickets.orders.filter((o) => o.eventId === event.id) };
}

/** A validated ticket of the demo's wedding nobody used yet. */
export function freshTicket(server: DevServer): { event: EventRecord; code: string } {
  // Walks the orders for the first ticket without usedAt and forces that order to validated,
  // whatever its status was. The code alone is returned; the change stays in the service's state.
  const { event, orders } = wedding(server);
  for (const order of orders) {
    const ticket = order.tickets.find((t) => !t.usedAt);
    if (!ticket) continue;
    order.status = 'validated';
    return { event, code: ticket.code };
  }
  // Every sample ticket went in: one more to the first order.
  const order = orders[0];
  // With no order at all there is nothing to add a ticket to, so the journey stops here instead of
  // failing later at the door.
  if (!order) throw new Error('aucune commande pour ce mariage');
  // The codes already issued are handed over so that the new ticket can be given a different one.
  const [ticket] = issueTickets(1, issuedCodes(server.state.tickets));
  order.tickets.push(ticket!);
  // Quantity follows the ticket list: an order of 2 with two tickets becomes 3 with three.
  order.quantity += 1;
  order.status = 'validated';
  return { event, code: ticket!.code };
}

/**
 * Returns once the entry count and the button for typing a code are shown. That does not say the
 * phone is online, so callers wait for « En ligne » themselves where it matters.
 */
export async function openDoor(page: Page, event: EventRecord) {
  await page.goto(`/scanner/${event.slug}`);
  // The optional s accepts both "0 entré / 12" and "3 entrés / 12". Hidden copies are filtered
  // out, and first() avoids a strictness error if several visible elements match.
  await page.getByText(/^\d+ entrés? \/ \d+$/).filter({ visible: true }).first().waitFor({ timeout: wait(30000) });
  await named(page, 'Taper le code', 'button').waitFor();
}

/**
 * Works from either state of the scanner: the field may still be open from the code before, and
 * then the opening button is not tapped. isVisible answers at once without waiting, so a result
 * panel should be gone before this is called.
 */
export async function typeCode(page: Page, text: string) {
  const field = page.getByLabel('Code du billet', { exact: true });
  if (!(await field.isVisible())) await tap(page, named(page, 'Taper le code', 'button'));
  await field.fill(text);
  await tap(page, named(page, 'Vérifier', 'button'));
}

/**
 * A result panel is one large button whose accessible name starts with its title, so the title
 * also proves which panel is being closed.
 */
async function closePanel(page: Page, title: string) {
  await tap(page, named(page, `${title}. Toucher pour continuer`, 'button'));
}

/**
 * Callers do this before the page goes to its first address, so that the site finds the session
 * when it starts.
 */
async function signedIn(context: BrowserContext, server: DevServer) {
  await storedSession(context, server.samples.demo.token);
}

/**
 * Looks the account up at each call and gives null if it is absent. Callers that pass the result
 * to boxOfficeJson then read figures as present, which they do not do when they pass null for a
 * guest.
 */
const demoOf = (server: DevServer) => server.state.accounts.find((a) => a.id === DEMO_ID) ?? null;

/** The page of the celebration shows the door's figures as the service counts them now. */
async function seeFigures(page: Page, server: DevServer, event: EventRecord) {
  // The expected line is computed before the page loads, so an entry must have reached the service
  // before this is called; a later one would make the text differ and the wait run out.
  const figures = boxOfficeJson(server.state, event, demoOf(server)).figures!;
  await page.goto(`/evenement/${event.slug}`);
  // French keeps the singular for 0 and 1: "0 entré", "1 entré", "2 entrés".
  const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
  const line = `${plural(figures.entered, 'entré')} / ${figures.expected} · ${plural(figures.sold, 'vendu')}`;
  // The end of the line is optional because orders may or may not be waiting. The anchors keep "1
  // entré / 12" from being found inside "11 entrés / 12" or a longer sentence.
  await page.getByText(new RegExp(`^${line}( · \\d+ en attente)?$`)).filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
}

/** A declared order of one ticket on the demo's wedding, waiting for the organiser's decision. */
function declaredOrder(server: DevServer, event: EventRecord): OrderRecord {
  // Writes the order straight into the service's state, with no request from a buyer, so the door
  // journey can start at the payment decision.
  const { tickets, people } = server.state;
  const type = tickets.boxOffices.get(event.id)!.types[0]!;
  // The buyer must be someone other than the organiser, who will be the one deciding.
  const buyer = [...people.values()].find((p) => p.id !== DEMO_ID)!;
  const at = new Date(Date.now() - 5 * 60000).toISOString();
  // The id is taken from the service's own counter, which moves on, so an order created later gets
  // another one. Pending together with declared is the state the door shows as waiting for
  // payment.
  const order: OrderRecord = {
    id: tickets.nextIds.order++,
    eventId: event.id,
    typeId: type.id,
    buyerId: buyer.id,
    quantity: 1,
    unitPrice: type.price,
    status: 'pending',
    declared: true,
    reference: 'OM261227.1015.B4471',
    receipt: null,
    holdUntil: null,
    declaredAt: at,
    decidedAt: null,
    rejectionReason: null,
    createdAt: at,
    tickets: issueTickets(1, issuedCodes(tickets)),
  };
  // The same object is stored and returned, so the journey can later read status and usedAt on it
  // without searching for it again.
  tickets.orders.push(order);
  return order;
}

export const DOOR_JOURNEYS: Journey[] = [
  {
    id: 'door-typed-online-offline',
    name: 'la porte en ligne admet un code tapé puis le refuse ; hors ligne elle admet, met en file et envoie au retour du réseau',
    // Two tickets go through one phone: the first online, typed twice, the second without network.
    // The service runs in the same process, so its state can be read directly even while the
    // browser is offline.
    async run({ page, context, server }) {
      await signedIn(context, server);
      const { event, code } = freshTicket(server);
      await openDoor(page, event);
      await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
      const count = page.getByText(/^\d+ entrés? \/ \d+$/).filter({ visible: true }).first();
      const before = await count.textContent();
      // The later wait for "1 entré" only holds if nobody has entered yet, so another starting
      // count is reported here rather than as a timeout.
      if (!before?.startsWith('0 entré / ')) throw new Error(`compte de départ inattendu : ${before}`);
      // From "0 entré / 12" this keeps "12", the part that must not change when someone enters.
      const expected = before.split(' / ')[1];

      // Typed in lower case, in its display form and with spaces around it, to show that the door
      // accepts a code however it was keyed in.
      await typeCode(page, ` ${displayOf(code).toLowerCase()} `);
      await named(page, 'Valide').waitFor({ timeout: wait(15000) });
      await named(page, `1 entré / ${expected}`).waitFor();
      // The panel of an accepted ticket leaves without a tap. Waiting for it keeps the second
      // attempt from being typed while the first result is still up.
      await page.getByText('Valide', { exact: true }).waitFor({ state: 'hidden', timeout: wait(10000) });
      await typeCode(page, displayOf(code).toLowerCase());
      await named(page, 'Déjà utilisé').waitFor({ timeout: wait(15000) });
      // The refusal also tells when the ticket went in, such as "à 14:05".
      await page.getByText(/^à \d\d:\d\d/).first().waitFor();
      await closePanel(page, 'Déjà utilisé');

      // The first ticket now carries usedAt at the service, so the search passes over it and gives
      // a different code.
      const other = freshTicket(server);
      await context.setOffline(true);
      await named(page, 'Hors ligne').waitFor({ timeout: wait(10000) });
      await typeCode(page, other.code);
      await named(page, 'Valide').waitFor({ timeout: wait(15000) });
      await named(page, 'Hors ligne · sera envoyé').waitFor();
      // The number is the length of the queue: one entry kept on the phone until the network
      // returns.
      await named(page, 'Hors ligne · 1').waitFor();
      // While offline the service must still hold the ticket as unused; otherwise the entry went
      // out by some other way than the queue.
      if (server.state.tickets.orders.some((o) => o.tickets.some((t) => t.code === other.code && t.usedAt))) {
        throw new Error('le service a appris l’entrée hors ligne trop tôt');
      }
      await context.setOffline(false);
      await named(page, 'En ligne').waitFor({ timeout: wait(30000) });
      // Read once, with no polling, so this relies on the queue having been sent by the time « En
      // ligne » shows again.
      const used = server.state.tickets.orders.flatMap((o) => o.tickets).find((t) => t.code === other.code);
      if (!used?.usedAt) throw new Error('l’entrée hors ligne n’est pas arrivée au service');
    },
  },
  {
    id: 'door-camera-scan',
    name: 'la caméra lit le QR d’un billet et le laisse entrer, avec le décodeur que sert le site, sans requête hors de 127.0.0.1 ni erreur',
    // Needs a browser of its own, because the video standing for the camera is a launch switch.
    // The file must therefore exist before the browser starts.
    async run({ server, ownBrowser }) {
      const { event, code } = freshTicket(server);
      const box = server.state.tickets.boxOffices.get(event.id)!;
      const dir = mkdtempSync(join(tmpdir(), 'quivelle-camera-'));
      try {
        // The QR holds the credential built from the door key, the event id and the code, not the
        // bare code printed for typing.
        const video = writeQrVideo(credentialOf(box.doorKey, event.id, code), join(dir, 'billet.y4m'));
        // Permission is granted in advance, so no prompt stands between the scanner and the
        // camera.
        const { context, page } = await ownBrowser([`--use-file-for-fake-video-capture=${video}`], { permissions: ['camera'] });
        const requested: URL[] = [];
        const errors: string[] = [];
        // Listeners are attached before the first navigation so that the page's earliest requests
        // count too. Sockets are reported by their own event, hence the next line.
        context.on('request', (request) => requested.push(new URL(request.url())));
        page.on('websocket', (socket) => requested.push(new URL(socket.url())));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text());
        });
        page.on('pageerror', (error) => errors.push(error.message));
        await signedIn(context, server);
        // Headless Chromium on Linux has no BarcodeDetector of its own, so the frames go to ZXing's wasm.
        await context.addInitScript(() => {
          // Init scripts run before the page's own, so this records what the browser offers by
          // itself even if the site later defines a BarcodeDetector.
          (window as { nativeDetector?: boolean }).nativeDetector = 'BarcodeDetector' in window;
        });
        // Wherever the decoder asks for its wasm: anywhere but the site is a fault, not a wait.
        const decoder = page.waitForEvent('request', { predicate: (request) => request.url().endsWith('/zxing_reader.wasm'), timeout: wait(30000) });

        // The wait for the wasm request is already running at this point; started after the page
        // opened, it could miss a request made while loading.
        await openDoor(page, event);
        await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
        await named(page, 'Montre le QR du billet').waitFor();
        // With a native detector the wasm might not be asked for at all and the journey would
        // prove nothing about it, so it stops with a clear reason.
        if (await page.evaluate(() => (window as { nativeDetector?: boolean }).nativeDetector)) {
          throw new Error('ce Chromium a son propre BarcodeDetector : le wasm du décodeur ne servirait pas');
        }
        const asked = await decoder;
        // The wait matched on the end of the address alone, so a request to another host is caught
        // too and fails here with its full address.
        if (asked.url() !== `${server.url}/zxing_reader.wasm`) throw new Error(`le décodeur demande son wasm à ${asked.url()}`);
        const wasm = await asked.response();
        if (wasm?.status() !== 200) throw new Error(`le site répond ${wasm?.status() ?? 'rien'} au wasm du décodeur`);
        await named(page, 'Valide').waitFor({ timeout: wait(20000) });
        // The panel and the service's record need not change at the same moment, so the state is
        // polled until usedAt is set.
        await until('l’entrée chez le service', () => server.state.tickets.orders.flatMap((o) => o.tickets).find((t) => t.code === code)?.usedAt);

        // Only http and ws addresses, plain or secure, are judged. A blob: or data: address has no
        // host and would otherwise be counted as leaving the machine.
        const away = requested.filter((url) => /^(https?|wss?):$/.test(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname));
        if (away.length > 0) throw new Error(`requêtes hors de 127.0.0.1 : ${away.map((url) => url.origin).join(', ')}`);
        if (errors.length > 0) throw new Error(`erreurs dans la console : ${errors.join(' | ')}`);
      } finally {
        // Runs after a failure as well, so the temporary video is not left behind.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    id: 'door-two-phones-conflict',
    name: 'deux téléphones hors ligne admettent le même code ; le second à envoyer signale le billet scanné deux fois',
    // The second phone is a separate browser context: its storage is its own, so each phone keeps
    // its own list and queue although both are signed in to the same account.
    async run({ page, context, server }) {
      await signedIn(context, server);
      const browser = context.browser();
      if (!browser) throw new Error('pas de navigateur');
      // A context made by hand takes nothing from the first one, so the base address for relative
      // paths has to be given again.
      const helper = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
      try {
        await signedIn(helper, server);
        const second = await helper.newPage();
        const { event, code } = freshTicket(server);
        await openDoor(page, event);
        await openDoor(second, event);
        await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
        await named(second, 'En ligne').waitFor({ timeout: wait(20000) });
        // Both lose the network before either types the code; otherwise the second phone could be
        // told of the first entry and refuse it.
        await context.setOffline(true);
        await helper.setOffline(true);
        for (const phone of [page, second]) {
          await named(phone, 'Hors ligne').waitFor({ timeout: wait(10000) });
          await typeCode(phone, code);
          await named(phone, 'Valide').waitFor({ timeout: wait(15000) });
          await named(phone, 'Hors ligne · 1').waitFor();
        }
        // The order decides who is first. This phone must have sent its entry, shown by « En ligne
        // », before the other gets its network back.
        await context.setOffline(false);
        await named(page, 'En ligne').waitFor({ timeout: wait(30000) });
        await helper.setOffline(false);
        await named(second, 'En ligne').waitFor({ timeout: wait(30000) });
        await named(second, '1 billet scanné deux fois (le premier compte)').waitFor({ timeout: wait(10000) });
        // count() looks once without waiting. It comes after the second phone's warning, when both
        // queues have been dealt with.
        if (await page.getByText(/deux fois/).count()) throw new Error('le premier téléphone ne devrait rien signaler');
      } finally {
        await helper.close();
      }
    },
  },
  {
    id: 'door-recent-ticket',
    name: 'hors ligne, un billet vendu après la liste est « Billet récent » et « Laisser entrer » le rend valide',
    // The phone must load its list before the ticket exists, so openDoor comes first and the
    // ticket is added to an order afterwards.
    async run({ page, context, server }) {
      await signedIn(context, server);
      const { event, orders } = wedding(server);
      await openDoor(page, event);
      await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
      // A ticket sold once the phone holds its list.
      const box = server.state.tickets.boxOffices.get(event.id)!;
      const order = orders[0]!;
      const code = 'N3WT1CKETS'.replace(/[IL]/g, '1');
      // Added to the service's own record, so the service knows the code when the queued entry
      // arrives. The network is cut right after, leaving the phone with its older list.
      order.tickets.push({ code, usedAt: null, usedBy: null });
      await context.setOffline(true);
      await named(page, 'Hors ligne').waitFor({ timeout: wait(10000) });
      // The whole credential is entered, as a camera would read it, because the bare code is not
      // in the list the phone holds.
      await typeCode(page, credentialOf(box.doorKey, event.id, code));
      await named(page, 'Billet récent').waitFor({ timeout: wait(15000) });
      await named(page, 'Acheté après le chargement de la liste').waitFor();
      // A recent ticket is a question to the organiser, not yet an entry. The tap turns it into a
      // valid one and puts it in the queue.
      await tap(page, named(page, 'Laisser entrer', 'button'));
      await named(page, 'Valide').waitFor({ timeout: wait(10000) });
      await named(page, 'Hors ligne · sera envoyé').waitFor();
      await named(page, 'Hors ligne · 1').waitFor();
      await context.setOffline(false);
      await named(page, 'En ligne').waitFor({ timeout: wait(30000) });
    },
  },
  {
    id: 'door-sync-figures',
    name: 'une entrée admise hors ligne, une fois envoyée, compte dans les chiffres de la page',
    // Compares the service's count before and after one offline entry, then checks that the public
    // page shows the same figure.
    async run({ page, context, server }) {
      await signedIn(context, server);
      const { event, code } = freshTicket(server);
      // Taken first because the sample wedding may already have entries: from 4 the journey
      // expects 5, not 1.
      const before = boxOfficeJson(server.state, event, demoOf(server)).figures!.entered;
      await openDoor(page, event);
      await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
      await context.setOffline(true);
      await named(page, 'Hors ligne').waitFor({ timeout: wait(10000) });
      await typeCode(page, code);
      await named(page, 'Hors ligne · sera envoyé').waitFor({ timeout: wait(15000) });
      await context.setOffline(false);
      await named(page, 'En ligne').waitFor({ timeout: wait(30000) });
      const figures = boxOfficeJson(server.state, event, demoOf(server)).figures!;
      if (figures.entered !== before + 1) throw new Error(`le service compte ${figures.entered} entrées, pas ${before + 1}`);
      await seeFigures(page, server, event);
    },
  },
  {
    id: 'door-pending-validate',
    name: 'en ligne, le code d’une commande déclarée est « En attente de paiement » ; « Valider le paiement » le rend valide',
    async run({ page, context, server }) {
      await signedIn(context, server);
      const { event } = wedding(server);
      // Placed in the service's state before the door opens, so the order is known when its code
      // is typed.
      const order = declaredOrder(server, event);
      await openDoor(page, event);
      await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
      await typeCode(page, displayOf(order.tickets[0]!.code));
      await named(page, 'En attente de paiement').waitFor({ timeout: wait(15000) });
      await tap(page, named(page, 'Valider le paiement', 'button'));
      await named(page, 'Valide').waitFor({ timeout: wait(15000) });
      if (order.status !== 'validated') throw new Error(`la commande est « ${order.status} » chez le service`);
      // Validating the payment at the door must also let the holder in; no second typing of the
      // code follows.
      if (!order.tickets[0]!.usedAt) throw new Error('le billet validé n’est pas entré');
    },
  },
  {
    id: 'door-whole-road',
    name: 'tout le chemin : une invitée achète et déclare, l’organisatrice valide, la porte l’admet hors ligne, et les chiffres de la page la comptent',
    // Three stages share one order: the buyer creates it on her phone, the organiser validates it,
    // the door admits it. Each stage reads the service's record left by the one before.
    async run({ page, context, server }) {
      const { event } = wedding(server);
      const box = server.state.tickets.boxOffices.get(event.id)!;
      // Asked with no account, as a guest would see it, so the type chosen is one still on sale.
      const type = boxOfficeJson(server.state, event, null).types.find((t) => !t.sold_out)!;
      const buyer = await secondAccount(server, 'Kadiatou Sidibé');
      // Read before the purchase; one ticket bought must raise it by exactly one at the end.
      const sold = boxOfficeJson(server.state, event, demoOf(server)).figures!.sold;

      // The buyer, on her own phone: one ticket, the transfer declared.
      const browser = context.browser();
      if (!browser) throw new Error('pas de navigateur');
      const phone = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Bamako' });
      try {
        await storedSession(phone, buyer.token, OTHER_INSTALL);
        const hers = await phone.newPage();
        await hers.goto(`/evenement/${event.slug}`);
        await tap(hers, named(hers, 'Acheter', 'button'));
        await named(hers, 'Quel billet ?').waitFor({ timeout: wait(20000) });
        await tap(hers, hers.getByRole('radio', { name: `${type.name}, ${priceLabel(type.price)}` }));
        await tap(hers, named(hers, 'Continuer', 'button'));
        await hers.getByLabel('Code du transfert', { exact: true }).fill('OM261227.1122.K9034');
        await tap(hers, named(hers, 'J’ai payé · Envoyer', 'button'));
        await named(hers, 'Paiement envoyé').waitFor({ timeout: wait(20000) });
      } finally {
        // Her phone is no longer needed once the declaration is sent; from here the order is
        // followed in the service's state.
        await phone.close();
      }
      // Found by event and buyer, since the page gave no id back.
      const order = server.state.tickets.orders.find((o) => o.eventId === event.id && o.buyerId === buyer.id);
      if (!order?.declared) throw new Error('la déclaration n’est pas arrivée au service');

      // The organiser validates it among the orders to decide.
      await signedIn(context, server);
      await page.goto(`/commandes/${event.slug}`);
      await tap(page, named(page, `Valider la commande de ${buyer.name}`, 'button'));
      await named(page, `Validé · ${buyer.name}`).waitFor({ timeout: wait(15000) });
      await until('la commande validée', () => order.status === 'validated' || null);

      // At the door without network, her ticket's code as the camera reads it.
      await openDoor(page, event);
      await named(page, 'En ligne').waitFor({ timeout: wait(20000) });
      // The list was loaded after the validation, so the phone knows this ticket and answers «
      // Valide » offline, without the step for recent tickets.
      await context.setOffline(true);
      await named(page, 'Hors ligne').waitFor({ timeout: wait(10000) });
      await typeCode(page, credentialOf(box.doorKey, event.id, order.tickets[0]!.code));
      await named(page, 'Valide').waitFor({ timeout: wait(15000) });
      await named(page, 'Hors ligne · 1').waitFor();
      await context.setOffline(false);
      await named(page, 'En ligne').waitFor({ timeout: wait(30000) });
      await until('l’entrée chez le service', () => order.tickets[0]!.usedAt ?? null);

      const figures = boxOfficeJson(server.state, event, demoOf(server)).figures!;
      if (figures.sold !== sold + 1) throw new Error(`le service compte ${figures.sold} billets vendus, pas ${sold + 1}`);
      await seeFigures(page, server, event);
    },
  },
];
