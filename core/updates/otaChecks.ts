/**
 * Over-the-air checks: only when the app comes back after at least 30 minutes in the background, and at
 * most once per 30 minutes, so a cold start checks nothing. A bundle found is downloaded and runs from
 * the next cold start (or the error screen's reload); the app never applies it itself.
 */
import { subscribeAppState } from '@/core/platform/appState';

import { checkForUpdate, fetchUpdate, otaEnabled, runningEmbedded, runningUpdateId } from './ota';

const OTA_AWAY_MS = 30 * 60 * 1000;

// The last check counts from the moment the app's code loaded.
let lastCheck = Date.now();
let started = false;
let inFlight = false;
let wentAway: number | null = null;

async function check(): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  lastCheck = Date.now();
  try {
    const { isAvailable } = await checkForUpdate();
    if (isAvailable) await fetchUpdate();
  } catch {
    // no network, no update or a broken download: the next return after 30 minutes tries again
  } finally {
    inFlight = false;
  }
}

export function startOtaUpdates(): void {
  if (started || !otaEnabled()) return;
  started = true;
  subscribeAppState((state) => {
    if (state === 'background') {
      wentAway = Date.now();
      return;
    }
    if (state !== 'active') return;
    const now = Date.now();
    const away = wentAway === null ? 0 : now - wentAway;
    wentAway = null;
    if (away >= OTA_AWAY_MS && now - lastCheck >= OTA_AWAY_MS) void check();
  });
}

/** The first 8 characters of the running update's id; null for the built-in scripts or no updates. */
export function runningUpdateLabel(): string | null {
  if (!otaEnabled() || runningEmbedded()) return null;
  const id = runningUpdateId();
  return id ? id.slice(0, 8) : null;
}

