/*
 * Tests how the create wizard uploads its drafts and then files them in the album. The small rules
 * are checked directly; the retry loop runs under fake timers, and the upload queue runs against
 * `fakeDeps`, which records each transfer, wait and bake instead of doing it. A queue test follows
 * the wizard's own order: give it drafts, let it send what it can, then call `finish` with the
 * title and read the outcome. The filing tests use a separate fake album API that records its adds
 * and patches.
 */
import type { ApiFailure } from '@/core/api/failure';
import type { AlbumItem } from '@/media/album/api';
import { draftOf, type MediaDraft } from '@/media/editor/drafts';
import type { Filter } from '@/media/editor/looks';
import type { TransferJob } from '@/media/upload/transfer';

import {
  coverOf,
  createCreationUploads,
  fileInAlbum,
  fileNameOf,
  liveUploadDeps,
  needsTitle,
  progressOf,
  sendNow,
  signatureOf,
  type UploadDeps,
} from './creationUploads';

/**
 * The status is the part that matters to the retry rule; the message matters where a test reads
 * the reported reason.
 */
const failure = (status: number, message = 'Refusé'): ApiFailure => ({ message, code: '', status, offline: false });
/**
 * Status 0 with `offline` set stands for a request that got no answer, which the tests below
 * expect to be tried again.
 */
const OFFLINE: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };

/**
 * With `overlay` true the look writes the celebration's title into the photo, so its upload
 * depends on the title.
 */
const look = (key: string, overlay = false): Filter => ({ key, name: key, kind: 'general', params: overlay ? { overlay: true } : {}, eventId: null });

/**
 * The size is larger than the fake `shrink` allows, so a photo that skipped shrinking would show
 * up as 3000 by 2000. `changes` is applied last and overrides the defaults.
 */
const photo = (uri: string, changes: Partial<MediaDraft> = {}): MediaDraft => ({
  ...draftOf({ uri, kind: 'image', width: 3000, height: 2000 }),
  ...changes,
});
/**
 * Duration may be null, for a video whose length is unknown.
 */
const video = (uri: string, duration: number | null, changes: Partial<MediaDraft> = {}): MediaDraft => ({
  ...draftOf({ uri, kind: 'video', width: 720, height: 1280, duration }),
  ...changes,
});

type Sent = { job: TransferJob };

/** A transfer that answers from a script per file: a media id, or a failure; each call is recorded. */
function fakeDeps(script: Record<string, (number | ApiFailure)[]> = {}) {
  // These arrays are handed to the test and filled in call order, so a test can check the sequence
  // as well as the count.
  const sent: Sent[] = [];
  const waits: number[] = [];
  const baked: { uri: string; title: string }[] = [];
  // Raised before use, so the first unscripted success gets 501. Failures take no id.
  let nextId = 500;
  let held: (() => void) | null = null;
  const deps: UploadDeps = {
    // The title becomes part of the returned address, so the later transfer's `ref` shows which
    // title was drawn.
    bake: async (uri, _look, title) => {
      baked.push({ uri, title });
      return { uri: `${uri}.baked-${title || 'sans-titre'}.jpg`, width: 2048, height: 1366 };
    },
    // Caps each side separately: 3000 by 2000 becomes 2048 by 1366, and smaller sizes pass
    // unchanged.
    shrink: async (uri, width, height) => ({ uri, width: Math.min(width, 2048), height: Math.min(height, 1366) }),
    transfer: async (job, onSession, onProgress) => {
      sent.push({ job });
      onSession(`session-${job.ref}`);
      onProgress(0.5);
      // Cutting at `.baked` brings a baked file back to its source address, so one script entry
      // covers a photo before and after baking. `shift` uses the entry up: four scripted failures
      // fail four calls, and the fifth succeeds with a fresh id.
      const answers = script[job.ref.split('.baked')[0] as string] ?? [];
      const answer = answers.length > 0 ? answers.shift() : (nextId += 1);
      if (typeof answer === 'number') return answer;
      throw answer;
    },
    // Resolves at once, so the retries of a failing draft take no real time in the queue tests.
    wait: async (ms) => {
      waits.push(ms);
    },
  };
  return { deps, sent, waits, baked, hold: () => new Promise<void>((r) => (held = r)), release: () => held?.() };
}

describe('single rules', () => {
  // The second and third cases fall back to a name chosen by kind, because there is no extension
  // or an unknown one. The fourth has to ignore its query, or `.jpeg` would be taken for the
  // extension of a video.
  it.each([
    ['file:///DCIM/IMG_0042.HEIC', 'image', 'IMG_0042.HEIC'],
    ['content://media/external/images/1234', 'image', 'quivelle-photo.jpg'],
    ['file:///tmp/clip.webm2x', 'video', 'quivelle-video.mp4'],
    ['blob:http://x/abc.mov?token=1.jpeg', 'video', 'abc.mov'],
    ['file:///tmp/photo.jpeg?width=20', 'image', 'photo.jpeg'],
  ] as const)('names %p as %p', (uri, kind, name) => {
    expect(fileNameOf(uri, kind)).toBe(name);
  });

  it('signs a draft by its file, its look and, for a look that writes it, the title', () => {
    const plain = photo('file:///a.jpg');
    const warm = photo('file:///a.jpg', { filter: look('chaud') });
    const titled = photo('file:///a.jpg', { filter: look('carte', true) });
    expect(signatureOf(plain, 'Mariage')).toBe('file:///a.jpg||');
    expect(signatureOf(warm, 'Mariage')).toBe('file:///a.jpg|chaud|');
    expect(signatureOf(titled, null)).toBe('file:///a.jpg|carte|');
    expect(signatureOf(titled, 'Mariage')).toBe('file:///a.jpg|carte|Mariage');
    expect(needsTitle(titled)).toBe(true);
    expect(needsTitle(video('file:///v.mp4', 5, { filter: look('carte', true) }))).toBe(false);
  });

  // A video of 45 s is passed over and one of 31 s is accepted. With nothing suitable the result
  // is empty, which the test turns into null to compare.
  it.each([
    [[video('file:///long.mp4', 45)], null],
    [[video('file:///long.mp4', 45), video('file:///ok.mp4', 31)], 'file:///ok.mp4'],
    [[video('file:///long.mp4', 45), photo('file:///p.jpg')], 'file:///p.jpg'],
  ])('takes the first media that may be the cover', (drafts, uri) => {
    const uploaded = drafts.map((draft, i) => ({ draft, id: i + 1 }));
    expect(coverOf(uploaded)?.draft.uri ?? null).toBe(uri);
  });
});

describe('sendNow', () => {
  const job: TransferJob = { ref: 'file:///a.jpg', kind: 'image', name: 'a.jpg', filterKey: null, uploadId: null };

  beforeEach(() => {
    // Needed because this block also runs the live `wait`, whose delays would otherwise take 14 s
    // in all.
    jest.useFakeTimers();
  });
  // The queue tests below rely on real timeouts, so the clock has to be put back after each test.
  afterEach(() => jest.useRealTimers());

  it('gives up after four transient failures, waiting 2, 4 then 8 s, each attempt resuming the session', async () => {
    const seen: (string | null)[] = [];
    const deps: UploadDeps = {
      ...liveUploadDeps,
      transfer: async (sent, onSession) => {
        seen.push(sent.uploadId);
        onSession('s-1');
        throw failure(503, 'Service indisponible');
      },
    };
    let result: unknown = null;
    // Not awaited, since the promise can't settle until the clock is moved below. The `catch` is
    // attached at once so that the final rejection is never unhandled.
    void sendNow(job, () => undefined, deps).catch((error) => (result = error));
    // Moving by zero lets pending promises run, which is enough for the first attempt to start.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    // Stopping at 1999 ms and then adding 1 pins the first wait to exactly 2 s.
    await jest.advanceTimersByTimeAsync(1999);
    expect(seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4000);
    expect(seen).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(8000);
    // The first attempt has no session. The later ones carry the id reported through `onSession`,
    // so an upload resumes instead of starting over.
    expect(seen).toEqual([null, 's-1', 's-1', 's-1']);
    expect(result).toMatchObject({ status: 503 });
  });

  // 400 is a final refusal, so it gets one attempt. 429 and a lost network are transient and use
  // all four.
  it.each([
    [400, 1],
    [429, 4],
    [0, 4],
  ])('a failure with status %p makes %p attempts', async (status, attempts) => {
    const { deps, sent } = fakeDeps({ 'file:///a.jpg': [status === 0 ? OFFLINE : failure(status)] });
    // Calls the fake only to have the attempt recorded, then throws whatever it answered. Without
    // this the second call would find the script used up and succeed with 501.
    const always = { ...deps, transfer: async (j: TransferJob, s: (id: string | null) => void, p: (f: number) => void) => {
      await deps.transfer(j, s, p).catch(() => undefined);
      throw status === 0 ? OFFLINE : failure(status);
    } };
    await expect(sendNow(job, () => undefined, always)).rejects.toBeTruthy();
    expect(sent).toHaveLength(attempts);
  });
});

describe('the uploads of one wizard', () => {
  it('sends each draft once in list order, and only new drafts after a new list', async () => {
    const { deps, sent } = fakeDeps();
    const uploads = createCreationUploads(deps);
    const a = photo('file:///a.jpg');
    const b = video('file:///b.mp4', 12);
    uploads.setDrafts([a, b]);
    const first = await uploads.finish('Mariage du 14 juin');
    expect(sent.map((s) => s.job.ref)).toEqual(['file:///a.jpg', 'file:///b.mp4']);
    // The photo arrives shrunk and without a duration, while the video keeps its own size and
    // length.
    expect(sent[0]!.job).toMatchObject({ kind: 'image', name: 'a.jpg', details: { width: 2048, height: 1366, duration: null } });
    expect(sent[1]!.job).toMatchObject({ kind: 'video', name: 'b.mp4', details: { width: 720, height: 1280, duration: 12 } });
    expect(first.uploaded.map((u) => u.id)).toEqual([501, 502]);

    // Giving the same list again, then a longer one, must not resend `a` or `b`. Only `c` is new.
    uploads.setDrafts([a, b]);
    const c = photo('file:///c.jpg');
    uploads.setDrafts([a, b, c]);
    const second = await uploads.finish('Mariage du 14 juin');
    expect(sent.map((s) => s.job.ref)).toEqual(['file:///a.jpg', 'file:///b.mp4', 'file:///c.jpg']);
    expect(second.uploaded.map((u) => u.draft.key)).toEqual([a.key, b.key, c.key]);
  });

  it('keeps photos whose look writes the title until the title is known, and sends them again for another title', async () => {
    const { deps, sent, baked } = fakeDeps();
    const uploads = createCreationUploads(deps);
    const card = photo('file:///card.jpg', { filter: look('carte', true) });
    const plain = photo('file:///plain.jpg');
    uploads.setDrafts([card, plain]);
    // A zero timeout lets the queue's promise chain run as far as it can before a title exists.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.map((s) => s.job.ref)).toEqual(['file:///plain.jpg']);
    // The held photo has no entry in the snapshot, yet `progressOf` still counts it in the total:
    // 1 of 2 gives 0.5.
    expect(uploads.snapshot()[card.key]).toBeUndefined();
    expect(progressOf([card, plain], uploads.snapshot())).toEqual({ up: 1, total: 2, fraction: 0.5 });

    // Each title gives the card photo a new signature, so it is baked and sent once per title. The
    // plain photo was sent before and stays at one transfer.
    await uploads.finish('Mariage de Awa');
    await uploads.finish('Mariage de Awa et Issa');
    expect(baked.map((b) => b.title)).toEqual(['Mariage de Awa', 'Mariage de Awa et Issa']);
    expect(sent.map((s) => s.job.ref)).toEqual([
      'file:///plain.jpg',
      'file:///card.jpg.baked-Mariage de Awa.jpg',
      'file:///card.jpg.baked-Mariage de Awa et Issa.jpg',
    ]);
    // The baked photo carries its look in its pixels, not as a key.
    expect(sent[1]!.job.filterKey).toBeNull();
  });

  it('counts refused and failed drafts, sends the transient ones again at the next finish, never the refused', async () => {
    const { deps, sent } = fakeDeps({
      'file:///refused.jpg': [failure(400, 'Format refusé')],
      'file:///flaky.jpg': [OFFLINE, OFFLINE, OFFLINE, OFFLINE],
    });
    const uploads = createCreationUploads(deps);
    const refused = photo('file:///refused.jpg');
    const flaky = photo('file:///flaky.jpg');
    const fine = video('file:///fine.mp4', null, { filter: look('noir') });
    uploads.setDrafts([refused, flaky, fine]);
    const first = await uploads.finish('Soirée');
    // `fine` gets 501 although it is third in the list, because the two failures before it took no
    // id.
    expect(first).toEqual({
      uploaded: [{ draft: fine, id: 501 }],
      refused: [refused],
      failed: [flaky],
      reason: 'Format refusé',
    });
    // A video isn't baked, so its look travels as a key.
    expect(sent.find((s) => s.job.ref === 'file:///fine.mp4')!.job.filterKey).toBe('noir');
    const second = await uploads.finish('Soirée');
    // The result follows the order of the list: `flaky` comes first although it was uploaded after
    // `fine`.
    expect(second.uploaded.map((u) => u.draft)).toEqual([flaky, fine]);
    expect(second.refused).toEqual([refused]);
    expect(sent.filter((s) => s.job.ref === 'file:///refused.jpg')).toHaveLength(1);
  });

  it('counts a look that cannot be drawn as transient, with its message', async () => {
    const { deps } = fakeDeps();
    const uploads = createCreationUploads({
      ...deps,
      // A plain `Error` has no status to judge by. It must land in `failed`, where a later
      // `finish` may try it again, and not in `refused`.
      bake: async () => {
        throw new Error("Le filtre n'a pas pu être appliqué à cette photo.");
      },
    });
    const broken = photo('file:///broken.jpg', { filter: look('chaud') });
    uploads.setDrafts([broken]);
    const outcome = await uploads.finish('Anniversaire');
    expect(outcome).toMatchObject({ failed: [broken], refused: [], reason: "Le filtre n'a pas pu être appliqué à cette photo." });
  });

  it('an empty list finishes at once with nothing', async () => {
    const uploads = createCreationUploads(fakeDeps().deps);
    // The fraction has to be 0 for an empty list, since dividing 0 by 0 would give NaN.
    expect(progressOf([], uploads.snapshot())).toEqual({ up: 0, total: 0, fraction: 0 });
    await expect(uploads.finish('x')).resolves.toEqual({ uploaded: [], refused: [], failed: [], reason: null });
  });

  it('stops after the draft in hand once the screen closed', async () => {
    const { deps, sent } = fakeDeps();
    const uploads = createCreationUploads(deps);
    const seen: number[] = [];
    uploads.subscribe(() => seen.push(1));
    const hold = jest.fn<Promise<void>, []>();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const transfer = deps.transfer;
    // Replaced after the queue was created, which works because the queue looks up `transfer` on
    // this same object when it sends. The wrapper signals that it has started, then blocks until
    // released.
    deps.transfer = async (job, onSession, onProgress) => {
      hold();
      await held;
      return transfer(job, onSession, onProgress);
    };
    uploads.setDrafts([photo('file:///1.jpg'), photo('file:///2.jpg')]);
    // Waits until the first transfer is really under way, so that `close` lands in the middle of a
    // draft.
    while (hold.mock.calls.length === 0) await Promise.resolve();
    uploads.close();
    release();
    await new Promise((r) => setTimeout(r, 0));
    // The transfer in hand is allowed to complete, but the second photo must never start.
    expect(sent).toHaveLength(1);
    const published = seen.length;
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.length).toBe(published);
  });
});

describe('fileInAlbum', () => {
  // A catalogue song playing from second 2 to 14, unless a test changes it.
  const song = (changes: Record<string, unknown>) =>
    ({ key: null, artist: null, url: '', duration: 16, source: 'catalogue', mediaId: null, start: 2, end: 14, excerptUrl: null, excerptDuration: null, artwork: null, storeUrl: null, ...changes }) as MediaDraft['soundtrack'];
  // An item as the album returns it when it took no caption, song or trim; the tests add what was
  // taken.
  const item = (id: number, changes: Partial<AlbumItem> = {}) => ({ id, caption: null, soundtrack: null, trimStart: null, ...changes }) as AlbumItem;

  function api(filed: AlbumItem[], editFails = false) {
    const adds: unknown[][] = [];
    const edits: unknown[][] = [];
    const used: string[] = [];
    return {
      adds,
      edits,
      used,
      api: {
        // Answers with `filed` whatever was asked, so each test decides what the album kept.
        add: async (...args: unknown[]) => {
          adds.push(args);
          return filed;
        },
        // Records the patch before failing, so an attempt that fails still shows in `edits`. The
        // caption 'édité' marks items that come from a successful patch.
        edit: async (id: number, patch: unknown) => {
          edits.push([id, patch]);
          if (editFails) throw failure(500);
          return item(id, { caption: 'édité' });
        },
        reportUse: (key: string) => used.push(key),
      },
    };
  }

  it('files one draft with its caption and song in the add, and patches nothing it took', async () => {
    const draft = photo('file:///a.jpg', { caption: '  Les mariés ', soundtrack: song({ key: 'djeli-ya' }), filter: look('chaud') });
    const calls = api([item(9, { caption: 'Les mariés', soundtrack: {} as AlbumItem['soundtrack'] })]);
    await fileInAlbum('mariage-de-awa', [{ draft, id: 9 }], calls.api as never);
    // With a single draft the caption can go in the add itself, trimmed of its spaces. Song and
    // passage are keyed by media id, here 9.
    expect(calls.adds).toEqual([
      ['mariage-de-awa', [9], { caption: 'Les mariés', soundtracks: { 9: 'djeli-ya' }, soundtrackMediaIds: {}, soundtrackPassages: { 9: { start: 2, end: 14 } }, trims: {} }],
    ]);
    expect(calls.edits).toEqual([]);
    expect(calls.used).toEqual(['chaud']);
  });

  it('files several drafts without caption, then patches what each item lacks', async () => {
    // A personal song is sent by media id instead of key.
    const a = photo('file:///a.jpg', { caption: 'La famille', soundtrack: song({ source: 'personal', mediaId: 77, start: null, end: null }) });
    const b = video('file:///b.mp4', 90);
    const c = photo('file:///c.jpg', { caption: 'Déjà là' });
    const calls = api([item(1), item(2), item(3, { caption: 'Déjà là' })]);
    const result = await fileInAlbum('fete', [{ draft: a, id: 1 }, { draft: b, id: 2 }, { draft: c, id: 3 }], calls.api as never);
    // The add takes one caption for the whole batch, so with several drafts it has to stay null or
    // each item would get the same text.
    expect((calls.adds[0]![2] as { caption: unknown }).caption).toBeNull();
    // The patches hold only what the returned item lacks. The 90 s video is trimmed to its first
    // 60 s, and the third item already has its caption, so it gets no patch.
    expect(calls.edits).toEqual([
      [1, { caption: 'La famille', soundtrackMediaId: 77 }],
      [2, { trim: { start: 0, end: 60 } }],
    ]);
    expect(result.map((i) => i.caption)).toEqual(['édité', 'édité', 'Déjà là']);
  });

  it('keeps an item as filed when its patch fails, and gives no song or trim patch to an item that has them', async () => {
    const a = photo('file:///a.jpg', { caption: 'Photo', soundtrack: song({ key: 'k' }) });
    const b = video('file:///b.mp4', 90);
    const calls = api([item(1, { soundtrack: {} as AlbumItem['soundtrack'] }), item(2, { trimStart: 5 })], true);
    const result = await fileInAlbum('fete', [{ draft: a, id: 1 }, { draft: b, id: 2 }], calls.api as never);
    // The first item already has a song, so only its caption is patched; the second has a trim
    // start of 5 and gets no patch at all. The failed patch doesn't reject the call, and both
    // items come back in order.
    expect(calls.edits).toEqual([[1, { caption: 'Photo' }]]);
    expect(result.map((i) => i.id)).toEqual([1, 2]);
  });
});
