/*
 * Runs the new post screen inside the whole app against a fake service, and checks what the user
 * sees, what requests went out and what the cached discussion holds. The fake routes read three
 * shared variables at the moment a request is answered, so a test can change the service's
 * behaviour halfway through. beforeEach resets those variables, the cache and the session before
 * the app starts. Tests that care about order hold requests open and release them one by one.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { cameraFake } from '@/jest/camera';
import { post } from '@/jest/discussions';
import { filesFake } from '@/jest/files';
import { flushScreen, holdRequests } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { picked, pickerFake } from '@/jest/picker';
import { videoStillsFake } from '@/jest/videoStills';
import type { FakeAnswer } from '@/jest/shell';

import * as transfer from '@/media/upload/transfer';

import * as discussionApi from './api';
import type { DiscussionPage } from './api';
import { discussionKey } from './queries';

/**
 * The cached discussion as an infinite query keeps it: pages of posts, each fetched with a cursor
 * that is null for the first page.
 */
type List = InfiniteData<DiscussionPage, string | null>;

/**
 * The id the next accepted upload receives. It counts up from 500, so the ids in a published post
 * reveal the order of the uploads.
 */
let nextMedia: number;
/**
 * When set, answers each upload in place of the normal success; null brings success back.
 */
let uploadAnswer: (() => FakeAnswer) | null;
/**
 * When set, answers the publish; null files a post built from the request's own media ids.
 */
let publishAnswer: FakeAnswer | null;

const servicePost = (id: number, media: number[]) => ({
  id,
  event_id: 101,
  author: { id: 9, name: 'Awa', initials: 'A' },
  body: 'Bravo',
  media: media.map((m) => ({ id: m, type: 'photo', url: `https://x/${m}.jpg` })),
  likes_count: 0,
  viewer_liked: false,
  comments_count: 0,
  hidden: false,
  created_at: '2026-12-27T05:00:00Z',
  permissions: { can_delete: true, can_hide: false, can_report: false, can_comment: true, can_like: true },
});

function serve() {
  return serveApp(routesOf());
}

/**
 * Kept apart from serve so that a test can spread these routes and add or replace one, as the
 * failing 'GET /me' does.
 */
function routesOf(): Parameters<typeof serveApp>[0] {
  return {
    'GET /evenement': { status: 200, body: {} },
    'POST /media': () => {
      // Checked before an id is drawn, so a refused upload uses none up and the next success still
      // gets 500.
      if (uploadAnswer) return uploadAnswer();
      const id = nextMedia++;
      return { status: 201, body: { data: { id, status: 'ready', media: { urls: { thumb: 't', medium: 'm', full: 'f' } } } } };
    },
    'POST /events/fete/discussion': (request) =>
      publishAnswer ?? { status: 201, body: { data: servicePost(77, ((request.body as { media_ids?: number[] }).media_ids ?? [])) } },
  };
}

/**
 * Makes picked photos whose files exist in the fake file system. The offset keeps batches apart:
 * photos(8, 4) gives p4.jpg to p11.jpg, which don't clash with photos(4).
 */
const photos = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => {
    const uri = `file:///pick/p${from + i}.jpg`;
    filesFake.put(uri, new Uint8Array([1, 2, 3, from + i]));
    return picked(uri);
  });

/**
 * Starts the app with an extra blank route, "/essai", which gives some tests a page to come from
 * and return to.
 */
async function openScreen(url = '/discussion/nouveau?slug=fete') {
  const app = await startApp(url, { essai: () => null });
  await flushScreen();
  return app;
}

/**
 * getByRole throws unless exactly one button has the name, so repeated ones such as "Retirer" are
 * pressed through getAllByRole instead.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flushScreen();
};
const uploads = () => harness.service.seen.filter((r) => r.method === 'POST' && r.path === '/media').length;

beforeEach(() => {
  // Fake timers have to be installed before setSystemTime, which works only on a faked clock.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-27T05:00:00Z'));
  freshCache();
  nextMedia = 500;
  uploadAnswer = null;
  publishAnswer = null;
  serve();
  storeSession();
  // One known post, id 5, is already in the cache, so a published post can be seen to land before
  // it and to raise the count.
  harness.queryClient.setQueryData<List>(discussionKey('fete'), {
    pages: [{ items: [post(5)], nextCursor: null, postsCount: 1, canPost: true }],
    pageParams: [null],
  });
});
afterEach(async () => {
  // Signs out while the clock is still faked, inside act so that the state changes it causes are
  // applied before the next test.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

describe('the new post screen', () => {
  it('uploads each item once in order, and publishes their ids first in the celebration’s list', async () => {
    const app = await openScreen();
    // Matching requests stop here until held.open(index) lets that one through; held.count tells
    // how many have been made so far.
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/media'));
    pickerFake.picks(...photos(2));
    await press('Ajouter des photos du téléphone');
    expect(pickerFake.asked[0]).toEqual({ kinds: 'images', limit: 10, keepBeyondLimit: true, quality: 0.7, videoMaxSeconds: 180 });
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Bravo aux mariés');
    // One upload at a time: the second waits for the first.
    expect(held.count).toBe(1);
    // The text alone would be enough to publish, so it is the unfinished uploads that keep the
    // button disabled.
    expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled();
    await held.open(0);
    expect(held.count).toBe(2);
    expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled();
    await held.open(1);
    expect(screen.getByRole('button', { name: 'Publier' })).toBeEnabled();

    await press('Publier');
    const sent = harness.service.seen.find((r) => r.path === '/events/fete/discussion');
    expect(sent?.body).toEqual({ body: 'Bravo aux mariés', media_ids: [500, 501] });
    const list = harness.queryClient.getQueryData<List>(discussionKey('fete'))!.pages[0]!;
    // Post 77 is put before post 5 and the count goes from 1 to 2, with no need to load the list
    // again.
    expect([list.items.map((p) => p.id), list.postsCount]).toEqual([[77, 5], 2]);
    expect(app.getPathname()).not.toBe('/discussion/nouveau');
  });

  it('asks for the room left, keeps the items that fit, says the limit and then holds the buttons', async () => {
    await openScreen();
    pickerFake.picks(...photos(4));
    await press('Ajouter des photos du téléphone');
    pickerFake.picks(...photos(8, 4));
    await press('Ajouter des vidéos du téléphone');
    // The second request asks for 10 - 4 = 6. The picker fake still hands over 8, so the screen
    // itself has to keep the first 6 and drop the last 2.
    expect(pickerFake.asked.map((a) => [a.kinds, a.limit])).toEqual([
      ['images', 10],
      ['videos', 6],
    ]);
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(10);
    expect(screen.getByText('10 photos ou vidéos au plus.')).toBeVisible();
    for (const name of ['Ajouter des photos du téléphone', 'Ajouter des vidéos du téléphone', 'Prendre une photo ou filmer']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The two items left out were never uploaded: the count matches the ten kept.
    expect(uploads()).toBe(10);
  });

  it('keeps a failed upload and the text, blocks publishing until it is sent again', async () => {
    await openScreen();
    uploadAnswer = () => ({ status: 413, body: { message: 'Ce fichier est trop lourd.' } });
    pickerFake.picks(...photos(1));
    await press('Ajouter des photos du téléphone');
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Regardez');
    expect(screen.getByText('Ce fichier est trop lourd.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled();
    // The route reads this when the request comes, so the retry below succeeds without serving the
    // routes again.
    uploadAnswer = null;
    await press('Renvoyer');
    expect(screen.queryByText('Ce fichier est trop lourd.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Publier' })).toBeEnabled();
    expect(screen.getByLabelText('Ton message').props.value).toBe('Regardez');
  });

  it('keeps everything after a refused publish, with the service’s message, and lets it go again', async () => {
    const app = await openScreen();
    // The two messages differ on purpose: the screen has to show the one under errors.body, not
    // the general "Non.".
    publishAnswer = { status: 422, body: { message: 'Non.', errors: { body: ['Écris un message ou ajoute une photo.'] } } };
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Salut');
    await press('Publier');
    expect(screen.getByText('Écris un message ou ajoute une photo.')).toBeVisible();
    expect(screen.getByLabelText('Ton message').props.value).toBe('Salut');
    publishAnswer = null;
    await press('Publier');
    expect(app.getPathname()).not.toBe('/discussion/nouveau');
  });

  it('holds adding media and the text while a publish runs, and gives them back when it fails', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Salut');
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/discussion'));
    await press('Publier');
    for (const name of ['Ajouter des photos du téléphone', 'Ajouter des vidéos du téléphone', 'Prendre une photo ou filmer']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByLabelText('Ton message').props.editable).toBe(false);
    // Set while the publish is still held. The route reads it only once the request is let
    // through, so this publish fails as offline.
    publishAnswer = 'offline';
    await held.open(0);
    expect(screen.getByText('Pas de réseau. Réessaie quand la connexion revient.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ajouter des photos du téléphone' })).toBeEnabled();
    expect(screen.getByLabelText('Ton message').props.editable).toBe(true);
  });

  it('keeps the text and the items when the user’s own record fails to load again, and shows the name once it comes', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Salut');
    pickerFake.picks(...photos(1));
    await press('Ajouter des photos du téléphone');
    // Empties the log so that the 'GET /me' found below can only come from the refetch, not from
    // the app's start.
    harness.service.seen.length = 0;
    serveApp({ ...routesOf(), 'GET /me': { status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } } });
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['me'] }));
    await flushScreen();
    expect(harness.service.paths()).toContain('GET /me');
    expect(screen.getByLabelText('Ton message').props.value).toBe('Salut');
    // A failed refetch must not unmount the form: the text and items live in the screen's own
    // state and would be lost with it.
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(1);
    serveApp({ ...routesOf(), 'GET /me': { status: 200, body: { data: { id: 9, name: 'Awa Keïta' } } } });
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['me'] }));
    await flushScreen();
    expect(screen.getByText('Awa Keïta')).toBeVisible();
    expect(screen.getByLabelText('Ton message').props.value).toBe('Salut');
    expect(screen.getByRole('button', { name: 'Publier' })).toBeEnabled();
  });

  // An error with an empty message has nothing to show, so each case expects the screen's own
  // fallback sentence.
  it.each([
    ['an upload', () => jest.spyOn(transfer, 'uploadMedia'), 'Un fichier n\'est pas parti.'],
    ['the publish', () => jest.spyOn(discussionApi, 'publishPost'), 'Le message n\'est pas parti. Réessaie.'],
  ])('says so when %s fails without a word', async (_case, spy, text) => {
    const failing = spy().mockRejectedValue(new Error(''));
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Salut');
    pickerFake.picks(...photos(1));
    await press('Ajouter des photos du téléphone');
    // A failed upload shows its sentence as soon as the photo is added. In the publish case the
    // upload succeeds and nothing is shown yet, so the button has to be pressed.
    if (!screen.queryByText(text)) await press('Publier');
    expect(screen.getByText(text)).toBeVisible();
    failing.mockRestore();
  });

  it('gives a video its still, keeps a dark tile for one without, and leaves the other thumbnails alone', async () => {
    await openScreen();
    // Holding the uploads keeps the first video at 0 % while the list changes around it.
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/media'));
    const withStill = 'file:///pick/a.mp4';
    const without = 'file:///pick/b.mp4';
    filesFake.put(withStill, new Uint8Array([1]));
    filesFake.put(without, new Uint8Array([2]));
    videoStillsFake.video(withStill, 5);
    pickerFake.picks(picked(withStill, { kind: 'video', duration: 5000 }), picked(without, { kind: 'video' }));
    await press('Ajouter des vidéos du téléphone');
    // Collects the image addresses on screen. Host nodes, whose type is a string, are skipped so
    // that an image isn't counted again through the native node it renders.
    const stills = () => screen.UNSAFE_root.findAll((node) => node.props.source?.uri !== undefined && typeof node.type !== 'string').map((n) => n.props.source.uri);
    // A single entry for two videos: the one without a still draws no image at all.
    expect(stills()).toEqual([expect.stringMatching(/VideoThumbnails\/.*-1000\.jpg$/)]);
    expect(screen.getByText('0 %')).toBeVisible();
    // A second batch and a removal leave the first item's still and upload as they were.
    pickerFake.picks(...photos(1, 40));
    await press('Ajouter des photos du téléphone');
    // Index 1 is the video without a still, waiting behind the first. Removing it leaves the first
    // video and the new photo.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]!);
    await flushScreen();
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(2);
    expect(stills()[0]).toMatch(/-1000\.jpg$/);
    expect(screen.getByText('0 %')).toBeVisible();
    await held.open(0);
    // The removed video is never sent: once the first upload ends, the second request is the
    // photo's.
    expect(held.count).toBe(2);
  });

  it('publishes a text alone, never one of spaces, and counts characters past 1800', async () => {
    await openScreen();
    const input = () => screen.getByLabelText('Ton message');
    expect(input().props.maxLength).toBe(2000);
    fireEvent.changeText(input(), '   ');
    // The text is trimmed before the check, so spaces alone don't count as something to say.
    expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled();
    fireEvent.changeText(input(), 'a'.repeat(1800));
    // The counter appears strictly past 1800: absent at 1800, shown at 1801.
    expect(screen.queryByText('1800 / 2000')).toBeNull();
    fireEvent.changeText(input(), 'a'.repeat(1801));
    expect(screen.getByText('1801 / 2000')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Publier' })).toBeEnabled();
  });

  it('asks before leaving with a text, by the close button and by the phone’s back, and leaves at once without', async () => {
    // The phone's back button, as Android hands it to the screen's latest handler.
    const handlers: (() => boolean | null | undefined)[] = [];
    // The screen subscribes again whenever its need to ask changes, and remove takes the old
    // handler out, so the last entry is the one in force.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const app = await openScreen('/essai');
    // Pushed from "/essai" so that there is a page to go back to, and leaving can be checked by
    // the path.
    act(() => router.push('/discussion/nouveau?slug=fete'));
    await flushScreen();
    fireEvent.changeText(screen.getByLabelText('Ton message'), 'Bientôt');
    await press('Fermer');
    expect(screen.getByText('Abandonner ce message ?')).toBeVisible();
    // The camera sheet has its own "Annuler"; the dialog's comes last.
    fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' }).at(-1)!);
    await flushScreen();
    expect(screen.queryByText('Abandonner ce message ?')).toBeNull();
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = handlers.at(-1)?.();
    });
    await flushScreen();
    // True tells Android that the press was handled, which stops the default back navigation while
    // the question is open.
    expect(consumed).toBe(true);
    expect(screen.getByText('Abandonner ce message ?')).toBeVisible();
    await press('Abandonner');
    expect(app.getPathname()).toBe('/essai');

    // A fresh visit starts with an empty draft, so "Fermer" leaves without asking.
    act(() => router.push('/discussion/nouveau?slug=fete'));
    await flushScreen();
    await press('Fermer');
    expect(app.getPathname()).toBe('/essai');
    listen.mockRestore();
  });

  it('says when the camera is not allowed, and adds what it shoots', async () => {
    await openScreen();
    cameraFake.cameraAnswer = { granted: false, canAskAgain: false };
    await press('Prendre une photo ou filmer');
    await press('Filmer une vidéo');
    expect(screen.getByText('La caméra n\'est pas autorisée. Ouvre les réglages du téléphone.')).toBeVisible();
    cameraFake.cameraAnswer = { granted: true, canAskAgain: true };
    // photos also stores the file, so the shot has content to upload; only its kind and duration
    // are changed to make it a video.
    const [shot] = photos(1, 30);
    pickerFake.shoots({ ...shot!, kind: 'video', duration: 4200 });
    await press('Prendre une photo ou filmer');
    await press('Filmer une vidéo');
    // One capture after two tries: the refused permission stopped the first before the camera
    // opened.
    expect(pickerFake.captures).toEqual([{ kind: 'videos', quality: 0.7, videoMaxSeconds: 180 }]);
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(1);
    const sent = harness.service.seen.find((r) => r.path === '/media');
    expect(sent).toBeDefined();
  });

  it('sends a visitor without an account back at once', async () => {
    // Undoes the session that beforeEach stored, then clears the cache and serves the routes
    // again, so the app starts as a guest.
    await act(async () => harness.session?.signOut());
    freshCache();
    serve();
    const app = await openScreen('/essai');
    act(() => router.push('/discussion/nouveau?slug=fete'));
    await flushScreen();
    // The screen leaves by itself when there is no token, and goes back to the page it was pushed
    // from.
    expect(app.getPathname()).toBe('/essai');
  });
});
