/**
 * What the code flows and the account deletion need of the accounts: finding an account by number,
 * checking and changing its password, and starting and ending its sessions.
 */
import { randomBytes } from 'crypto';

import type { Account, DevState } from '../data';

export const findAccountByPhone = (state: DevState, phone: string): Account | null =>
  state.accounts.find((a) => a.phone === phone) ?? null;

export const passwordMatches = (account: Account, password: string): boolean => account.password === password;

export function setPassword(account: Account, password: string): void {
  account.password = password;
}

export type SessionDevice = { installId: string | null; deviceName: string | null; platform: string };

/** Starts a session of the account for a device; gives its Bearer token. */
export function startSession(_state: DevState, account: Account, _device: SessionDevice): string {
  account.token = `qv-${randomBytes(24).toString('base64url')}`;
  return account.token;
}

/** Ends every session of the account; gives how many ended. */
export function endAllSessions(_state: DevState, account: Account): number {
  account.token = `qv-ended-${randomBytes(24).toString('base64url')}`;
  return 1;
}

/** Removes the account and everything the service keeps for it. */
export function removeAccount(state: DevState, account: Account): void {
  endAllSessions(state, account);
  const id = account.id;
  state.accounts = state.accounts.filter((a) => a.id !== id);
  state.events = state.events.filter((e) => e.organiserId !== id);
  for (const event of state.events) {
    event.likedBy.delete(id);
    event.followedBy.delete(id);
    event.members.delete(id);
  }
  for (const duel of state.duels) duel.votes.delete(id);
  state.topics = state.topics.filter((t) => t.authorId !== id);
  state.people.delete(id);
  state.notifications.delete(id);
  state.unread.delete(id);
}
