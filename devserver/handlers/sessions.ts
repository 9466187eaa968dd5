/**
 * What the code flows and the account deletion need of the accounts: finding an account by number,
 * checking and changing its password, and starting and ending its sessions (one device each).
 */
import type { Account, DevState } from '../data';
import { hashPassword, passwordMatches } from '../secrets';
import { forumOf } from '../forumData';

import { openDevice } from './account';
import { forgetPushDevices } from './notifications';

export const findAccountByPhone = (state: DevState, phone: string): Account | null =>
  state.accounts.find((a) => a.phone === phone) ?? null;

export const passwordIsRight = (account: Account, password: string): boolean =>
  passwordMatches(password, account.passwordHash);

export function setPassword(account: Account, password: string): void {
  account.passwordHash = hashPassword(password);
}

/** Starts a session of the account for a device (the sign-in body's device fields); gives its token. */
export function startSession(state: DevState, account: Account, device: Record<string, unknown>): string {
  return openDevice(state, account, device).token;
}

/** Ends every session of the account: every device's token stops working. Gives how many ended. */
export function endAllSessions(state: DevState, account: Account): number {
  const before = state.devices.length;
  state.devices = state.devices.filter((d) => d.accountId !== account.id);
  return before - state.devices.length;
}

/** Removes the account and everything the service keeps for it. */
export function removeAccount(state: DevState, account: Account): void {
  const id = account.id;
  endAllSessions(state, account);
  state.accounts = state.accounts.filter((a) => a.id !== id);
  state.failedSignIns.delete(account.phone);
  state.events = state.events.filter((e) => e.organiserId !== id);
  for (const event of state.events) {
    event.likedBy.delete(id);
    event.followedBy.delete(id);
    event.members.delete(id);
  }
  for (const duel of state.duels) duel.votes.delete(id);
  // The forum's topics and replies the account wrote go with it, and the replies under its topics.
  const forum = forumOf(state);
  const gone = new Set(forum.topics.filter((t) => t.authorId === id).map((t) => t.id));
  forum.topics = forum.topics.filter((t) => !gone.has(t.id));
  forum.replies = forum.replies.filter((r) => r.authorId !== id && !gone.has(r.topicId));
  state.people.delete(id);
  state.notifications.delete(id);
  forgetPushDevices(state, id);
  state.unread.delete(id);
}
