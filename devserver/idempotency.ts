/**
 * Creations filed once per account and "Idempotency-Key": asked again under the same key (its first
 * answer was lost on the way), a create handler answers what it made the first time instead of making
 * another. Each handler names its own scope, so one key never crosses from one kind of thing to another.
 */
import type { DevState } from './data';
import type { ApiRequest } from './router';

/** Keys the service takes: a phone's own names, short and plain. */
const KEY = /^[A-Za-z0-9._:-]{1,100}$/;

/** "<scope>:<account>:<key>" → the id of what was made under it, per service. */
const filed = new WeakMap<DevState, Map<string, number>>();

function filingsOf(state: DevState): Map<string, number> {
  let known = filed.get(state);
  if (!known) {
    known = new Map();
    filed.set(state, known);
  }
  return known;
}

export type KeyedCreation = {
  /** The key as the phone sent it. */
  key: string;
  /** The id made earlier under this key by this account in this scope, if any. */
  earlier(): number | undefined;
  /** Files the id just made under the key. */
  remember(id: number): void;
};

/** The request's key in `scope` for its account; null without an account or a usable key. */
export function keyedCreation(request: ApiRequest, scope: string): KeyedCreation | null {
  const header = request.headers['idempotency-key'];
  if (request.account === null || typeof header !== 'string' || !KEY.test(header)) return null;
  const slot = `${scope}:${request.account.id}:${header}`;
  const filings = filingsOf(request.state);
  return { key: header, earlier: () => filings.get(slot), remember: (id) => void filings.set(slot, id) };
}
