/**
 * Journeys of a celebration's page: a guest comes from the deck and browses the album; a signed-in user
 * comes by a shared link, follows, likes and copies the link; a contributor takes a photo with the
 * camera and watches it go up in the upload strip.
 */
import type { Locator, Page, Response } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { ticketsHeld } from '../../devserver/ticketData';
import { currentCard, named, seeCurrentCard, storedSession, swipeUp, tap, WALL_TITLE, wait } from '../helpers';
import type { Journey } from '../journeys';

/**
 * The account behind the demo token. Sample events are chosen by what this id has not yet done,
 * and the later checks look for its likes and uploads in the service's state, so it must match the
 * account that `server.samples.demo.token` signs in.
 */
const DEMO_ID = 7;

/**
 * The fields of the discover answer used below: `id` finds the album, `title` recognises the card
 * on screen and `slug` gives the address expected after opening it. The cast to this type checks
 * nothing at run time.
 */
type CardSeen = { id: number; slug: string; title: string };

/** A public celebration of the sample data that fits, or a clear failure. */
function sampleEvent(server: DevServer, fits: (event: EventRecord) => boolean, what: string): EventRecord {
  // `find` hands back the element of the service's own list rather than a snapshot, which lets a
  // journey poll `event.likedBy` later and see the service change it.
  const event = server.state.events.find((e) => e.visibility === 'public' && fits(e));
  // `what` completes the French sentence, so callers pass a fragment such as "à l’album ouvert".
  if (!event) throw new Error(`aucune célébration d’exemple ${what}`);
  return event;
}

/**
 * An event without an album counts as an empty one, so callers can filter and count without a null
 * check.
 */
const albumOf = (server: DevServer, event: { id: number }) => server.state.gallery.albums.get(event.id) ?? [];

/** The likes counter of the page, as drawn. */
async function likesShown(page: Page): Promise<number> {
  const text = await page.getByTestId('event-likes').filter({ visible: true }).first().innerText();
  // Dropping everything but digits copes with thousands separators: "1 204" reads as 1204. A text
  // without digits gives 0, since `Number('')` is 0.
  return Number(text.replace(/\D/g, ''));
}

/**
 * The place is measured once, so its coordinates go stale if the target moves afterwards. Call
 * `steady` first on anything animated.
 */
async function box(target: Locator) {
  await target.waitFor();
  const found = await target.boundingBox();
  if (!found) throw new Error('élément sans place à l’écran');
  return found;
}

/** Waits until the element has stopped moving: the same place twice, a few frames apart. */
async function steady(page: Page, target: Locator) {
  // No JSON text is empty, so the first reading can't match and at least two readings are
  // compared.
  let last = '';
  // Forty tries with pauses of 120 ms give the element about 4.8 seconds, plus the time of the
  // measurements.
  for (let tries = 0; tries < 40; tries++) {
    const place = JSON.stringify(await target.boundingBox());
    if (place === last) return;
    last = place;
    await page.waitForTimeout(120);
  }
  throw new Error('l’élément ne s’arrête pas de bouger');
}

export const PAGE_JOURNEYS: Journey[] = [
  {
    id: 'page-guest-from-deck',
    name: 'un invité ouvre une célébration depuis les cartes, voit les tuiles de l’album, change de filtre ; « Suivre » demande un compte',
    async run({ page, server }) {
      // The wait is set up before `goto` and awaited after it; started later, it could miss an
      // answer that had already arrived.
      const discover = page.waitForResponse((r: Response) => r.url().includes('/api/v1/events/discover'), { timeout: wait(20000) });
      await page.goto('/');
      const cards = ((await (await discover).json()) as { data: CardSeen[] }).data;
      await page.getByTestId('startup-curtain').waitFor({ state: 'detached', timeout: wait(20000) });
      // The first card whose album holds photos and videos.
      const index = cards.findIndex((card) => {
        const kinds = new Set(albumOf(server, card).map((entry) => entry.kind));
        return kinds.has('photo') && kinds.has('video');
      });
      if (index < 0) throw new Error('aucune carte de la première page n’a de photos et de vidéos');
      const target = cards[index] as CardSeen;
      const current = currentCard(page);
      await seeCurrentCard(page, (cards[0] as CardSeen).title);
      // One card at a time, as a finger would.
      for (let i = 1; i <= index; i++) {
        await swipeUp(page, current);
        await seeCurrentCard(page, (cards[i] as CardSeen).title);
      }

      // The last swipe has settled before the card is turned over.
      await steady(page, current);
      const card = await box(current);
      // The press lands on the middle of the width and 40 % of the way down, because the height is
      // divided by 2.5: 240 px below the top of a card 600 px tall.
      await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2.5);
      const open = named(page, "Voir l'album", 'button');
      await open.waitFor({ timeout: wait(10000) });
      // The card finishes turning before its back takes presses.
      await steady(page, open);
      await tap(page, open);
      await page.waitForURL((url) => url.pathname === `/evenement/${target.slug}`);

      // Three tiles and two 2 px gaps fill the 390 px window; a tile is a quarter taller than wide.
      const tile = await box(named(page, 'Ouvrir la photo', 'button'));
      // (390 − 4) / 3 is about 128.7 px, so the expected height is about 160.8 px. The check below
      // allows 1 px either way for rounding.
      const width = (390 - 4) / 3;
      if (Math.abs(tile.width - width) > 1 || Math.abs(tile.height - width * 1.25) > 1) {
        throw new Error(`tuile de ${tile.width} × ${tile.height} au lieu de ${width.toFixed(1)} × ${(width * 1.25).toFixed(1)}`);
      }

      await tap(page, named(page, 'Vidéos', 'button'));
      await named(page, 'Ouvrir la vidéo', 'button').waitFor({ timeout: wait(10000) });
      // `count()` answers at once without waiting, so it is only meaningful after the video tile
      // has appeared on the line before.
      if (await page.getByRole('button', { name: 'Ouvrir la photo', exact: true }).filter({ visible: true }).count()) {
        throw new Error('le filtre « Vidéos » montre encore des photos');
      }

      // No session was stored in this journey, so following has to lead to the account wall
      // instead of turning into "Suivi".
      await tap(page, named(page, 'Suivre', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
    },
  },
  {
    id: 'page-shared-link',
    name: 'un utilisateur connecté ouvre « /e/… », arrive sur la page, suit, aime (+1) et copie le lien',
    async run({ page, context, server }) {
      // Neither followed nor liked means the page starts with "Suivre" and "J'aime". The remaining
      // conditions rule out the ways the demo account might add photos: an open album, organising,
      // membership or a ticket.
      const event = sampleEvent(
        server,
        (e) =>
          !e.albumOpen &&
          !e.followedBy.has(DEMO_ID) &&
          !e.likedBy.has(DEMO_ID) &&
          e.organiserId !== DEMO_ID &&
          !e.members.has(DEMO_ID) &&
          ticketsHeld(server.state.tickets, e.id, DEMO_ID) === 0,
        'que le compte de démo ne suit ni n’aime, sans droit d’y ajouter des photos',
      );
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      // The session goes into the context before the first navigation, so the app starts already
      // signed in.
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/e/${event.slug}`);
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(20000) });
      await named(page, event.title).waitFor({ timeout: wait(20000) });

      // Without the right to add photos the page offers to follow.
      await tap(page, named(page, 'Suivre', 'button'));
      await named(page, 'Les nouvelles photos arriveront dans ton activité').waitFor({ timeout: wait(10000) });
      await named(page, 'Suivi', 'button').waitFor();

      const before = await likesShown(page);
      await tap(page, named(page, "J'aime", 'button'));
      await named(page, "Je n'aime plus", 'button').waitFor({ timeout: wait(10000) });
      // The function runs inside the page and can't see variables of this file, so the expected
      // figure travels as an argument. A counter at 12 must reach 13.
      await page.waitForFunction(
        (expected) => document.querySelector('[data-testid="event-likes"]')?.textContent?.replace(/\D/g, '') === String(expected),
        before + 1,
        { timeout: wait(10000) },
      );
      // The service counts it too.
      const until = Date.now() + wait(10000);
      // The page may show the like before the service has recorded it, hence the polling. The loop
      // ends on success or on the deadline, and the next line tells the two apart.
      while (!event.likedBy.has(DEMO_ID) && Date.now() < until) await page.waitForTimeout(100);
      if (!event.likedBy.has(DEMO_ID)) throw new Error('le service n’a pas reçu le « J’aime »');

      await tap(page, named(page, 'Partager', 'button'));
      await named(page, 'Lien copié').waitFor({ timeout: wait(10000) });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The copied link has to be the short "/e/" form, not the "/evenement/" address the browser
      // is on.
      if (copied !== `${server.url}/e/${event.slug}`) throw new Error(`le presse-papiers tient « ${copied} »`);
    },
  },
  {
    id: 'page-camera-upload',
    name: 'un contributeur prend une photo avec la caméra, l’envoie, la bande d’envoi arrive à « Envoyé » et l’album du service la contient',
    async run({ page, context, server }) {
      // The celebration must have begun already. A start date that can't be parsed gives NaN,
      // which fails the comparison and excludes the event.
      const event = sampleEvent(
        server,
        (e) => e.albumOpen && e.organiserId !== DEMO_ID && Date.parse(e.startsAt) < Date.now(),
        'à l’album ouvert',
      );
      // The sample album may already hold entries of this account, so the journey compares with
      // this count rather than expecting exactly one.
      const before = albumOf(server, event).filter((entry) => entry.ownerId === DEMO_ID).length;
      await context.grantPermissions(['camera'], { origin: server.url });
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/evenement/${event.slug}`);
      await named(page, event.title).waitFor({ timeout: wait(20000) });

      await tap(page, named(page, 'Prendre une photo', 'button'));
      await page.waitForURL((url) => url.pathname === '/camera' && url.searchParams.get('slug') === event.slug);
      const allow = named(page, 'Autoriser', 'button');
      const shutter = page.getByTestId('camera-shutter');
      // Either the permission screen or the shutter may come first. Waiting for whichever appears
      // matters because `isVisible` on the next line answers immediately.
      await allow.or(shutter).first().waitFor({ timeout: wait(15000) });
      if (await allow.isVisible()) await tap(page, allow);
      // The browser's fake camera is streaming into the preview.
      const streaming = await page.waitForFunction(
        () => {
          const video = document.querySelector('video');
          return video !== null && video.readyState >= 4 && video.videoWidth > 0;
        },
        undefined,
        { timeout: wait(15000) },
      );
      // `waitForFunction` returns a handle to a value in the page; only the waiting was wanted, so
      // the handle is released.
      await streaming.dispose();

      await tap(page, shutter);
      await tap(page, named(page, 'Envoyer', 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      await page.getByTestId('upload-strip').waitFor({ timeout: wait(10000) });
      await named(page, 'Envoyé').waitFor({ timeout: wait(20000) });

      const after = albumOf(server, event).filter((entry) => entry.ownerId === DEMO_ID);
      if (after.length !== before + 1) throw new Error(`l’album du service tient ${after.length} photo(s) du compte (avant : ${before})`);
      const file = server.state.gallery.files.get(after[0]!.mediaId);
      // `after[0]` exists here, because the length check above guarantees at least one entry. The
      // stored file must be an image with content, so an entry in the album alone is not enough.
      if (!file || file.kind !== 'image' || file.bytes.length === 0) throw new Error('le fichier envoyé n’est pas une photo');
    },
  },
];
