/**
 * The notification list (page, read marks, deletion) and this service's push devices: one registration
 * per install, under the account of the Bearer token (or none for a guest). Push cannot be delivered
 * here, so every new notification records the push it would send to each of the account's devices
 * (token, kind, data); tests hand those to the phone's fake as tapped notifications.
 */
import type { DevState, NotificationRecord } from '../data';
import { type ApiRequest, failure, intParam, invalid, noContent, notFound, ok, record, type Router } from '../router';
import { preferencesOf } from './settings';

export type PushDevice = { token: string; platform: string; installId: string; accountId: number | null; at: string };
export type SentPush = { token: string; accountId: number; kind: string; data: Record<string, string | number> };

type Desk = {
  /** By install id: the registration each install last sent. */
  devices: Map<string, PushDevice>;
  /** Every registration received, in order, for tests. */
  registrations: PushDevice[];
  /** Every unregistration received (token and the account that asked), for tests. */
  unregistrations: { token: string; accountId: number }[];
  /** The pushes the service would have sent, in order. */
  sent: SentPush[];
};

const desks = new WeakMap<DevState, Desk>();

/** The push desk of a running service, created on first use. */
export function pushDesk(state: DevState): Desk {
  let desk = desks.get(state);
  if (!desk) {
    desk = { devices: new Map(), registrations: [], unregistrations: [], sent: [] };
    desks.set(state, desk);
  }
  return desk;
}

/** A notification as the list and the realtime push both carry it. */
export const notificationJson = (n: NotificationRecord) => ({
  id: n.id,
  type: n.type,
  message: n.message,
  data: n.data,
  read: n.read,
  created_at: n.createdAt,
});

const unreadOf = (list: NotificationRecord[]) => list.filter((n) => !n.read).length;

/** Records the push of a new notification to every device of its account, unless the account turned them off. */
export function recordPush(state: DevState, accountId: number, notification: NotificationRecord): void {
  if (!preferencesOf(state, accountId).enabled) return;
  const desk = pushDesk(state);
  for (const device of desk.devices.values()) {
    if (device.accountId !== accountId) continue;
    desk.sent.push({ token: device.token, accountId, kind: notification.type, data: { ...notification.data, type: notification.type } });
  }
}

/** Forgets an account's devices (the account is gone); their installs register again as guests. */
export function forgetPushDevices(state: DevState, accountId: number): void {
  const desk = pushDesk(state);
  for (const [install, device] of desk.devices) if (device.accountId === accountId) desk.devices.delete(install);
}

function list({ account, query, state }: ApiRequest) {
  const perPage = intParam(query, 'per_page', 20, 1, 50);
  const page = intParam(query, 'page', 1, 1, 1000);
  const all = state.notifications.get(account!.id) ?? [];
  const items = all.slice((page - 1) * perPage, page * perPage);
  return ok(items.map(notificationJson), { meta: { unread: unreadOf(all), has_more: page * perPage < all.length, page } });
}

function mine({ account, params, state }: ApiRequest): NotificationRecord | null {
  if (!/^\d{1,12}$/.test(params.id ?? '')) return null;
  const id = Number(params.id);
  return (state.notifications.get(account!.id) ?? []).find((n) => n.id === id) ?? null;
}

const GONE = 'Cette notification n’existe plus.';

function markRead(request: ApiRequest) {
  const notification = mine(request);
  if (!notification) return notFound(GONE);
  notification.read = true;
  return ok({ id: notification.id, read: true, unread: unreadOf(request.state.notifications.get(request.account!.id) ?? []) });
}

function markAllRead({ account, state }: ApiRequest) {
  const all = state.notifications.get(account!.id) ?? [];
  const unread = all.filter((n) => !n.read);
  for (const n of unread) n.read = true;
  return ok({ marked: unread.length });
}

function remove(request: ApiRequest) {
  const notification = mine(request);
  if (!notification) return notFound(GONE);
  const { state, account } = request;
  state.notifications.set(
    account!.id,
    (state.notifications.get(account!.id) ?? []).filter((n) => n !== notification),
  );
  return noContent();
}

const TOKEN = /^[\x21-\x7e]{1,4096}$/;
const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

function register({ account, body, headers, state }: ApiRequest) {
  const header = headers['x-install-id'];
  const installId = typeof header === 'string' ? header : '';
  if (!INSTALL_ID.test(installId)) return failure(422, 'L’identifiant d’installation manque.', 'push.install_id');
  const { token, platform } = record(body);
  if (typeof token !== 'string' || !TOKEN.test(token)) return invalid('token', 'Le jeton de l’appareil est invalide.');
  if (platform !== 'android' && platform !== 'ios') return invalid('platform', 'Plateforme inconnue.');
  const desk = pushDesk(state);
  // A token belongs to one install: registered again elsewhere, it leaves the old one.
  for (const [install, device] of desk.devices) if (device.token === token && install !== installId) desk.devices.delete(install);
  const device: PushDevice = { token, platform, installId, accountId: account?.id ?? null, at: new Date().toISOString() };
  desk.devices.set(installId, device);
  desk.registrations.push(device);
  return noContent();
}

function unregister({ account, params, state }: ApiRequest) {
  const token = params.token ?? '';
  const desk = pushDesk(state);
  desk.unregistrations.push({ token, accountId: account!.id });
  // Only the account's own registration goes; another account's device is left alone, and the answer
  // is the same, so a token tells nothing about who holds it.
  for (const [install, device] of desk.devices) {
    if (device.token === token && device.accountId === account!.id) desk.devices.delete(install);
  }
  return noContent();
}

export function registerNotifications(router: Router): void {
  router.get('/notifications', 'account', list);
  router.post('/notifications/read-all', 'account', markAllRead);
  router.post('/notifications/:id/read', 'account', markRead);
  router.delete('/notifications/:id', 'account', remove);
  router.post('/push-devices', 'open', register);
  router.delete('/push-devices/:token', 'account', unregister);
}
