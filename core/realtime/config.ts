/*
 * Turns the build's realtime entry and the REST base URL into socket settings, once at module load
 * for the app; values missing from the entry are derived from the base URL or the scheme.
 */
import { API_URL } from '@/core/api/client';
import { buildConfig, type ReverbEntry } from '@/core/config';

export type RealtimeConfig = {
  key: string;
  host: string;
  port: number;
  scheme: 'wss' | 'ws';
  authEndpoint: string;
};

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The socket settings, or null when realtime is off (no key, or a REST base URL that does not parse). */
export function readRealtimeConfig(
  reverb: ReverbEntry | null | undefined,
  apiUrl: string,
): RealtimeConfig | null {
  // Text of blanks counts as no key.
  const key = typeof reverb?.key === 'string' ? reverb.key.trim() : '';
  if (key === '') return null;
  let base: URL;
  try {
    base = new URL(apiUrl);
  } catch {
    return null;
  }
  const scheme = nonEmpty(reverb?.scheme);
  // A given scheme decides alone: anything but "https" or "wss" gives "ws", even on an https base.
  const secure = scheme ? scheme === 'https' || scheme === 'wss' : base.protocol === 'https:';
  const port = reverb?.port;
  return {
    key,
    host: nonEmpty(reverb?.host) ?? base.hostname,
    port: typeof port === 'number' && port > 0 ? port : secure ? 443 : 8080,
    scheme: secure ? 'wss' : 'ws',
    authEndpoint: `${base.origin}/broadcasting/auth`,
  };
}

export const realtimeConfig: RealtimeConfig | null = readRealtimeConfig(buildConfig.reverb, API_URL);
