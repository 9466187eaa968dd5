/**
 * Journeys of people: the demo user opens sample people's pages, follows, writes, blocks, and pages
 * through the own followers and followings. Each journey takes a person of its own, since the journeys
 * share one service.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ID } from '../../devserver/peopleData';
import type { DevServer } from '../../devserver/server';
import { CREATE, type Journey, loose, named, storedSession, tap, until } from '../helpers';
import { chooseFiles, editorOf, stripedPng } from './editor';
import { wait } from '../helpers';

/**
 * A string must match the whole text of an element, so "Bloquer" doesn't find "Débloquer". A
 * regular expression is used as given, and callers anchor it themselves. Hidden matches are
 * skipped and the first visible one is taken.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(typeof text === 'string' ? new RegExp(`^${loose(text)}$`) : text).filter({ visible: true }).first();

/** The followers of a person as the service counts them. */
async function followersOf(server: DevServer, id: number): Promise<number> {
  // Asks the service directly, so the figure drawn by the page can be compared with a number that
  // doesn't come from the page.
  const answer = await fetch(`${server.url}/api/v1/people/${id}`, { headers: { Authorization: `Bearer ${server.samples.demo.token}` } });
  return ((await answer.json()) as { data: { followers: number } }).data.followers;
}

/** The figure over a label, as drawn (digits only). */
async function figureOver(page: Page, label: string): Promise<number> {
  // Goes from the label to its parent element, which is expected to hold both the figure and the
  // label.
  const cell = shown(page, label).locator('xpath=..');
  const text = await cell.innerText();
  // With the label "abonnés", a cell reading "1 204 abonnés" gives 1204. A cell without digits
  // gives 0.
  return Number(text.replace(label, '').replace(/\D/g, ''));
}

/**
 * The session must be in the context before `goto`, or the page would load signed out. Waiting for
 * the name as a heading shows that the person's page has loaded before the journey presses
 * anything.
 */
async function openPerson(page: Page, server: DevServer, id: number, name: string) {
  await storedSession(page.context(), server.samples.demo.token);
  await page.goto(`/personne/${id}`);
  await named(page, name, 'heading').waitFor({ timeout: wait(25000) });
}

/** A new account on the service; its token. */
async function newAccount(server: DevServer, name: string, phone: string): Promise<string> {
  // The two journeys that sign someone up pass different names and phone numbers, which keeps
  // their accounts apart on the shared service.
  const answer = await fetch(`${server.url}/api/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, phone, password: 'mot-de-passe-1', install_id: 'cd'.repeat(20), device_name: null, platform: 'web' }),
  });
  // Checked before the body is read, so a refusal is reported with its status instead of as a
  // missing `data` field.
  if (!answer.ok) throw new Error(`inscription refusée : ${answer.status}`);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** Runs `steps` on a browser page of its own, signed in with `token`: another person's phone. */
async function onOtherPhone(context: BrowserContext, server: DevServer, token: string, steps: (page: Page) => Promise<void>) {
  // `browser()` can return null, for instance for a persistent context, and a second context can't
  // be opened without it.
  const browser = context.browser();
  if (!browser) throw new Error('pas de navigateur pour le second compte');
  // A new context has its own cookies and storage, so this sign-in doesn't replace the demo user's
  // in the first one. `baseURL` lets the steps navigate with bare paths such as "/evenement/…".
  const other = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Bamako' });
  try {
    await storedSession(other, token);
    await steps(await other.newPage());
  } finally {
    // Runs even when a step throws, and closing the context closes its pages, so a failed journey
    // leaves no second session open.
    await other.close();
  }
}

/**
 * One text serves three places: typed by the second account, compared exactly with the stored
 * post, and looked for on the organiser's screen. Sharing the constant keeps them identical.
 */
const FIRST_POST = 'On arrive samedi avec les cousins de Kayes';

/**
 * The parts of the service's answer the journeys need, with the field names of the JSON. `token`
 * forms the address of the pass and `slug` that of the celebration.
 */
type InvitationSeen = { token: string; event: { slug: string; title: string; starts_at: string } };

async function demoInvitations(server: DevServer): Promise<InvitationSeen[]> {
  const answer = await fetch(`${server.url}/api/v1/me/invitations`, { headers: { Authorization: `Bearer ${server.samples.demo.token}` } });
  return ((await answer.json()) as { data: InvitationSeen[] }).data;
}

/** "samedi 14 juin 2025 · 16h00" in Bamako, as the pass writes it. */
function passDate(iso: string): string {
  // The time zone is given explicitly in both calls below, so the result doesn't depend on the
  // zone of the machine running the journeys.
  const at = new Date(iso);
  const day = at.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Africa/Bamako' });
  const time = at.toLocaleTimeString('fr-FR', { hour: 'numeric', minute: '2-digit', timeZone: 'Africa/Bamako' }).replace(':', 'h');
  // Removes one leading zero from the hour: 09:05 becomes "09h05", then "9h05", while "16h00"
  // stays as it is and midnight reads "0h00".
  return `${day} · ${time.replace(/^0(\d)/, '$1')}`;
}

export const PEOPLE_JOURNEYS: Journey[] = [
  {
    id: 'people-person-follow',
    name: 'la démo ouvre la page de Modibo : ses chiffres et « Ses célébrations » ; « Suivre » passe à « Suivi », les abonnés montent d’un, et tout reste au rechargement',
    async run({ page, server }) {
      // Read before the follow, as the baseline. Later figures are compared with `before + 1`, so
      // the journey doesn't depend on how many followers the sample data gives.
      const before = await followersOf(server, 21);
      await openPerson(page, server, 21, 'Modibo Diallo');
      // The label agrees with the number: 0 and 1 take "abonné", 2 and more take "abonnés".
      for (const label of [before > 1 ? 'abonnés' : 'abonné', 'Ses célébrations']) await shown(page, label).waitFor();
      // The numbers of followings and celebrations aren't fetched, so the singular and the plural
      // are both accepted.
      await shown(page, /^(abonnements?)$/).waitFor();
      await shown(page, /^(célébrations?)$/).waitFor();
      // Computed again because the follow can change the wording: going from 1 to 2 turns "abonné"
      // into "abonnés", and `figureOver` finds its cell by that word.
      const label = before + 1 > 1 ? 'abonnés' : 'abonné';
      await tap(page, named(page, 'Suivre Modibo Diallo', 'button'));
      await named(page, 'Ne plus suivre Modibo Diallo', 'button').waitFor({ timeout: wait(2000) });
      // Polled rather than read once, since the figure may be redrawn a little after the button
      // changes.
      await until('le chiffre des abonnés à jour', async () => (await figureOver(page, label)) === before + 1);
      // A reload discards what the page held in memory, so the button and the figure checked below
      // must come from a fresh load.
      await page.reload();
      await named(page, 'Ne plus suivre Modibo Diallo', 'button').waitFor({ timeout: wait(25000) });
      await shown(page, 'Suivi').waitFor();
      // A single read is enough here, because the lines above have already waited for the reloaded
      // page to show the follow.
      if ((await figureOver(page, label)) !== before + 1) throw new Error('le chiffre des abonnés n’a pas tenu au rechargement');
    },
  },
  {
    id: 'people-message',
    name: 'sur Djeneba, que personne ne suit, « Message » explique ; après « Suivre », « Message » ouvre une conversation',
    async run({ page, server }) {
      await openPerson(page, server, 20, 'Djeneba Sangaré');
      await tap(page, named(page, 'Message à Djeneba Sangaré', 'button'));
      await shown(
        page,
        'Djeneba ne te suit pas encore. Touche « Suivre » : quand Djeneba te suivra aussi, vous pourrez vous écrire.',
      ).waitFor();
      await tap(page, named(page, 'Suivre Djeneba Sangaré', 'button'));
      // `waitFor` on the text would prove that it is present; its end is proved by counting
      // visible matches until none remain. Only then is "Message" pressed again.
      await until('la fin de l’explication', async () => (await page.getByText(/ne te suit pas encore/).filter({ visible: true }).count()) === 0);
      await tap(page, named(page, 'Message à Djeneba Sangaré', 'button'));
      // The number of the conversation isn't known in advance, so any path of digits under
      // "/messages/" is accepted.
      await page.waitForURL((url) => /^\/messages\/\d+$/.test(url.pathname), { timeout: wait(15000) });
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
      // The question may leave more than one visible button named "Bloquer". `last()` takes the
      // last in document order, meant to be the one that confirms.
      await tap(page, page.getByRole('button', { name: 'Bloquer', exact: true }).filter({ visible: true }).last());
      await shown(page, 'Personne bloquée').waitFor({ timeout: wait(10000) });
      await tap(page, named(page, "Plus d'actions", 'button'));
      await shown(page, 'Débloquer').waitFor();
      await tap(page, shown(page, 'Annuler'));
      // The sheet has to be gone before the next press, or it could still cover the "Message"
      // button underneath.
      await until('la feuille fermée', async () => (await page.getByText('Débloquer', { exact: true }).filter({ visible: true }).count()) === 0);
      await tap(page, named(page, 'Message à Hawa Sissoko', 'button'));
      // Pressing "Message" for a blocked person must explain how to unblock, with the first name
      // only.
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
      await followings.waitFor({ timeout: wait(25000) });
      // The tab can be drawn before its selected state is set, so the attribute is polled. This is
      // what proves that the `tab` parameter of the address was obeyed.
      await until('l’onglet « Abonnements » choisi', async () => (await followings.getAttribute('aria-selected')) === 'true');
      await shown(page, 'Fatoumata Coulibaly').waitFor({ timeout: wait(15000) });
      await tap(page, page.getByRole('tab', { name: 'Abonnés', exact: true }));
      await shown(page, 'Oumar Keïta').waitFor({ timeout: wait(15000) });
      // Seeing the label once is enough: at least one follower in the list isn't followed back by
      // the demo account.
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
      await shown(page, 'Invite tes proches').waitFor({ timeout: wait(25000) });
      // WhatsApp's address opens in a tab of its own; it is never loaded here.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
      // Starts listening before the press and is awaited only afterwards, because a tab opened by
      // the press could otherwise appear unnoticed. The route above is set on the context, so it
      // covers this new tab as well as the current page.
      const popup = page.waitForEvent('popup', { timeout: wait(10000) });
      await tap(page, named(page, 'Inviter par WhatsApp', 'button'));
      const opened = new URL((await popup).url());
      if (opened.origin !== 'https://wa.me') throw new Error(`WhatsApp n’est pas ouvert : ${opened.href}`);
      // `searchParams` decodes the parameter, so the text is compared as a person would read it. A
      // missing parameter becomes an empty string and fails the check below with a readable
      // message.
      const text = opened.searchParams.get('text') ?? '';
      // Only the beginning and the end are fixed: the sentence must open with the app's name and
      // close with the service's address. The wording between them can change without breaking the
      // journey.
      if (!text.startsWith('Je suis sur Quivelle') || !text.endsWith(server.url)) throw new Error(`le texte de l’invitation manque : ${text}`);
      await tap(page, named(page, 'Autre application', 'button'));
      // Without a share sheet in this browser, the link is copied.
      await shown(page, 'Lien copié').waitFor({ timeout: wait(10000) });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // This invitation is to the app itself, so the copied link is the bare address of the
      // service without a celebration's path.
      if (copied !== server.url) throw new Error(`le presse-papiers tient « ${copied} »`);
    },
  },
  {
    id: 'people-invite-link',
    name: 'l’organisateur ouvre « /inviter/… » : le lien sans son schéma, « Copier » devient « Copié » ; qui n’organise pas lit qu’il peut partager le lien',
    async run({ page, context, server }) {
      // Two public celebrations are needed, one organised by the demo account and one by somebody
      // else, because the invite screen differs between them.
      const own = server.state.events.find((e) => e.organiserId === DEMO_ID && e.visibility === 'public');
      const other = server.state.events.find((e) => e.organiserId !== DEMO_ID && e.visibility === 'public');
      if (!own || !other) throw new Error('pas de célébration d’exemple qui convienne');
      await storedSession(context, server.samples.demo.token);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await page.goto(`/inviter/${own.slug}`);
      await shown(page, own.title).waitFor({ timeout: wait(25000) });
      await shown(page, `${server.url.replace(/^https?:\/\//, '')}/e/${own.slug}`).waitFor();
      await tap(page, named(page, 'Copier', 'button'));
      await shown(page, 'Copié').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== `${server.url}/e/${own.slug}`) throw new Error(`le presse-papiers tient « ${copied} »`);

      // The same signed-in account now opens the invite screen of a celebration it doesn't
      // organise, and must read that inviting from contacts is reserved for the organiser.
      await page.goto(`/inviter/${other.slug}`);
      await shown(page, 'Seul l’organisateur peut inviter depuis ses contacts. Tu peux partager le lien.').waitFor({ timeout: wait(25000) });
    },
  },
  {
    id: 'people-profile-pass',
    name: 'le « Profil » de la démo : initiales, chiffres, « Mes invitations », « Mes célébrations » ; une invitation ouvre sa carte avec le QR code, « Voir l’album » ouvre la page',
    async run({ page, context, server }) {
      const invitations = await demoInvitations(server);
      // The first invitation in the answer may be to a past celebration, so the list is searched
      // for one that starts after now.
      const first = invitations.find((i) => Date.parse(i.event.starts_at) > Date.now());
      if (!first) throw new Error('la démo n’a pas d’invitation à venir');
      await storedSession(context, server.samples.demo.token);
      await page.goto('/profil');
      await shown(page, 'MD').waitFor({ timeout: wait(25000) });
      await shown(page, 'Mariam Diarra').waitFor();
      for (const label of ['photos et vidéos', 'cœurs reçus', 'Mes invitations', 'Mes célébrations']) await shown(page, label).waitFor();
      await named(page, 'Ajouter une célébration', 'button').waitFor();
      // The card lies low in the page: a finger brings it above the tab bar first.
      const card = named(page, `Ouvrir l'invitation : ${first.event.title}`, 'button');
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      // Wheel events go to whatever lies under the pointer, so the mouse is first placed inside
      // the window, halfway across its 390 px width.
      await page.mouse.move(195, 400);
      // Brings the top of the card to about 300 px: at 700 it scrolls down by 400. A card already
      // above 300 gives 0, so the page never scrolls up, and an unknown place falls back to 300.
      await page.mouse.wheel(0, box ? Math.max(0, box.y - 300) : 300);
      // `wheel` returns without waiting for the scrolling to finish, so a short pause lets the
      // page settle before the card is pressed.
      await page.waitForTimeout(300);
      await tap(page, card);
      await page.waitForURL((url) => url.pathname === `/invitation/${first.token}`);
      await shown(page, first.event.title).waitFor({ timeout: wait(15000) });
      // Compares the drawn date with one worked out separately by `passDate`, which catches a pass
      // written in the wrong time zone.
      await shown(page, passDate(first.event.starts_at)).waitFor();
      await shown(page, 'À présenter à l’entrée').waitFor();
      await page.locator('svg').filter({ visible: true }).first().waitFor();
      await tap(page, named(page, "Voir l'album", 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${first.event.slug}`, { timeout: wait(15000) });
    },
  },
  {
    id: 'people-pass-links',
    name: '« /e/…?i=… » ouvre la même carte ; « /invitation/<autre> » montre « Invitation introuvable »',
    async run({ page, context, server }) {
      // Any invitation will do here, past or upcoming, unlike the profile journey, which needs one
      // to come.
      const [first] = await demoInvitations(server);
      if (!first) throw new Error('la démo n’a pas d’invitation');
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/e/${first.event.slug}?i=${first.token}`);
      // The `i` parameter must take the browser to the pass itself rather than to the
      // celebration's page, where "/e/…" leads without it.
      await page.waitForURL((url) => url.pathname === `/invitation/${first.token}`, { timeout: wait(25000) });
      await shown(page, 'À présenter à l’entrée').waitFor({ timeout: wait(15000) });
      await shown(page, first.event.title).waitFor();
      await page.goto(`/invitation/${'0'.repeat(40)}`);
      await shown(page, 'Invitation introuvable').waitFor({ timeout: wait(25000) });
    },
  },
  {
    id: 'people-participation',
    name: 'un second compte demande à participer : « Demande envoyée » ; la démo voit « Demandes » avec 1, « Accepter » : « … peut ajouter ses photos », « Acceptée », et le second compte peut ajouter ses photos',
    async run({ page, context, server }) {
      // This is the service's own record, so the change made to it below takes effect for the
      // pages opened afterwards, and stays for later journeys on the same service.
      const event = server.state.events.find((e) => e.organiserId === DEMO_ID && e.visibility === 'public');
      if (!event) throw new Error('la démo n’organise aucune célébration publique');
      // Its album takes photos from members only, and nobody has asked yet.
      event.albumOpen = false;
      // Drops the requests for this celebration and keeps those for others. The organiser's button
      // is later looked up as "Demandes, 1", which an older request would turn into a higher
      // number.
      server.state.page.participation = server.state.page.participation.filter((p) => p.eventId !== event.id);
      const token = await newAccount(server, 'Moussa Keïta', '+22377441122');

      // The request is sent and confirmed before the organiser's page is loaded, so that page
      // already has it to count.
      await onOtherPhone(context, server, token, async (second) => {
        await second.goto(`/evenement/${event.slug}`);
        await tap(second, named(second, 'Demander à participer', 'button'));
        await named(second, 'Demande envoyée', 'button').waitFor({ timeout: wait(15000) });
      });

      await storedSession(context, server.samples.demo.token);
      await page.goto(`/evenement/${event.slug}`);
      // The number of requests is part of the button's accessible name, so finding the button also
      // checks the count.
      await tap(page, named(page, 'Demandes, 1', 'button'));
      await page.waitForURL((url) => url.pathname === `/demandes/${event.slug}`);
      await tap(page, named(page, 'Accepter', 'button'));
      await shown(page, 'Moussa Keïta peut ajouter ses photos').waitFor({ timeout: wait(10000) });
      await shown(page, 'Acceptée').waitFor();

      // Asked with the second account's token, because `viewer` describes the caller's own rights.
      // It shows that accepting changed the service and not just the organiser's screen.
      const answer = await fetch(`${server.url}/api/v1/events/${event.slug}`, { headers: { Authorization: `Bearer ${token}` } });
      const viewer = ((await answer.json()) as { data: { viewer: { can_contribute: boolean } } }).data.viewer;
      if (!viewer.can_contribute) throw new Error('le second compte ne peut toujours pas ajouter de photos');
    },
  },
  {
    id: 'people-create-invite',
    name: 'la démo crée une célébration dans l’assistant et copie son lien sur l’écran d’invitation ; un second compte ouvre ce lien, suit la célébration et écrit le premier message, que la démo lit dans « Discussion »',
    async run({ page, context, server }) {
      // Also the key by which the new celebration is found in the service's state, so no sample
      // event should bear the same title.
      const title = 'Baptême du petit Issa';
      await storedSession(context, server.samples.demo.token);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      // From the deck, in one run of the app: its socket opens once the first moments are over.
      await page.goto('/');
      await tap(page, named(page, CREATE, 'button'));
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
      // The picture is built in memory and handed to the file chooser, so the journey needs no
      // image file on disk.
      await chooseFiles(page, named(page, 'Galerie', 'button'), [
        { name: 'issa.png', mimeType: 'image/png', buffer: stripedPng(60, 80, [[90, 60, 200], [250, 220, 200]]) },
      ]);
      await editorOf(page).waitFor({ timeout: wait(15000) });
      await tap(page, named(page, 'Suivant', 'button'));
      await page.getByText(/Qu'est-ce qu'on fête/).filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
      await tap(page, named(page, 'Baptême', 'button'));
      await page.getByLabel('Nom', { exact: true }).filter({ visible: true }).first().fill(title);
      // Without `exact`, the name matches as part of a longer label, so the choice is found even
      // if it also carries a date.
      await tap(page, page.getByRole('radio', { name: 'Samedi' }));
      await tap(page, named(page, 'Créer', 'button'));
      await named(page, 'Voir la carte', 'button').waitFor({ timeout: wait(30000) });
      // `until` hands back the record it was waiting for. Its `slug` and `id` were not known
      // before and drive the addresses and channel checks that follow.
      const event = await until('la célébration sur le service', () => server.state.events.find((e) => e.title === title));

      // From here the organiser moves by presses alone. Another `goto` would restart the app and
      // close the socket that must deliver the message at the end.
      await tap(page, named(page, 'Voir la carte', 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      await tap(page, named(page, 'Inviter des proches', 'button'));
      await page.waitForURL((url) => url.pathname === `/inviter/${event.slug}`, { timeout: wait(15000) });
      await tap(page, named(page, 'Copier', 'button'));
      await shown(page, 'Copié').waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The link checked here is the very one the second account opens, so the journey follows the
      // invitation from copying to arrival.
      if (link !== `${server.url}/e/${event.slug}`) throw new Error(`le presse-papiers tient « ${link} »`);

      // The organiser waits on the celebration's discussion; the second account on a phone of its own.
      await tap(page, named(page, 'Retour', 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      await tap(page, named(page, 'Discussion', 'tab'));
      await shown(page, 'Pas encore de message').waitFor({ timeout: wait(20000) });
      // The organiser must be subscribed before the message is written, or there would be no live
      // delivery to observe. A channel absent from the statistics counts as 0, and the wait goes
      // on until it has at least one subscriber.
      await until('le canal de la discussion', () => (server.realtime.stats().channels[`private-event.${event.id}.discussion`] ?? 0) >= 1 || null);

      const token = await newAccount(server, 'Awa Coulibaly', '+22377553311');
      await onOtherPhone(context, server, token, async (second) => {
        // Only the path is passed, and it is resolved against the `baseURL` of the second context.
        // The short link must then lead on to the celebration's page.
        await second.goto(new URL(link).pathname);
        await second.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(25000) });
        await tap(second, named(second, 'Discussion', 'tab'));
        // Before following, the second account reads why it can't write yet, which makes the
        // change after "Suivre" visible.
        await shown(second, 'Suis cette célébration pour écrire.').waitFor({ timeout: wait(15000) });
        await tap(second, named(second, 'Suivre', 'button'));
        // The celebration is new, so exactly one follower who isn't the demo account must be the
        // second account. This avoids having to know its id.
        await until('le suivi sur le service', () => event.followedBy.size === 1 && ![...event.followedBy].includes(DEMO_ID));
        // Following opens the discussion to the second account: it writes the first post.
        await tap(second, named(second, 'Écrire un message', 'button'));
        await second.getByLabel('Ton message').fill(FIRST_POST);
        await tap(second, named(second, 'Publier', 'button'));
        // Matches both the celebration and the exact text. `some` gives false until the post
        // exists, which `|| null` turns into null, so the wait continues.
        await until('le premier message sur le service', () =>
          server.state.discussion.posts.some((p) => p.eventId === event.id && p.body === FIRST_POST) || null,
        );
        // The return to the celebration's page is awaited before the steps end, since
        // `onOtherPhone` closes the whole context right after them.
        await second.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      });

      // The organiser, on the discussion of the celebration meanwhile, sees it arrive.
      await shown(page, FIRST_POST).waitFor({ timeout: wait(20000) });
    },
  },
];
