/**
 * Journeys of the album viewer, the media comments and the slideshow maker: a guest swipes through an
 * album and double-taps; a signed-in user comments on a photo; a signed-in user has a slideshow made of
 * three photos with a catalogue song, plays it and files it into the album.
 */
import type { Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import type { AlbumEntry } from '../../devserver/mediaData';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, storedSession, tap, WALL_TITLE } from '../helpers';
import { wait, WaitExpired } from '../helpers';

/**
 * Forty characters, handed to storedSession along with the demo token by both signed-in journeys.
 */
const INSTALL = 'ef'.repeat(20);

/** A public celebration whose album begins with at least `count` photos, and those photos. */
function albumOfPhotos(server: DevServer, count: number): { event: EventRecord; photos: AlbumEntry[] } {
  // Both tests on the album are needed. With a count of 3, photo, photo, video, photo holds three
  // photos but is refused because its third entry is a video; an album of just two photos passes
  // every() and is refused by its length. So photos[i], for i below count, is also the album's
  // entry at i, and a swipe count leads to the expected slide.
  for (const event of server.state.events) {
    if (event.visibility !== 'public') continue;
    const album = server.state.gallery.albums.get(event.id) ?? [];
    const photos = album.filter((entry) => entry.kind === 'photo');
    if (album.slice(0, count).every((entry) => entry.kind === 'photo') && photos.length >= count) return { event, photos };
  }
  throw new Error(`aucun album public ne commence par ${count} photos`);
}

/**
 * Probes at once, then again 200 ms after each answer, until one is truthy, and returns that
 * answer. Null, false, 0 and an empty string all mean "not yet", so a probe for a number should
 * return a comparison. An error thrown by the probe is not caught and ends the wait immediately.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = 15000): Promise<T> {
  const end = Date.now() + wait(timeout);
  while (Date.now() < end) {
    const found = await probe();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new WaitExpired(`${what} n’est pas arrivé en ${wait(timeout)} ms`);
}

/** Where a slide stands from the top of the window. */
const slideTop = async (page: Page, id: number) => (await page.getByTestId(`album-slide-${id}`).boundingBox())?.y ?? null;

/** The rail's comment count of the slide at the top of the window. */
async function commentCount(page: Page, id: number): Promise<string> {
  // Missing text becomes an empty string, which Number() reads as 0 in the comment journey.
  return (await page.getByTestId(`album-comments-${id}`).textContent())?.trim() ?? '';
}

export const VIEWER_JOURNEYS: Journey[] = [
  {
    id: 'viewer-guest-double-tap',
    name: 'un invité ouvre un album, glisse jusqu’à la troisième photo, la touche deux fois et voit la connexion',
    async run({ page, server }) {
      const { event, photos } = albumOfPhotos(server, 3);
      const third = photos[2] as AlbumEntry;
      await page.goto(`/album/${event.slug}`);
      await page.getByTestId(`album-slide-${photos[0]?.mediaId}`).filter({ visible: true }).waitFor({ timeout: wait(20000) });
      const viewport = page.viewportSize() ?? { width: 390, height: 844 };
      // A finger flings the pager up one page at a time.
      for (let swipe = 0; swipe < 2; swipe += 1) {
        // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the
        // pager first. Each turn scrolls one window height, and the pause lets the pager settle so
        // that two swipes do not run into one.
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.mouse.wheel(0, viewport.height);
        await page.waitForTimeout(700);
      }
      await until('la troisième photo en plein écran', async () => {
        const top = await slideTop(page, third.mediaId);
        // Four pixels of tolerance absorb rounding and the end of the movement. On a window 844
        // high, a slide one page away stands at about 844 and is refused, while one at 0.5 is
        // accepted.
        return top !== null && Math.abs(top) < 4;
      });
      const box = await page.getByTestId(`album-slide-${third.mediaId}`).boundingBox();
      if (!box) throw new Error('la troisième photo n’est pas affichée');
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
      // Checked once the wall is visible, when the double tap has been handled; any earlier, a
      // like could still be on its way.
      if (server.state.requests.some((r) => r.path === `/media/${third.mediaId}/like`)) {
        throw new Error('un invité a envoyé un « j’aime »');
      }
    },
  },
  {
    id: 'viewer-comment',
    name: 'une personne connectée commente une photo : la ligne en attente, puis le commentaire, et le compte change',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token, INSTALL);
      const { event, photos } = albumOfPhotos(server, 1);
      const photo = photos[0] as AlbumEntry;
      await page.goto(`/album/${event.slug}`);
      await page.getByTestId(`album-comments-${photo.mediaId}`).filter({ visible: true }).waitFor({ timeout: wait(20000) });
      const before = Number(await commentCount(page, photo.mediaId));
      // The service takes its time, so the dimmed row can be seen.
      server.state.faults.push({ method: 'POST', path: `/media/${photo.mediaId}/comments`, delayMs: 1500, times: 1 });
      await tap(page, page.getByTestId(`album-comments-${photo.mediaId}`));
      const input = page.getByLabel('Ton commentaire', { exact: true });
      await input.waitFor();
      // The last three digits of the clock make the words differ from one run to the next, so an
      // older comment is unlikely to be taken for this one.
      const words = `Quelle belle photo de famille ${Date.now() % 1000} !`;
      await input.fill(words);
      await tap(page, named(page, 'Envoyer', 'button'));
      // "Toi" names the pending row, shown while the delayed answer is on its way. The account's
      // real name, awaited next, comes with the stored comment, and the pending row must then
      // disappear so that the comment is not listed twice.
      await named(page, 'Voir le profil de Toi', 'button').waitFor({ timeout: wait(5000) });
      await named(page, 'Voir le profil de Mariam Diarra', 'button').waitFor({ timeout: wait(15000) });
      // The text is typed with a plain space before the exclamation mark and looked for with the
      // no-break space of French typography.
      await page.getByText(words.replace(' !', '\u00a0!')).filter({ visible: true }).first().waitFor();
      await until('la ligne en attente partie', async () => (await named(page, 'Voir le profil de Toi', 'button').count()) === 0);
      await tap(page, page.getByRole('button', { name: 'Fermer', exact: true }).filter({ visible: true }).last());
      await until('le compte des commentaires à jour', async () => Number(await commentCount(page, photo.mediaId)) === before + 1);
    },
  },
  {
    id: 'viewer-slideshow',
    name: 'une personne connectée fait un diaporama de trois photos avec une musique, le regarde et l’ajoute à l’album',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token, INSTALL);
      const { event, photos } = albumOfPhotos(server, 3);
      const song = server.state.songs[0];
      if (!song) throw new Error('le catalogue est vide');
      const renderMs = server.state.slideshows.renderMs;
      // Rendering has to last long enough for the "making" screen to be seen and still end well
      // within the wait for the player. The setting belongs to the server's state, so the earlier
      // value is put back in `finally`, even when a step fails.
      server.state.slideshows.renderMs = 1500;
      try {
        await page.goto(`/diaporama/${event.slug}`);
        for (const photo of photos.slice(0, 3)) await tap(page, page.getByTestId(`slideshow-pick-${photo.mediaId}`));
        await tap(page, page.getByTestId('slideshow-next'));
        await tap(page, page.getByTestId('slideshow-music'));
        await tap(page, page.getByRole('radio', { name: song.title, exact: true }).filter({ visible: true }).first());
        await tap(page, named(page, 'Suivant', 'button'));
        await tap(page, named(page, 'OK', 'button'));
        await named(page, `Musique : ${song.title}. Changer`, 'button').waitFor();
        await tap(page, page.getByTestId('slideshow-create'));
        await page.getByTestId('slideshow-making').filter({ visible: true }).waitFor({ timeout: wait(10000) });
        await page.getByTestId('slideshow-player').filter({ visible: true }).waitFor({ timeout: wait(30000) });
        let seen: unknown[] = [];
        const playing = await until('le diaporama qui joue', async () => {
          // Video elements cannot leave the page, so their useful fields are copied into plain
          // objects.
          const shown = await page.evaluate(() =>
            [...document.querySelectorAll('video')].map((v) => ({ src: v.currentSrc, time: v.currentTime, paused: v.paused, error: v.error?.message ?? null, state: v.readyState })),
          );
          // The latest snapshot is kept outside the probe so that a timeout can report the state
          // of each video: its source, time, pause, error and readiness.
          seen = shown;
          return shown.find((v) => v.src.includes('_slideshow.mp4') && !v.paused && v.time > 0);
        }).catch((error: Error) => {
          throw new Error(`${error.message} : ${JSON.stringify(seen)}`);
        });
        if (!playing) throw new Error('la vidéo ne joue pas');
        await tap(page, page.getByTestId('slideshow-add'));
        await named(page, 'Dans l’album', 'button').waitFor({ timeout: wait(10000) });
        // Owner 7 is the demo account, so this checks that the server filed a video under the
        // signed-in user and that the button did not merely change its label.
        const filed = (server.state.gallery.albums.get(event.id) ?? []).find((entry) => entry.kind === 'video' && entry.ownerId === 7);
        if (!filed) throw new Error('le diaporama n’est pas dans l’album du service');
      } finally {
        server.state.slideshows.renderMs = renderMs;
      }
    },
  },
];
