/*
 * Checks that a private channel is authorised by a POST through the app's shared REST client, with
 * a fake service in place of its adapter. Only the adapter is swapped, so the client's own token
 * handling still runs and the header can be asserted.
 */
import { api, setApiToken } from '@/core/api/client';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import { channelAuthoriser } from './realtime';

const ENDPOINT = 'http://127.0.0.1:8787/broadcasting/auth';
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  setApiToken(null);
});

function serve(answer: FakeAnswer) {
  const service = fakeService({ [`POST ${ENDPOINT}`]: answer });
  api.defaults.adapter = service.adapter;
  return service;
}

describe('channel authorisation', () => {
  it('asks through the app’s client, with its token, and hands back the signature', async () => {
    setApiToken('tok-7');
    // The `extra` field shows that unknown fields are dropped: toEqual would fail if it were
    // copied into the result.
    const service = serve({ status: 200, body: { auth: 'quivelle-dev:abc123', extra: 'ignorée' } });
    await expect(channelAuthoriser(ENDPOINT)('12.34', 'private-user.7')).resolves.toEqual({ auth: 'quivelle-dev:abc123' });
    expect(service.paths()).toEqual([`POST ${ENDPOINT}`]);
    expect(service.seen[0]?.headers.Authorization).toBe('Bearer tok-7');
  });

  // The two 200 answers are turned down by the authoriser's own check on `auth`, since a
  // successful status alone proves no signature.
  it.each([
    ['no signature', { status: 200, body: { channel_data: '{}' } }],
    ['an empty signature', { status: 200, body: { auth: '' } }],
    ['a refusal', { status: 403, body: { message: 'Tu n’as pas accès à ce canal.' } }],
  ])('fails on %s', async (_case, answer) => {
    serve(answer);
    await expect(channelAuthoriser(ENDPOINT)('12.34', 'private-user.8')).rejects.toBeTruthy();
  });
});
