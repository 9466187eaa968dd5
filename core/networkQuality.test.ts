/*
 * Exercises the network snapshot, the stored data saver choice, the picture and video picks and
 * the hooks. The module keeps its state at module level, so a test that touches that state takes
 * its own copy from `fresh`, drives it through the platform fakes and reads the snapshot back. The
 * pure pickers hold no state: they are imported once and fed snapshots built by `quality`. Reports
 * and choices show in the snapshot at once, while storage settles on later microtasks, which tests
 * of it await through `flush`.
 */
import type { NetReport } from '@/core/platform/netState';
import type { platform as Platform } from '@/jest/platform';

import {
  photoSizeFor,
  pickPhoto,
  videoSourceOf,
  type NetworkQuality,
  type PhotoSize,
  type PhotoSizes,
  type PhotoUse,
} from './networkQuality';

/**
 * All three must come from one registry: the module reports to the `onlineManager` and listens to
 * the fakes that it required itself, and a top-level import would hold other instances.
 */
type Fresh = {
  nq: typeof import('./networkQuality');
  platform: typeof Platform;
  onlineManager: typeof import('@tanstack/react-query').onlineManager;
};

/** The module as a new run sees it, with the platform fakes it talks to. */
function fresh(): Fresh {
  // Forgets loaded modules, so the requires below run the module again with `started` and
  // `chosenThisRun` false and a new store. It has to come before them.
  jest.resetModules();
  return {
    nq: require('./networkQuality'),
    platform: require('@/jest/platform').platform,
    onlineManager: require('@tanstack/react-query').onlineManager,
  };
}

const flush = async () => {
  // Storage is reached through chained promises, and a callback that returns a promise costs extra
  // microtask turns. Five turns cover the present chain; a longer one in the module may need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Overrides are taken as given: `saver` is not derived here as the module derives it, so a
 * cellular snapshot with the automatic choice must state `saver: true` itself.
 */
const quality = (over: Partial<NetworkQuality>): NetworkQuality => ({
  link: 'wifi',
  generation: null,
  slow: false,
  reachable: true,
  saverChoice: null,
  saver: false,
  ...over,
});

describe('network reports', () => {
  it.each<[string, Partial<NetReport> & { type: string }, Partial<NetworkQuality>]>([
    ['Wi-Fi', { type: 'wifi' }, { link: 'wifi', saver: false, slow: false }],
    ['Ethernet, as Wi-Fi', { type: 'ethernet' }, { link: 'wifi', saver: false }],
    ['cellular 3G', { type: 'cellular', generation: '3g' }, { link: 'cellular', generation: '3g', slow: true, saver: true }],
    ['cellular 2G', { type: 'cellular', generation: '2g' }, { slow: true, saver: true }],
    ['cellular 4G', { type: 'cellular', generation: '4g' }, { generation: '4g', slow: false, saver: true }],
    ['cellular, generation unknown', { type: 'cellular', generation: null }, { generation: null, slow: false }],
    ['no link', { type: 'none', isConnected: false }, { link: 'none', reachable: false, saver: false }],
    ['no internet', { type: 'wifi', isInternetReachable: false }, { reachable: false }],
    ['reachability unknown', { type: 'wifi', isInternetReachable: null }, { reachable: true }],
    ['bluetooth', { type: 'bluetooth' }, { link: 'other', generation: null }],
    ['an unknown link', { type: 'unknown' }, { link: 'unknown' }],
  ])('%s', (_name, report, expected) => {
    const { nq, platform } = fresh();
    nq.startNetworkQuality();
    // Applied before the stored choice can arrive, so `saverChoice` is still null and `saver`
    // follows the link: true on cellular, false on Wi-Fi.
    platform.net.emit(report);
    expect(nq.getNetworkQualitySnapshot()).toMatchObject(expected);
  });

  it('starts as an unknown, reachable link without saver', () => {
    const { nq } = fresh();
    expect(nq.getNetworkQualitySnapshot()).toEqual({
      link: 'unknown',
      generation: null,
      slow: false,
      reachable: true,
      saverChoice: null,
      saver: false,
    });
  });

  it('tells listeners only about effective changes, with a new snapshot each time', () => {
    const { nq, platform } = fresh();
    nq.startNetworkQuality();
    const seen: NetworkQuality[] = [];
    // Reading the snapshot inside the listener also shows that the new one is in place before
    // listeners are told.
    const unsubscribe = nq.subscribeNetworkQuality(() => seen.push(nq.getNetworkQualitySnapshot()));
    const before = nq.getNetworkQualitySnapshot();

    platform.net.emit({ type: 'wifi' });
    // The same report again changes no field, so `apply` keeps the current snapshot and `seen`
    // gains no second "wifi".
    platform.net.emit({ type: 'wifi' });
    platform.net.emit({ type: 'cellular', generation: '3g' });
    unsubscribe();
    platform.net.emit({ type: 'none' });

    expect(seen.map((q) => q.link)).toEqual(['wifi', 'cellular']);
    // The snapshot taken earlier keeps its values, because a change replaces the object and does
    // not alter it.
    expect(before.link).toBe('unknown');
  });

  it('drives the query cache online switch', () => {
    const { nq, platform, onlineManager } = fresh();
    nq.startNetworkQuality();
    platform.net.emit({ type: 'none', isConnected: false });
    expect(onlineManager.isOnline()).toBe(false);
    platform.net.emit({ type: 'wifi' });
    expect(onlineManager.isOnline()).toBe(true);
    // A connected link without internet is offline too: either flag being false is enough.
    platform.net.emit({ type: 'wifi', isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
  });

  it('starts only once', () => {
    const { nq, platform } = fresh();
    nq.startNetworkQuality();
    // Compared with itself, not with a fixed number, since one start subscribes both the snapshot
    // and the online switch.
    const listeners = platform.net.listenerCount;
    nq.startNetworkQuality();
    expect(platform.net.listenerCount).toBe(listeners);
  });
});

describe('the data saver choice', () => {
  // Just the exact texts "on" and "off" count; other text, or no entry, gives null, the automatic
  // choice.
  it.each([
    ['on', true],
    ['off', false],
    ['maybe', null],
    [undefined, null],
  ])('a stored %p reads as %p', async (stored, choice) => {
    const { nq, platform } = fresh();
    if (stored !== undefined) platform.keyValue.data.set('quivelle.dataSaver', stored);
    nq.startNetworkQuality();
    await flush();
    expect(nq.getNetworkQualitySnapshot().saverChoice).toBe(choice);
  });

  it('counts an unreadable choice as automatic', async () => {
    const { nq, platform } = fresh();
    platform.keyValue.failReads = true;
    nq.startNetworkQuality();
    // Cellular tells automatic from off: with a choice of false, `saver` would be false here.
    platform.net.emit({ type: 'cellular', generation: '4g' });
    await flush();
    expect(nq.getNetworkQualitySnapshot()).toMatchObject({ saverChoice: null, saver: true });
  });

  it('a choice made before the stored one was read is not undone by the read', async () => {
    const { nq, platform } = fresh();
    platform.keyValue.data.set('quivelle.dataSaver', 'on');
    nq.startNetworkQuality();
    // Runs while the read is still pending. When "on" arrives, `chosenThisRun` is already set and
    // the stored value is dropped.
    nq.setDataSaver(false);
    await flush();

    expect(nq.getNetworkQualitySnapshot()).toMatchObject({ saverChoice: false, saver: false });
    expect(platform.keyValue.data.get('quivelle.dataSaver')).toBe('off');
  });

  it.each([
    [true, 'on'],
    [false, 'off'],
    [null, undefined],
  ])('setDataSaver(%p) stores %p', async (choice, stored) => {
    const { nq, platform } = fresh();
    // Seeded so that the null row proves the entry is removed, not merely never written.
    platform.keyValue.data.set('quivelle.dataSaver', 'on');
    nq.setDataSaver(choice);
    await flush();
    expect(platform.keyValue.data.get('quivelle.dataSaver')).toBe(stored);
  });

  it.each<[boolean | null, NetReport['type'], boolean]>([
    [false, 'cellular', false],
    [true, 'wifi', true],
    [null, 'cellular', true],
    [null, 'wifi', false],
  ])('choice %p on %s puts the saver in force: %p', (choice, type, saver) => {
    const { nq, platform } = fresh();
    nq.startNetworkQuality();
    platform.net.emit({ type });
    // An explicit choice wins on either link; null hands the decision back to the link.
    nq.setDataSaver(choice);
    expect(nq.getNetworkQualitySnapshot().saver).toBe(saver);
  });

  it('holds a choice for the run when it cannot be stored', async () => {
    const { nq, platform } = fresh();
    platform.keyValue.failWrites = true;
    nq.setDataSaver(true);
    // Lets the failed write settle, so the check shows that the choice outlives it.
    await flush();
    expect(nq.getNetworkQualitySnapshot().saver).toBe(true);
  });
});

describe('picture sizes', () => {
  const cellular3g = quality({ link: 'cellular', generation: '3g', slow: true, saver: true });
  const wifi = quality({});
  const cellularSaverOff = quality({ link: 'cellular', generation: '4g', saverChoice: false, saver: false });
  const wifiSaverOn = quality({ saverChoice: true, saver: true });
  const slowSaverOff = quality({ link: 'cellular', generation: '2g', slow: true, saverChoice: false });

  // A card shrinks to "thumb" only when the saver is in force and the link is slow; a viewer gets
  // "full" only on Wi-Fi without the saver.
  it.each<[string, PhotoUse, PhotoSize, NetworkQuality]>([
    ['automatic on 3G', 'card', 'thumb', cellular3g],
    ['automatic on 3G', 'viewer', 'medium', cellular3g],
    ['automatic on 3G', 'tile', 'thumb', cellular3g],
    ['Wi-Fi', 'viewer', 'full', wifi],
    ['Wi-Fi', 'card', 'medium', wifi],
    ['Wi-Fi', 'tile', 'thumb', wifi],
    ['saver off on cellular', 'viewer', 'medium', cellularSaverOff],
    ['saver on over Wi-Fi', 'viewer', 'medium', wifiSaverOn],
    ['saver on over Wi-Fi', 'card', 'medium', wifiSaverOn],
    ['saver off on 2G', 'card', 'medium', slowSaverOff],
  ])('%s: a %s picture loads %s', (_name, use, size, q) => {
    expect(photoSizeFor(use, q)).toBe(size);
  });

  // Empty and null URLs count as missing. A missing "medium" tries "thumb" before "full", so the
  // smaller picture wins even when both exist.
  it.each<[PhotoSizes, PhotoSize, string | undefined]>([
    [{ thumb: 't', medium: 'm', full: 'f' }, 'thumb', 't'],
    [{ thumb: 't', medium: 'm', full: 'f' }, 'medium', 'm'],
    [{ thumb: 't', medium: 'm', full: 'f' }, 'full', 'f'],
    [{ thumb: 't' }, 'thumb', 't'],
    [{ thumb: 't' }, 'medium', 't'],
    [{ thumb: 't' }, 'full', 't'],
    [{ medium: '', thumb: 't', full: 'f' }, 'medium', 't'],
    [{ thumb: null, medium: 'm', full: 'f' }, 'thumb', 'm'],
    [{ full: 'f', thumb: 't' }, 'medium', 't'],
    [{ thumb: 't', medium: 'm' }, 'full', 'm'],
    [{}, 'full', undefined],
  ])('pickPhoto(%j, %s) gives %p', (sizes, wanted, url) => {
    expect(pickPhoto(sizes, wanted)).toBe(url);
  });

  it.each([
    [{ url: 'v.mp4', hls: 'v.m3u8' }, 'v.m3u8'],
    [{ url: 'v.mp4', hls: '' }, 'v.mp4'],
    [{ url: 'v.mp4', hls: null }, 'v.mp4'],
    [{ url: 'v.mp4' }, 'v.mp4'],
  ])('videoSourceOf(%j) plays %s', (video, source) => {
    expect(videoSourceOf(video)).toBe(source);
  });
});

describe('hooks', () => {
  it('redraw when the network changes', () => {
    const { nq, platform } = fresh();
    // The renderer of the same fresh registry, so that the hooks share its React.
    const { act, renderHook } = require('@testing-library/react-native/pure');
    nq.startNetworkQuality();
    platform.net.emit({ type: 'wifi' });
    const { result, unmount } = renderHook(() => ({
      autoplay: nq.useAutoplayVideos(),
      pick: nq.usePhotoPicker(),
      link: nq.useNetworkQuality().link,
    }));
    const sizes = { thumb: 't', medium: 'm', full: 'f' };
    expect(result.current).toMatchObject({ autoplay: true, link: 'wifi' });
    expect(result.current.pick(sizes, 'viewer')).toBe('f');

    // Listeners are told synchronously, and `act` lets the resulting redraw finish before the
    // result is read.
    act(() => platform.net.emit({ type: 'cellular', generation: '3g' }));
    expect(result.current).toMatchObject({ autoplay: false, link: 'cellular' });
    expect(result.current.pick(sizes, 'viewer')).toBe('m');
    expect(result.current.pick(sizes, 'card')).toBe('t');
    // The `pure` entry registers no automatic cleanup, so the test unmounts by itself.
    unmount();
  });
});
