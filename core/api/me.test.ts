/*
 * Runs the account operations through the real axios client against a local test server. Each test
 * installs its own answer with server.handle, calls the operation, then checks the mapped result
 * or what the server recorded in server.seen. Failures are checked in the form callers receive,
 * after toFailure.
 */
import type http from 'http';

import { connectApi, json, setUpTestServer } from '@/jest/http';

import { api } from './client';
import { forgetEtags } from './etags';
import { deleteAccount, fetchMe } from './me';

const server = setUpTestServer();

beforeAll(() => connectApi(api, server));
// The ETag cache is module state shared by the tests; Jest waits for the returned promise before
// each one.
beforeEach(() => forgetEtags());

describe('fetchMe', () => {
  it('maps the signed-in user', async () => {
    server.handle((_req, res) =>
      json(res, 200, {
        data: {
          id: 12,
          phone: '+22370000000',
          name: 'Awa',
          display_name: 'Awa T.',
          city_id: null,
          locale: 'fr',
        },
      }),
    );
    // The answer has no verified_at at all, and the field still comes out as null.
    expect(await fetchMe()).toEqual({
      id: 12,
      phone: '+22370000000',
      name: 'Awa',
      displayName: 'Awa T.',
      cityId: null,
      locale: 'fr',
      verifiedAt: null,
    });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/me' });
  });

  it.each([
    ['an answer without data', (res: http.ServerResponse) => json(res, 200, {})],
    ['an answer that is not JSON', (res: http.ServerResponse) => res.end('<html>')],
  ])('fails with the generic failure on %s', async (_name, answer) => {
    server.handle((_req, res) => answer(res));
    // Status is 0 although the server answered 200: the error comes from the mapping, not from
    // axios, so toFailure sees no response.
    await expect(fetchMe()).rejects.toEqual({
      message: "Quelque chose n'a pas marché.",
      code: '',
      status: 0,
      offline: false,
    });
  });
});

describe('deleteAccount', () => {
  it('sends DELETE /me with the password and the confirmation', async () => {
    server.handle((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    await deleteAccount('s3cret é');
    expect(server.seen[0]?.method).toBe('DELETE');
    expect(server.seen[0]?.url).toBe('/api/v1/me');
    // A DELETE body reaches axios through the data option; parsing the raw text also checks that
    // the accented letter survives.
    expect(JSON.parse(server.seen[0]?.raw ?? '')).toEqual({ password: 's3cret é', confirm: true });
  });

  it('rejects with the service message on a wrong password', async () => {
    server.handle((_req, res) =>
      json(res, 422, { errors: { password: ['Mot de passe incorrect.'] } }),
    );
    await expect(deleteAccount('x')).rejects.toMatchObject({
      message: 'Mot de passe incorrect.',
      status: 422,
    });
  });
});
