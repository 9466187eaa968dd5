/*
 * Drives the useAttachments hook with a fake upload, picker and camera, checking first the order
 * and fate of uploads, then what may be added. Each upload request lands in the shared `calls`
 * array with its own resolve and reject, so a test decides when and how it ends. The usual path is
 * to add inside act, flush so the chain reaches uploadMedia, settle a call, flush again and read
 * the hook through `now()`. Without the flush `calls` lags behind the hook, because an upload
 * starts in a promise callback.
 */
import { act, renderHook } from '@testing-library/react-native';

import { cameraFake } from '@/jest/camera';
import { picked, pickerFake } from '@/jest/picker';

import { useAttachments } from './attachments';

// A fake upload: each call waits until the test settles it.
type Call = { uri: string; kind: string; progress?: (f: number) => void; details: unknown; resolve: (id: number) => void; reject: (e: unknown) => void };
const calls: Call[] = [];
jest.mock('@/media/upload/transfer', () => ({
  uploadMedia: (uri: string, kind: string, progress: (f: number) => void, _look: unknown, details: unknown) =>
    new Promise((resolve, reject) => {
      calls.push({ uri, kind, progress, details, resolve: (id) => resolve({ id, status: 'ready', urls: {} }), reject });
    }),
}));

beforeEach(() => {
  // Emptied in place, because the fake upload holds on to this same array.
  calls.length = 0;
  // Attachment keys begin with Date.now(), so a fixed clock makes them predictable. Native promise
  // callbacks still run under fake timers, which the chain depends on.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

/**
 * An async act with nothing in it lets waiting promise callbacks run and applies the state changes
 * they cause.
 */
const flush = () => act(async () => {});
const uris = () => calls.map((c) => c.uri.slice(-5));
const photos = (...names: string[]) => names.map((n) => picked(`file:///dcim/${n}`));

function setUp(limit = 4) {
  const view = renderHook(() => useAttachments(limit));
  // Reads the result afresh at each call: a commit makes a new object, and one kept from before
  // would show old items.
  return { view, now: () => view.result.current };
}

describe('the upload chain', () => {
  it('uploads one at a time in the order added, and gives the ids in list order', async () => {
    const { now } = setUp();
    act(() => void now().add(photos('a.jpg', 'b.jpg')));
    await flush();
    expect(uris()).toEqual(['a.jpg']);
    act(() => calls[0]?.progress?.(0.5));
    expect(now().items[0]?.progress).toBe(0.5);
    // An item counts as uploading while it has neither a media id nor an error, so b counts too
    // although its upload has not begun.
    expect(now().uploading).toBe(true);
    calls[0]?.resolve(11);
    await flush();
    expect(uris()).toEqual(['a.jpg', 'b.jpg']);
    calls[1]?.resolve(12);
    await flush();
    expect(now().mediaIds).toEqual([11, 12]);
    expect(now().uploading).toBe(false);
  });

  it('never starts the upload of an item removed while it waits', async () => {
    const { now } = setUp();
    act(() => void now().add(photos('a.jpg', 'b.jpg', 'c.jpg')));
    await flush();
    // b's link is already in the chain. It finds the key among the removed ones and returns at
    // once, which lets c follow a.
    act(() => now().remove(now().items[1]!.key));
    calls[0]?.resolve(11);
    await flush();
    expect(uris()).toEqual(['a.jpg', 'c.jpg']);
  });

  it('drops the result of an item removed while it uploads', async () => {
    const { now } = setUp();
    act(() => void now().add(photos('a.jpg')));
    await flush();
    // This upload has begun and cannot be skipped; its result is dropped later, when patch no
    // longer finds the key.
    act(() => now().remove(now().items[0]!.key));
    calls[0]?.resolve(11);
    await flush();
    expect(now().items).toEqual([]);
    expect(now().mediaIds).toEqual([]);
  });

  it('marks a failure, goes on with the next one, and queues a retry at the end of the chain', async () => {
    const { now } = setUp();
    act(() => void now().add(photos('a.jpg', 'b.jpg')));
    await flush();
    // A plain object, not an Error: the hook takes the message of any rejected object when it is a
    // non-empty string.
    calls[0]?.reject({ message: 'Fichier refusé.' });
    await flush();
    expect(now().items[0]).toMatchObject({ error: 'Fichier refusé.', progress: 0 });
    expect(now().failed).toBe(true);
    expect(uris()).toEqual(['a.jpg', 'b.jpg']);
    // Two presses of "Réessayer" at once queue one upload.
    const failed = now().items[0]!.key;
    // The first press clears the error in the ref at once, before React renders, so the second
    // finds no failed item and stops.
    act(() => {
      now().retry(failed);
      now().retry(failed);
    });
    act(() => void now().add(photos('c.jpg')));
    expect(now().items[0]?.error).toBeNull();
    calls[1]?.resolve(12);
    await flush();
    // The retry waits behind b, and c waits behind the retry.
    expect(uris()).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    // An empty message tells the user nothing, so the hook's own sentence takes its place.
    calls[2]?.reject(new Error(''));
    await flush();
    expect(now().items[0]?.error).toBe("L'envoi n'a pas abouti.");
    expect(uris()).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'c.jpg']);
    // The retried item keeps its place and key.
    expect(now().items.map((a) => a.uri.slice(-5))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('drops everything on clear, and the waiting uploads never start', async () => {
    const { now } = setUp();
    act(() => void now().add(photos('a.jpg', 'b.jpg')));
    await flush();
    act(() => now().clear());
    calls[0]?.resolve(11);
    await flush();
    expect(uris()).toEqual(['a.jpg']);
    expect(now().items).toEqual([]);
  });
});

describe('adding', () => {
  it('keeps as many as there is room for, with their kind and duration in seconds', async () => {
    const { now } = setUp(4);
    act(() => void now().add(photos('a.jpg')));
    let added = 0;
    act(() => {
      added = now().add([
        picked('file:///dcim/v.mp4', { kind: 'video', duration: 12500, width: 720, height: 1280 }),
        ...photos('c.jpg', 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg'),
      ]);
    });
    // Six assets are offered with one place of four taken: 4 - 1 = 3, so v, c and d are kept and
    // the rest dropped.
    expect(added).toBe(3);
    expect(now().items.map((a) => a.uri.slice(-5))).toEqual(['a.jpg', 'v.mp4', 'c.jpg', 'd.jpg']);
    expect(now().items[1]).toMatchObject({ kind: 'video', duration: 12.5, width: 720, height: 1280, progress: 0, mediaId: null });
    // The key joins the time, the index within the batch and the last 12 characters of the uri.
    expect(now().items[1]?.key).toBe(`${Date.parse('2026-12-27T10:00:00Z')}-0-//dcim/v.mp4`);
    // a and v share both time and index 0, as each came first in its batch; only the end of the
    // uri tells them apart.
    expect(new Set(now().items.map((a) => a.key)).size).toBe(4);
    await flush();
    expect(calls[0]?.details).toEqual({ duration: null, width: null, height: null });
  });

  it('asks the gallery for the free places only, one choice when one is left', async () => {
    const { now } = setUp(4);
    act(() => void now().add(photos('a.jpg', 'b.jpg')));
    pickerFake.picks(...photos('c.jpg', 'd.jpg'));
    await act(async () => {
      await expect(now().pick()).resolves.toBe(2);
    });
    // Four are held after the first pick; removing one leaves a single place, hence limit 1 and no
    // multiple choice.
    act(() => now().remove(now().items[0]!.key));
    pickerFake.cancels();
    await act(async () => {
      await expect(now().pick()).resolves.toBe(0);
    });
    expect(pickerFake.asked).toEqual([
      { limit: 2, quality: 0.7, videoMaxSeconds: 180, multiple: true },
      { limit: 1, quality: 0.7, videoMaxSeconds: 180, multiple: false },
    ]);
  });

  it('opens neither gallery nor camera when full, and the camera only with its permission', async () => {
    const { now } = setUp(1);
    cameraFake.cameraAnswer = { granted: false, canAskAgain: false };
    cameraFake.camera = { granted: false, canAskAgain: false };
    await act(async () => {
      await expect(now().shoot()).resolves.toBe(0);
    });
    expect(pickerFake.captures).toEqual([]);
    cameraFake.cameraAnswer = { granted: true, canAskAgain: true };
    pickerFake.shoots(picked('file:///dcim/shot.jpg'));
    await act(async () => {
      await expect(now().shoot()).resolves.toBe(1);
    });
    expect(pickerFake.captures).toEqual([{ quality: 0.7, videoMaxSeconds: 60 }]);
    await act(async () => {
      await expect(now().pick()).resolves.toBe(0);
      await expect(now().shoot()).resolves.toBe(0);
    });
    expect(pickerFake.asked).toEqual([]);
    // Three calls to shoot, two requests: the refused one and the granted one. The last found the
    // list full and returned before asking.
    expect(cameraFake.asked.filter((a) => a === 'camera permission')).toHaveLength(2);
  });
});
