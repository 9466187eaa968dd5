/*
 * Feeds toFailure hand-made errors, with no request sent, and pins the ApiFailure that comes out.
 * Errors without a response fix the offline flag and the default texts. Errors built by answered
 * carry a status and a body, and cover the choice of message, the optional fields and the
 * pass-through of a finished failure.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { toFailure } from './failure';

const config = { headers: new AxiosHeaders() };

function answered(status: number, data: unknown): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config } as AxiosResponse;
  // The fifth argument sets error.response; without it toFailure would report the error as
  // offline.
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * failure.ts keeps these texts private, so a wording changed there must be changed here too.
 */
const WRONG = "Quelque chose n'a pas marché.";
const OFFLINE = 'Pas de réseau. Réessaie quand la connexion revient.';

describe('toFailure', () => {
  it.each<[string, unknown, object]>([
    ['a failed mapping', new TypeError('x is undefined'), { message: WRONG, status: 0, offline: false }],
    ['a thrown text', 'boom', { message: WRONG, status: 0, offline: false }],
    [
      'no answer',
      new AxiosError('Network Error', 'ERR_NETWORK', config, {}),
      { message: OFFLINE, status: 0, offline: true },
    ],
    [
      'a time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config, {}),
      { message: OFFLINE, status: 0, offline: true },
    ],
    ['a cancel', new CanceledError(), { message: OFFLINE, status: 0, offline: true }],
  ])('%s', (_name, error, expected) => {
    // The code stays "" even for axios errors that carry their own, such as ERR_NETWORK: only a
    // code from the answer's body is passed on.
    expect(toFailure(error)).toEqual({ code: '', ...expected });
  });

  it.each<[string, unknown, string]>([
    [
      'the first message of the first field',
      { errors: { phone: ['Numéro déjà pris.', 'Autre.'], name: ['Nom requis.'] }, message: 'Erreur.' },
      'Numéro déjà pris.',
    ],
    ['the message when errors has no field', { errors: {}, message: 'Trop de tentatives.' }, 'Trop de tentatives.'],
    ['the message when the first field has no message', { errors: { phone: [] }, message: 'Non.' }, 'Non.'],
    ['the message when errors is null', { errors: null, message: 'Non.' }, 'Non.'],
    ['the default without message', { code: 'x' }, WRONG],
    ['the default for an HTML page', '<html>502 Bad Gateway</html>', WRONG],
    ['the default for an empty body', '', WRONG],
  ])('an answer gives %s', (_name, body, message) => {
    // The status plays no part in the message. With { phone: [] } the first entry is undefined, so
    // the body's 'Non.' is used.
    expect(toFailure(answered(422, body)).message).toBe(message);
  });

  it('takes code, status and retry_after from the answer', () => {
    expect(toFailure(answered(429, { message: 'Attends.', code: 'throttled', retry_after: 30 }))).toEqual({
      message: 'Attends.',
      code: 'throttled',
      status: 429,
      offline: false,
      retryAfter: 30,
    });
  });

  it('gives code "" and no retryAfter when the body has neither', () => {
    const failure = toFailure(answered(500, { message: 'Erreur serveur.', code: null }));
    expect(failure).toEqual({ message: 'Erreur serveur.', code: '', status: 500, offline: false });
    // toEqual treats a key holding undefined as absent, so this line is what proves the key was
    // never set.
    expect('retryAfter' in failure).toBe(false);
  });

  it('passes an existing failure through unchanged', () => {
    const failure = toFailure(answered(403, { message: 'Interdit.', code: 'forbidden' }));
    // toBe compares identity: an equal copy would fail.
    expect(toFailure(failure)).toBe(failure);
  });
});
