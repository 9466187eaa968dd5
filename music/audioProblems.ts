/**
 * The audio problem log: what went wrong with songs, kept as the last 30 entries on the phone for
 * support. Entries name only the host of a song's URL, never its path or query. Audio problems never
 * show as errors; reporting never fails, and an entry that cannot be stored is dropped.
 */
import { keyValue } from '@/core/platform/keyValue';
import { getNetworkQualitySnapshot } from '@/core/networkQuality';
import { declareStoredKey } from '@/core/storedKeys';

export const AUDIO_PROBLEMS_KEY = 'quivelle.audio.problems';
export const AUDIO_PROBLEMS_KEPT = 30;

declareStoredKey({ key: AUDIO_PROBLEMS_KEY, owner: 'music', kind: 'keyValue', scope: 'device' });

export type AudioProblemReason = 'error' | 'stalled' | 'silent';

export type AudioProblem = {
  reason: AudioProblemReason;
  host: string;
  attempt: number;
  network: string;
  detail: string | null;
  at: number;
};

export type AudioProblemReport = {
  reason: AudioProblemReason;
  url: string | null | undefined;
  attempt: number;
  detail?: string | null;
};

const SCHEME = /^[A-Za-z]+:\/\/[^/]/;

/** The host of a song URL: "unknown" without URL, "local" for a path or file without scheme. */
export function hostOf(url: string | null | undefined): string {
  if (!url) return 'unknown';
  if (!SCHEME.test(url)) return 'local';
  const authority = url.slice(url.indexOf('://') + 3).split(/[/?#]/)[0] ?? '';
  // Credentials written into a URL stay out of the log.
  return authority.slice(authority.lastIndexOf('@') + 1) || 'unknown';
}

// Errors of players and downloads may quote the whole URL: keep only its host there too.
const withHostsOnly = (detail: string) =>
  detail.replace(/[A-Za-z]+:\/\/[^\s'"<>]*[^\s'"<>.,:;)]/g, (url) => hostOf(url));

function networkOf(): string {
  const { link, generation } = getNetworkQualitySnapshot();
  return generation ? `${link}/${generation}` : link;
}

// Appends run one after another: two overlapping read-then-write rounds would lose an entry.
let appends: Promise<void> = Promise.resolve();

async function append(entry: AudioProblem): Promise<void> {
  const stored = await keyValue.getItem(AUDIO_PROBLEMS_KEY);
  let list: unknown[] = [];
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      // an unreadable log counts as empty
    }
  }
  list.push(entry);
  await keyValue.setItem(AUDIO_PROBLEMS_KEY, JSON.stringify(list.slice(-AUDIO_PROBLEMS_KEPT)));
}

export function reportAudioProblem(report: AudioProblemReport): void {
  try {
    const entry: AudioProblem = {
      reason: report.reason,
      host: hostOf(report.url),
      attempt: report.attempt,
      network: networkOf(),
      detail: report.detail ? withHostsOnly(report.detail) : null,
      at: Date.now(),
    };
    console.warn(
      `[audio] ${entry.reason} on ${entry.host} (try ${entry.attempt}, ${entry.network})` +
        (entry.detail ? `: ${entry.detail}` : ''),
    );
    appends = appends.then(() => append(entry)).catch(() => {});
  } catch {
    // reporting never fails its caller
  }
}
