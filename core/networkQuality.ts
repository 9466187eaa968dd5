/**
 * What kind of network the phone is on and whether the data saver is in force, as one process-wide
 * snapshot. A new snapshot replaces the old on every effective change; listeners are told synchronously.
 */
import { onlineManager } from '@tanstack/react-query';
import { useCallback } from 'react';

import { keyValue } from '@/core/platform/keyValue';
import { subscribeNetState, type NetReport } from '@/core/platform/netState';
import { createStore, useStore } from '@/core/store';
import { declareStoredKey } from '@/core/storedKeys';

export type NetworkQuality = {
  link: 'wifi' | 'cellular' | 'none' | 'other' | 'unknown';
  /** The cellular generation as reported ("2g", "3g", …); null off cellular or when unknown. */
  generation: string | null;
  /** generation is "2g" or "3g". */
  slow: boolean;
  /** False only when the platform says not connected or internet not reachable. */
  reachable: boolean;
  /** The user's choice: on, off, or automatic (null). */
  saverChoice: boolean | null;
  /** In force: saverChoice when set, else whether the link is cellular. */
  saver: boolean;
};

export type PhotoSize = 'thumb' | 'medium' | 'full';
export type PhotoUse = 'tile' | 'card' | 'viewer';
export type PhotoSizes = { thumb?: string | null; medium?: string | null; full?: string | null };

const DATA_SAVER_KEY = 'quivelle.dataSaver';
declareStoredKey({ key: DATA_SAVER_KEY, owner: 'core/networkQuality', kind: 'keyValue', scope: 'device' });

const quality = createStore<NetworkQuality>({
  link: 'unknown',
  generation: null,
  slow: false,
  reachable: true,
  saverChoice: null,
  saver: false,
});
let started = false;
/** Set once the user has chosen in this run: the stored choice, read later, must not undo it. */
let chosenThisRun = false;

type Change = Partial<Omit<NetworkQuality, 'saver'>>;

/** A new snapshot only when a field really changes, so readers re-render only then. */
function apply(change: Change): void {
  quality.update((current) => {
    const candidate = { ...current, ...change };
    const saver = candidate.saverChoice !== null ? candidate.saverChoice : candidate.link === 'cellular';
    const next: NetworkQuality = { ...candidate, saver };
    const same = (Object.keys(next) as (keyof NetworkQuality)[]).every((k) => next[k] === current[k]);
    return same ? current : next;
  });
}

function linkOf(type: string): NetworkQuality['link'] {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    case 'unknown':
      return 'unknown';
    default:
      return 'other';
  }
}

const isOnline = (report: NetReport): boolean =>
  report.isConnected !== false && report.isInternetReachable !== false;

function fromReport(report: NetReport): Change {
  const link = linkOf(report.type);
  const generation = link === 'cellular' ? (report.generation ?? null) : null;
  return {
    link,
    generation,
    slow: generation === '2g' || generation === '3g',
    reachable: isOnline(report),
  };
}

export function startNetworkQuality(): void {
  if (started) return;
  started = true;
  Promise.resolve()
    .then(() => keyValue.getItem(DATA_SAVER_KEY))
    .then((stored) => {
      if (chosenThisRun) return;
      apply({ saverChoice: stored === 'on' ? true : stored === 'off' ? false : null });
    })
    .catch(() => {});
  subscribeNetState((report) => apply(fromReport(report)));
  onlineManager.setEventListener((setOnline) =>
    subscribeNetState((report) => setOnline(isOnline(report))),
  );
}

export const getNetworkQualitySnapshot = quality.get;
export const subscribeNetworkQuality = quality.subscribe;

export function setDataSaver(choice: boolean | null): void {
  chosenThisRun = true;
  apply({ saverChoice: choice });
  Promise.resolve()
    .then(() =>
      choice === null
        ? keyValue.removeItem(DATA_SAVER_KEY)
        : keyValue.setItem(DATA_SAVER_KEY, choice ? 'on' : 'off'),
    )
    .catch(() => {});
}

export function useNetworkQuality(): NetworkQuality {
  return useStore(quality);
}

const autoplay = { get: () => !quality.get().saver, subscribe: quality.subscribe };

export function useAutoplayVideos(): boolean {
  return useStore(autoplay);
}

export function photoSizeFor(use: PhotoUse, quality: NetworkQuality): PhotoSize {
  if (use === 'tile') return 'thumb';
  if (use === 'viewer') return quality.link === 'wifi' && !quality.saver ? 'full' : 'medium';
  return quality.saver && quality.slow ? 'thumb' : 'medium';
}

const ORDER: Record<PhotoSize, PhotoSize[]> = {
  thumb: ['thumb', 'medium', 'full'],
  medium: ['medium', 'thumb', 'full'],
  full: ['full', 'medium', 'thumb'],
};

/** The URL to load for the wanted size, falling back to the nearest size the set holds. */
export function pickPhoto(sizes: PhotoSizes, wanted: PhotoSize): string | undefined {
  for (const size of ORDER[wanted] ?? ORDER.full) {
    const url = sizes[size];
    if (url) return url;
  }
  return undefined;
}

export function usePhotoPicker(): (sizes: PhotoSizes, use: PhotoUse) => string | undefined {
  const quality = useNetworkQuality();
  return useCallback((sizes, use) => pickPhoto(sizes, photoSizeFor(use, quality)), [quality]);
}

/** HLS when the video has it, else the file; whatever the network. */
export function videoSourceOf(video: { url: string; hls?: string | null }): string {
  return video.hls ? video.hls : video.url;
}
