/**
 * Invitations of the development service: the ones organisers send to phone contacts (known only by
 * the digest of their number) and the sample invitations of the demo account, with the passes the door
 * reads. Kept beside the state they belong to, made on first use.
 */
import { randomBytes } from 'crypto';

import type { DevState, EventRecord } from './data';
import type { NotificationInput } from './realtime';

export type InvitationRecord = {
  /** 40 lower-case hex digits, the "i" of the pass. */
  token: string;
  eventId: number;
  inviterId: number;
  /** The account the digest matched, or null for someone not on Quivelle (yet). */
  guestId: number | null;
  phoneHash: string;
  guestName: string;
  channel: 'in_app' | 'whatsapp';
  status: 'sent' | 'seen';
  createdAt: string;
};

type Store = { invitations: InvitationRecord[] };

const stores = new WeakMap<DevState, Store>();
const notifiers = new WeakMap<DevState, (accountId: number, input: NotificationInput) => void>();

export const newInvitationToken = (): string => randomBytes(20).toString('hex');

/** The service's realtime hub tells accounts of their notifications; set once the hub runs. */
export function setNotifier(state: DevState, notify: (accountId: number, input: NotificationInput) => void): void {
  notifiers.set(state, notify);
}

/** Tells an account: on its user channel when the hub runs, else in its list only. */
export function notifyAccount(state: DevState, accountId: number, input: NotificationInput): void {
  const notify = notifiers.get(state);
  if (notify) {
    notify(accountId, input);
    return;
  }
  const list = state.notifications.get(accountId) ?? [];
  const id = Math.max(0, ...[...state.notifications.values()].flat().map((n) => n.id)) + 1;
  state.notifications.set(accountId, [
    { id, type: input.type, message: input.message, data: input.data ?? {}, read: false, createdAt: state.now.toISOString() },
    ...list,
  ]);
}

/**
 * The demo account's sample invitations: two celebrations of others to come, and one that started 11
 * hours ago (its pass still shows).
 */
function samples(state: DevState, demoId: number): InvitationRecord[] {
  const now = state.now.getTime();
  const others = state.events.filter((e) => e.organiserId !== demoId && !e.members.has(demoId));
  const upcoming = others.filter((e) => e.visibility === 'public' && Date.parse(e.startsAt) > now).slice(0, 2);
  const picked: EventRecord[] = [...upcoming];
  const started = startedElevenHoursAgo(state, others, now);
  if (started) picked.push(started);
  const demo = state.people.get(demoId);
  return picked.map((event, i) => ({
    token: newInvitationToken(),
    eventId: event.id,
    inviterId: event.organiserId,
    guestId: demoId,
    phoneHash: '',
    guestName: demo?.name ?? '',
    channel: 'in_app',
    status: 'sent',
    createdAt: new Date(now - (i + 1) * 86400000).toISOString(),
  }));
}

/** A family evening made from a celebration of the sample data, begun 11 hours ago. */
function startedElevenHoursAgo(state: DevState, others: EventRecord[], now: number): EventRecord | null {
  const base = others.find((e) => e.visibility === 'private') ?? others[others.length - 1];
  if (!base) return null;
  const id = Math.max(...state.events.map((e) => e.id)) + 1;
  const event: EventRecord = {
    ...base,
    id,
    slug: `veillee-de-la-famille-sidibe-${id}`,
    title: 'Veillée de la famille Sidibé',
    typeKey: 'custom',
    venue: 'Cour familiale, Hamdallaye',
    startsAt: new Date(now - 11 * 3600000).toISOString(),
    // Its guests open its page from their pass.
    visibility: 'public',
    monogram: 'VS',
    coverMediaId: null,
    likedBy: new Set(),
    followedBy: new Set(),
    members: new Set(),
    counters: { ...base.counters },
  };
  state.events.push(event);
  return event;
}

export function invitationsOf(state: DevState, demoId: number): InvitationRecord[] {
  let store = stores.get(state);
  if (!store) {
    store = { invitations: samples(state, demoId) };
    stores.set(state, store);
  }
  return store.invitations;
}
