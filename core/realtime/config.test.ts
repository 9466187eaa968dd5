/*
 * Checks the reader of the realtime settings with hand-made entries and base URLs, so the build's
 * own values play no part.
 */
import { readRealtimeConfig } from './config';

const HTTPS_API = 'https://api.quivelle.ml/api/v1';
const HTTP_API = 'http://10.0.2.2:8787/api/v1';

describe('realtime settings', () => {
  it.each([
    ['no entry', null, HTTPS_API],
    ['a key of blanks', { key: '   ' }, HTTPS_API],
    ['a key that is not text', { key: 42 }, HTTPS_API],
    ['a base URL that does not parse', { key: 'k' }, 'pas une url'],
  ])('are off with %s', (_case, reverb, api) => {
    expect(readRealtimeConfig(reverb, api)).toBeNull();
  });

  it.each([
    ['scheme https, no port', { key: ' k ', scheme: 'https' }, HTTP_API, { scheme: 'wss', port: 443, host: '10.0.2.2' }],
    ['scheme ws, no port', { key: 'k', scheme: 'ws' }, HTTPS_API, { scheme: 'ws', port: 8080, host: 'api.quivelle.ml' }],
    ['no scheme on an https base', { key: 'k' }, HTTPS_API, { scheme: 'wss', port: 443 }],
    ['no scheme on an http base', { key: 'k' }, HTTP_API, { scheme: 'ws', port: 8080 }],
    ['an empty host and a port', { key: 'k', host: '', port: 6001 }, HTTPS_API, { host: 'api.quivelle.ml', port: 6001 }],
    ['a host of its own', { key: 'k', host: 'ws.quivelle.ml', port: 0 }, HTTPS_API, { host: 'ws.quivelle.ml', port: 443 }],
  ])('with %s', (_case, reverb, api, expected) => {
    // A given scheme wins over the base URL's: "https" on an http base gives "wss" and 443.
    // Without one the base decides, and port 0 counts as none, so it becomes 443.
    expect(readRealtimeConfig(reverb, api)).toMatchObject({ key: 'k', ...expected });
  });

  it('authorises private channels at the base URL’s origin', () => {
    // Only the origin is used, so the base URL's /api/v1 path does not end up in the endpoint.
    expect(readRealtimeConfig({ key: 'k' }, HTTP_API)?.authEndpoint).toBe('http://10.0.2.2:8787/broadcasting/auth');
  });
});
