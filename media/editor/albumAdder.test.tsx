/*
 * Runs the album adder against a fake picker, fake files and the development service, from picking
 * through review to the filed album entries. A pick or an edit opens a session whose promise
 * settles only when that session ends, so the tests hold the promise, act on the adder, and await
 * it last. Most sends go through a real upload queue that belongs to the test. Some tests start
 * that queue to follow files into the album; others leave it stopped and look at what was handed
 * over.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lookUsesOf } from '@/devserver/handlers/looks';
import { filesFake, imagesFake } from '@/jest/files';
import { settleUntil } from '@/jest/http';
import { looksFake } from '@/jest/looks';
import { picked, pickerFake } from '@/jest/picker';
import { platform } from '@/jest/platform';
import { songItem } from '@/jest/songs';
import { setUpUploadWorld } from '@/jest/uploads';
import { IDLE_PREVIEW, playPreview, previewState } from '@/music/preview';
import type { SoundtrackItem } from '@/music/records';

import { createUploadQueue, type UploadRequest } from '../upload/queue';
import {
  COVER_FAILURE,
  createAlbumAdder,
  liveAdderDeps,
  PICK_FAILURE,
  useAddToAlbum,
  type AddOutcome,
  type AdderDeps,
  type SendProgress,
} from './albumAdder';
import { draftOf, type MediaDraft } from './drafts';
import { LOOK_FAILURE, type Filter } from './looks';

/**
 * Shared by the whole file: it supplies the queue's dependencies, the celebration's slug and event
 * id, and the development service's state that the assertions read.
 */
const world = setUpUploadWorld();

const BOGOLAN: Filter = { key: 'bogolan', name: 'Bogolan', kind: 'general', params: { warmth: 0.45, vignette: 0.3 }, eventId: null };
const DCIM = 'file:///storage/emulated/0/DCIM';

/**
 * A song with a passage from 2 to 14 s. Tests override `start` to leave the passage half open, or
 * `key`, `source` and `mediaId` to turn it into a personal song.
 */
const catalogueSong = (over: Partial<SoundtrackItem> = {}) =>
  songItem({
    key: 'djeli-ya',
    title: 'Djeli Ya',
    artist: 'Orchestre du Fleuve',
    url: 'https://cdn.example/djeli-ya.mp3',
    duration: 16,
    start: 2,
    end: 14,
    ...over,
  });

/** A picture on the phone that decodes at that size. */
function photoFile(name: string, width = 1600, height = 1200): string {
  // The file exists for the fakes only through this registration. A draft built on a path that was
  // not registered therefore stands for a file that has gone from the phone.
  const uri = `${DCIM}/${name}`;
  imagesFake.picture(uri, { width, height });
  return uri;
}

/**
 * The content is readable text, so a test can later prove that the very same bytes reached the
 * service.
 */
function videoFile(name: string): string {
  const uri = `${DCIM}/${name}`;
  filesFake.put(uri, `video ${name}`);
  return uri;
}

/** An adder whose drafts go to a queue of their own, sending to the development service. */
function adderWith(options: { slug?: string; collect?: boolean; deps?: Partial<AdderDeps> } = {}) {
  // The queue's timers (a sent job lingers 6 s) must not keep the test run alive.
  const queue = createUploadQueue(
    world.deps({
      // `unref` is called optionally because timers are plain numbers in some test environments
      // and have no such method.
      setTimer: (run, ms) => {
        const timer = setTimeout(run, ms);
        timer.unref?.();
        return timer;
      },
    }),
  );
  // Records each request before the queue works on it, so tests see exactly what the adder handed
  // over. `options.deps` is spread last: a test that brings its own `enqueue` replaces this
  // recorder, and the list then stays empty.
  const enqueued: UploadRequest[] = [];
  const adder = createAlbumAdder(
    { slug: options.slug ?? world.slug, collect: options.collect ?? false },
    {
      ...liveAdderDeps,
      enqueue: (request) => {
        enqueued.push(request);
        return queue.enqueueUpload(request);
      },
      ...options.deps,
    },
  );
  return { adder, queue, enqueued, view: () => adder.view.get() };
}

/**
 * Reads the service's state afresh at each call, which lets `settleUntil` poll it. An event
 * without entries counts as an empty album.
 */
const album = () => world.dev.state.gallery.albums.get(world.eventId) ?? [];
const fileOf = (mediaId: number) => world.dev.state.gallery.files.get(mediaId);

describe('picking', () => {
  it('asks the library for 30 items at quality 0.7 and videos up to 180 s, and reviews them from the first new one', async () => {
    const { adder, view } = adderWith();
    pickerFake.picks(
      picked(`${DCIM}/a.jpg`, { width: 4000, height: 3000 }),
      picked(`${DCIM}/b.mp4`, { kind: 'video', width: 720, height: 1280, duration: 12500 }),
      picked(`${DCIM}/c.heic`, { duration: 0 }),
    );
    // One draft is already there, so the first new one has index 1, and that is where the review
    // must start.
    const before = [draftOf({ uri: `${DCIM}/old.jpg`, kind: 'image' })];
    // Not awaited here: the promise settles when the review ends, so awaiting it now would block
    // the test.
    const outcome = adder.pickAndAdd(before);
    await settleUntil(() => view().review !== null);
    expect(pickerFake.asked).toEqual([{ limit: 30, quality: 0.7, videoMaxSeconds: 180 }]);
    expect(view().startAt).toBe(1);
    // The picker's 12500 ms become 12.5 s. A duration of 0 counts as unknown and becomes null, and
    // a picture picked without a size is kept as 0 by 0.
    expect(view().review?.map((d) => [d.uri, d.kind, d.width, d.height, d.duration])).toEqual([
      [`${DCIM}/old.jpg`, 'image', 0, 0, null],
      [`${DCIM}/a.jpg`, 'image', 4000, 3000, null],
      [`${DCIM}/b.mp4`, 'video', 720, 1280, 12.5],
      [`${DCIM}/c.heic`, 'image', 0, 0, null],
    ]);
    adder.close();
    // Closing discards the reviewed drafts: the caller gets an empty list, not the four that were
    // on screen.
    await expect(outcome).resolves.toEqual({ queued: 0, drafts: [] });
    expect(view().review).toBeNull();
  });

  it('gives an empty outcome at once while the editor is open or a pick runs, without asking again', async () => {
    const { adder, view } = adderWith();
    // Keeps the first pick pending, so the second call meets a running pick and the third, after
    // `finish`, meets an open review. Both are answered without a second request to the picker.
    pickerFake.holds();
    const first = adder.pickAndAdd();
    await expect(adder.pickAndAdd()).resolves.toEqual({ queued: 0, drafts: [] });
    pickerFake.finish({ items: [picked(`${DCIM}/a.jpg`)] });
    await settleUntil(() => view().review !== null);
    await expect(adder.pickAndAdd()).resolves.toEqual({ queued: 0, drafts: [] });
    expect(pickerFake.asked).toHaveLength(1);
    adder.close();
    await first;
  });

  // Cancelling is no failure and leaves no text. An error's own message is shown as it is, and an
  // empty message is replaced by the general one.
  it.each([
    ['a cancelled pick', () => pickerFake.cancels(), null],
    ['a failing picker with its own words', () => pickerFake.fails(new Error('Autorise l’accès à tes photos.')), 'Autorise l’accès à tes photos.'],
    ['a failing picker without words', () => pickerFake.fails(new Error('')), PICK_FAILURE],
  ])('%s opens nothing', async (_, script, failure) => {
    const { adder, view } = adderWith();
    script();
    await expect(adder.pickAndAdd()).resolves.toEqual({ queued: 0, drafts: [] });
    expect(view()).toMatchObject({ review: null, failure });
    // The picking mark is cleared: the next pick asks the picker again.
    pickerFake.cancels();
    await adder.pickAndAdd();
    expect(pickerFake.asked).toHaveLength(2);
  });
});

describe('review sessions', () => {
  // A start outside the list is brought to the nearest end: 7 becomes 2 and -2 becomes 0. A
  // missing one means the first draft.
  it.each([
    [7, 2],
    [-2, 0],
    [undefined, 0],
    [1, 1],
  ])('opens on draft %p of three at index %p', async (startAt, index) => {
    const { adder, view } = adderWith();
    const drafts = ['a', 'b', 'c'].map((n) => draftOf({ uri: `${DCIM}/${n}.jpg`, kind: 'image' }));
    void adder.edit(drafts, startAt);
    expect(view().startAt).toBe(index);
    adder.close();
  });

  it('ends an open session when another opens: its caller gets its count and no drafts', async () => {
    const { adder, view } = adderWith();
    const first = adder.edit([draftOf({ uri: `${DCIM}/a.jpg`, kind: 'image' })]);
    const next = [draftOf({ uri: `${DCIM}/b.jpg`, kind: 'image' })];
    const second = adder.edit(next);
    await expect(first).resolves.toEqual({ queued: 0, drafts: [] });
    // `toBe` checks identity: the review is the caller's own array, not a copy.
    expect(view().review).toBe(next);
    // An empty review is still an open session, unlike null. The second promise is settled by
    // `close`, not by the list running out.
    adder.updateReview([]);
    expect(view().review).toEqual([]);
    adder.close();
    await expect(second).resolves.toEqual({ queued: 0, drafts: [] });
  });
});

describe('sending to the album', () => {
  let queues: ReturnType<typeof createUploadQueue>[] = [];
  // Clears the queues that a test started, so their jobs and timers do not reach into the next
  // test.
  afterEach(async () => {
    for (const queue of queues) await queue.clearUploads();
    queues = [];
  });
  // Starts the queue's work and registers it for the cleanup above. The infinite `gcTime` keeps
  // the query client from setting collection timers that would hold the test run open. Tests that
  // skip this helper see jobs wait in the queue and clear it themselves where needed.
  const started = (made: ReturnType<typeof adderWith>) => {
    made.queue.startUploadQueue(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
    queues.push(made.queue);
    return made;
  };

  it('bakes a photo’s look, hands a video its look’s key, files songs, captions and trims, and reports each look', async () => {
    const made = started(adderWith());
    // Covers the photo path: the look is drawn into the file, the caption loses its outer spaces,
    // and a passage without a start counts from 0.
    const photo: MediaDraft = {
      ...draftOf({ uri: photoFile('mariage.jpg', 4000, 3000), kind: 'image', width: 4000, height: 3000 }),
      filter: BOGOLAN,
      caption: '  L’entrée des mariés ',
      soundtrack: catalogueSong({ start: null, end: 14 }),
    };
    const personal = catalogueSong({ key: null, source: 'personal', mediaId: 77, start: 4, end: 20 });
    // A 75 s video without a trim, carrying a song. It must be filed with a trim of 0 to 60 and
    // without the song or its passage.
    const video: MediaDraft = {
      ...draftOf({ uri: videoFile('danse.mp4'), kind: 'video', duration: 75 }),
      filter: BOGOLAN,
      soundtrack: personal,
    };
    // No look, so this photo must not be baked. Its song has no catalogue key and is identified by
    // media id 77 instead.
    const plain = { ...draftOf({ uri: photoFile('plain.jpg', 800, 600), kind: 'image' }), soundtrack: personal };
    // A preview is playing when the send begins, so the idle state checked below shows that
    // sending stopped it.
    playPreview('https://cdn.example/preview.mp3');
    const progress: SendProgress[] = [];
    // Must be subscribed before the send, or the first step would be missed. Comparing with the
    // last entry by identity skips notifications in which something other than the progress
    // changed.
    made.adder.view.subscribe(() => {
      const now = made.view().progress;
      if (now && progress.at(-1) !== now) progress.push(now);
    });
    // The session has to be open before `send`, which does nothing without one.
    const outcome = made.adder.edit([photo, video, plain]);
    await made.adder.send([photo, video, plain], 'Mariage de Awa & Moussa');

    await expect(outcome).resolves.toEqual({ queued: 3, drafts: [] });
    expect(made.view()).toMatchObject({ review: null, progress: null, failure: null });
    expect(previewState()).toBe(IDLE_PREVIEW);
    expect(platform.haptics.played).toContain('success');
    // Each draft ends with a fraction of 1, and the next begins with the same count and a fraction
    // of 0. Three drafts thus give six steps, with no reset after the last.
    expect(progress).toEqual([
      { done: 0, total: 3, fraction: 0 },
      { done: 1, total: 3, fraction: 1 },
      { done: 1, total: 3, fraction: 0 },
      { done: 2, total: 3, fraction: 1 },
      { done: 2, total: 3, fraction: 0 },
      { done: 3, total: 3, fraction: 1 },
    ]);
    // One bake for three drafts: the video's look travels as a key and the plain photo has none.
    // The longer side is reduced to 2048, and 3000 × 2048 / 4000 = 1536.
    expect(looksFake.bakes).toEqual([
      expect.objectContaining({ from: photo.uri, look: 'bogolan', title: 'Mariage de Awa & Moussa', width: 2048, height: 1536 }),
    ]);

    // `send` resolves once the drafts are queued. The uploads go on after that, so the album has
    // to be waited for.
    await settleUntil(() => album().length === 3, 5000);
    // Sorting by media id brings the entries into the order in which the drafts were sent.
    const [filedPhoto, filedVideo, filedPlain] = [...album()].sort((a, b) => a.mediaId - b.mediaId);
    // No filter key, because the look is already part of the pixels.
    expect(fileOf(filedPhoto!.mediaId)).toMatchObject({ filterKey: null, width: 2048, height: 1536 });
    // The baked file itself, not encoded a second time by the queue.
    expect(fileOf(filedPhoto!.mediaId)?.bytes.toString()).toBe('jpeg 2048x1536 with bogolan');
    expect(made.enqueued[0]).toMatchObject({ width: 2048, height: 1536, filterKey: null, uri: looksFake.bakes[0]?.to });
    expect(filedPhoto).toMatchObject({
      caption: 'L’entrée des mariés',
      soundtrackKey: 'djeli-ya',
      soundtrackMediaId: null,
      passage: { start: 0, end: 14 },
      trim: null,
    });
    expect(fileOf(filedVideo!.mediaId)).toMatchObject({ filterKey: 'bogolan' });
    expect(fileOf(filedVideo!.mediaId)?.bytes.toString()).toBe('video danse.mp4');
    // The sound of a video is its own: the song that the draft carried is dropped, passage
    // included.
    expect(filedVideo).toMatchObject({ caption: null, soundtrackKey: null, passage: null, trim: { start: 0, end: 60 } });
    // Looks at the request and not the album entry, since this is where the personal song's media
    // id is handed over, with a null catalogue key.
    expect(made.enqueued[2]?.attach).toEqual({ caption: null, soundtrackKey: null, soundtrackMediaId: 77, passage: { start: 4, end: 20 }, trim: null });
    expect(filedPlain).toMatchObject({ soundtrackKey: null, passage: { start: 4, end: 20 } });
    // Two uses: the baked photo counts although it was filed without a filter key, and so does the
    // video.
    await settleUntil(() => lookUsesOf(world.dev.state).get('bogolan') === 2);
  });

  it('queues a baked photo at the size it was drawn at, whatever size the draft believed', async () => {
    const made = adderWith();
    // The picker gave no size, and a later crop's file is smaller than the draft says.
    const unknown = { ...draftOf({ uri: photoFile('sans-taille.jpg', 3000, 2000), kind: 'image' }), filter: BOGOLAN };
    // The draft claims 4000 by 3000 while the file decodes at 900 by 900. The request must carry
    // the file's real size.
    const stale = { ...draftOf({ uri: photoFile('rogne.jpg', 900, 900), kind: 'image', width: 4000, height: 3000 }), filter: BOGOLAN };
    const outcome = made.adder.edit([unknown, stale]);
    await made.adder.send([unknown, stale], '');
    await expect(outcome).resolves.toEqual({ queued: 2, drafts: [] });
    // 3000 by 2000 shrinks to 2048 by 1365, as 2000 × 2048 / 3000 = 1365.3. A picture already
    // within the bound is not enlarged.
    expect(made.enqueued.map(({ width, height }) => [width, height])).toEqual([[2048, 1365], [900, 900]]);
    await made.queue.clearUploads();
  });

  it('keeps the editor open on the one draft that could not be copied; the others are queued', async () => {
    const made = adderWith();
    // The middle path was not registered with the fakes, so that draft cannot be read. The third
    // one shows that the send carries on after a failure.
    const drafts = [
      draftOf({ uri: photoFile('a.jpg'), kind: 'image' }),
      draftOf({ uri: `${DCIM}/effacee.jpg`, kind: 'image' }),
      draftOf({ uri: photoFile('c.jpg'), kind: 'image' }),
    ];
    const outcome = made.adder.edit(drafts);
    await made.adder.send(drafts, '');
    expect(made.view()).toMatchObject({ review: [drafts[1]], failure: "1 fichier n'a pas pu être gardé : Quelque chose n'a pas marché.", progress: null });
    expect(made.queue.getUploadsSnapshot().jobs).toHaveLength(2);
    made.adder.close();
    // The count from the partial send is kept by the session and reaches the caller even though
    // the editor was closed by hand.
    await expect(outcome).resolves.toEqual({ queued: 2, drafts: [] });
    await made.queue.clearUploads();
  });

  it('fails each bad file alone with its own words, keeps the good ones and bakes a huge picture within bounds', async () => {
    const made = adderWith();
    const withLook = (uri: string): MediaDraft => ({ ...draftOf({ uri, kind: 'image' }), filter: BOGOLAN });
    // The bad files differ in kind: text under a picture's name, three bytes of content, a picture
    // whose file is empty, and an empty file without a look, which takes the path that does no
    // baking.
    filesFake.put(`${DCIM}/note.jpg`, 'Ceci n’est pas une photo.');
    filesFake.put(`${DCIM}/coupee.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
    imagesFake.picture(`${DCIM}/vide.jpg`, { width: 100, height: 100 }, new Uint8Array(0));
    filesFake.put(`${DCIM}/vide-sans-filtre.jpg`, new Uint8Array(0));
    const good = withLook(photoFile('bon.jpg'));
    const huge = withLook(photoFile('panorama.jpg', 12000, 12000));
    const bad = [withLook(`${DCIM}/note.jpg`), withLook(`${DCIM}/coupee.jpg`), withLook(`${DCIM}/vide.jpg`)];
    const emptyPlain = draftOf({ uri: `${DCIM}/vide-sans-filtre.jpg`, kind: 'image' });
    const all = [good, ...bad, huge, emptyPlain];
    const outcome = made.adder.edit(all);
    await made.adder.send(all, '');
    // The failed drafts stay in their original order, with the good and the huge picture taken out
    // from between them.
    expect(made.view().review).toEqual([...bad, emptyPlain]);
    // The last failure's words stand for all of them.
    expect(made.view().failure).toBe("4 fichiers n'ont pas pu être gardés : Ce fichier est vide, il ne peut pas être envoyé.");
    // The three bad drafts with a look leave no bake behind. The 12000 by 12000 picture is reduced
    // to 2048 on both sides.
    expect(looksFake.bakes.map((bake) => [bake.from, bake.width, bake.height])).toEqual([
      [good.uri, 1600, 1200],
      [huge.uri, 2048, 2048],
    ]);
    expect(made.queue.getUploadsSnapshot().jobs.map((job) => job.details)).toEqual([
      { width: 1600, height: 1200, duration: null },
      { width: 2048, height: 2048, duration: null },
    ]);

    // Sends the text file alone, so that its own message shows. In the larger send it was hidden
    // behind the last failure's words.
    made.adder.updateReview([bad[0]!]);
    await made.adder.send([bad[0]!], '');
    expect(made.view().failure).toBe(`1 fichier n'a pas pu être gardé : ${LOOK_FAILURE}`);
    made.adder.close();
    // The count adds up over the session: two from the first send and none from the second.
    await expect(outcome).resolves.toEqual({ queued: 2, drafts: [] });
    await made.queue.clearUploads();
  });

  it('refuses to close while drafts are being handed over', async () => {
    // Starts as an empty function so that it can be called at any time. The real one is stored
    // when the adder calls `enqueue`, which is why the test waits for progress before going on.
    let release: () => void = () => undefined;
    const made = adderWith({ deps: { enqueue: () => new Promise<void>((resolve) => (release = resolve)) } });
    const drafts = [draftOf({ uri: photoFile('a.jpg'), kind: 'image' })];
    const outcome = made.adder.edit(drafts);
    const sending = made.adder.send(drafts, '');
    await settleUntil(() => made.view().progress !== null);
    made.adder.close();
    // A second send during the first is ignored as well: the outcome below counts one queued
    // draft, not two.
    void made.adder.send(drafts, '');
    expect(made.view().review).toBe(drafts);
    release();
    await sending;
    await expect(outcome).resolves.toEqual({ queued: 1, drafts: [] });
  });

  it('a send ends only its own session: one opened meanwhile stays open, without its progress', async () => {
    let release: () => void = () => undefined;
    const made = adderWith({ deps: { enqueue: () => new Promise<void>((resolve) => (release = resolve)) } });
    const drafts = [draftOf({ uri: photoFile('a.jpg'), kind: 'image' })];
    const first = made.adder.edit(drafts);
    const sending = made.adder.send(drafts, '');
    await settleUntil(() => made.view().progress !== null);
    const next = [draftOf({ uri: photoFile('b.jpg'), kind: 'image' })];
    // Opening a session is allowed during a send, unlike closing. It ends the first session at
    // once, before its draft has been handed over, so that caller is told 0.
    const second = made.adder.edit(next);
    expect(made.view()).toMatchObject({ review: next, progress: null });
    expect(made.view().session).toBe(2);
    // Lets the old send finish while the new session is open. Its end must not clear the new
    // review or put its progress on it.
    release();
    await sending;
    await expect(first).resolves.toEqual({ queued: 0, drafts: [] });
    expect(made.view()).toMatchObject({ review: next, progress: null });
    made.adder.close();
    await expect(second).resolves.toEqual({ queued: 0, drafts: [] });
    expect(made.view().review).toBeNull();
  });

  // An empty slug names no album to send to. The session still ends normally, so the caller's
  // promise is not left hanging.
  it('queues nothing and closes on a screen without a celebration', async () => {
    const made = adderWith({ slug: '' });
    const drafts = [draftOf({ uri: photoFile('a.jpg'), kind: 'image' })];
    const outcome = made.adder.edit(drafts);
    await made.adder.send(drafts, '');
    await expect(outcome).resolves.toEqual({ queued: 0, drafts: [] });
    expect(made.enqueued).toEqual([]);
  });

  it('does nothing without a session or without drafts', async () => {
    const made = adderWith();
    // No session is open yet, so the draft is ignored although its file is good.
    await made.adder.send([draftOf({ uri: photoFile('a.jpg'), kind: 'image' })], '');
    const outcome = made.adder.edit([]);
    // Here a session is open but the list is empty. The send does not end it, so the test closes
    // it to settle the promise.
    await made.adder.send([], '');
    expect(made.enqueued).toEqual([]);
    made.adder.close();
    await outcome;
  });
});

describe('collect mode', () => {
  // Collecting hands the drafts back to the caller instead of queueing them, which is why an empty
  // slug is enough here.
  it('wants a cover: a 45 s video alone keeps the editor open; with a photo both come back unqueued', async () => {
    const made = adderWith({ slug: '', collect: true });
    const long = draftOf({ uri: videoFile('long.mp4'), kind: 'video', duration: 45 });
    const outcome: Promise<AddOutcome> = made.adder.edit([long]);
    await made.adder.send([long], 'Baptême');
    expect(made.view()).toMatchObject({ review: [long], failure: COVER_FAILURE });

    const photo = draftOf({ uri: photoFile('a.jpg'), kind: 'image' });
    // The same session goes on after the refusal. The photo can serve as cover, so the long video
    // is accepted beside it, in the order given, and the earlier failure text is cleared.
    await made.adder.send([long, photo], 'Baptême');
    await expect(outcome).resolves.toEqual({ queued: 0, drafts: [long, photo] });
    expect(made.enqueued).toEqual([]);
    expect(made.view().failure).toBeNull();
  });
});

describe('useAddToAlbum', () => {
  // A small host that draws what the hook returns as text, so the tests can see that a change in
  // the adder reaches the screen.
  function Screen({ slug }: { slug: string }) {
    const adder = useAddToAlbum(slug);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => void adder.pickAndAdd()}>
          <Text>Ajouter</Text>
        </Pressable>
        <Text>{adder.review ? `${adder.review.length} à revoir pour ${adder.slug}` : 'rien à revoir'}</Text>
        {adder.failure ? <Text>{adder.failure}</Text> : null}
      </>
    );
  }

  it('draws the review and the failure of its adder', async () => {
    render(<Screen slug="mariage-awa" />);
    pickerFake.picks(picked(`${DCIM}/a.jpg`), picked(`${DCIM}/b.jpg`));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    // The pick is asynchronous, so the text is waited for with `findByText` rather than read
    // straight after the press.
    expect(await screen.findByText('2 à revoir pour mariage-awa')).toBeTruthy();
  });

  it('shows the picker’s failure', async () => {
    render(<Screen slug="mariage-awa" />);
    pickerFake.fails(new Error(''));
    // The asynchronous `act` lets the rejected pick and the state change it causes settle before
    // the screen is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter' })));
    expect(await screen.findByText(PICK_FAILURE)).toBeTruthy();
    expect(screen.getByText('rien à revoir')).toBeTruthy();
  });
});
