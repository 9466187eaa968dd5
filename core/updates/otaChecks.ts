import { otaEnabled, runningEmbedded, runningUpdateId } from './ota';

// Over-the-air checks run only when the build's update runtime is enabled; none is wired yet, so
// starting them does nothing beyond remembering that start-up asked.
let started = false;

export function startOtaUpdates(): void {
  if (started) return;
  started = true;
}

/** The running over-the-air update, as the settings name it: its id's first 8 characters; null without one. */
export function runningUpdateLabel(): string | null {
  if (!otaEnabled() || runningEmbedded()) return null;
  const id = runningUpdateId();
  return id ? id.slice(0, 8) : null;
}
