/**
 * What the settings screen sends besides the account itself: the notification preferences and the
 * forgetting of matched contacts (push devices are in ./notifications.ts).
 */
import type { DevState } from '../data';
import { type ApiRequest, invalid, ok, record, type Router } from '../router';
import { forgetUploaded } from './contacts';

export const NOTIFICATION_KINDS = ['photos', 'likes', 'comments', 'discussions', 'people', 'invitations', 'tickets', 'news'] as const;
type Kind = (typeof NOTIFICATION_KINDS)[number];
type Preferences = { enabled: boolean; kinds: Record<Kind, boolean> };

/**
 * Keyed weakly by state, so two servers in one process keep separate preferences and an entry can
 * be collected with its state.
 */
const preferences = new WeakMap<DevState, Map<number, Preferences>>();

/**
 * The first read creates and stores the defaults, with everything on. The object returned is the
 * stored one, which changePreferences relies on when it writes to it.
 */
export function preferencesOf(state: DevState, accountId: number): Preferences {
  let all = preferences.get(state);
  if (!all) {
    all = new Map();
    preferences.set(state, all);
  }
  let mine = all.get(accountId);
  if (!mine) {
    mine = { enabled: true, kinds: Object.fromEntries(NOTIFICATION_KINDS.map((k) => [k, true])) as Record<Kind, boolean> };
    all.set(accountId, mine);
  }
  return mine;
}

/** Forgets what an account chose (the account is gone). */
export function forgetPreferences(state: DevState, accountId: number): void {
  // A later read for the same id would start again from the defaults.
  preferences.get(state)?.delete(accountId);
}

const answer = (p: Preferences) => ok({ enabled: p.enabled, kinds: { ...p.kinds } });

function changePreferences({ account, body, state }: ApiRequest) {
  const mine = preferencesOf(state, account!.id);
  const change = record(body);
  // The main switch wins: with { enabled: false, kinds: { likes: false } } only enabled changes
  // and kinds is ignored.
  if ('enabled' in change) {
    if (typeof change.enabled !== 'boolean') return invalid('enabled', 'Le réglage doit être oui ou non.');
    mine.enabled = change.enabled;
    return answer(mine);
  }
  const kinds = Object.entries(record(change.kinds));
  // Exactly one entry is accepted: { likes: false } passes, while an empty object or two kinds are
  // refused before anything is written.
  if (kinds.length !== 1) return invalid('kinds', 'Change un seul type de nouvelles à la fois.');
  const [kind, value] = kinds[0] as [string, unknown];
  // Checked before the write, so an unknown key never enters the stored record.
  if (!(NOTIFICATION_KINDS as readonly string[]).includes(kind)) return invalid('kinds', 'Ce type de nouvelles n’existe pas.');
  if (typeof value !== 'boolean') return invalid('kinds', 'Le réglage doit être oui ou non.');
  mine.kinds[kind as Kind] = value;
  return answer(mine);
}

export function registerSettings(router: Router): void {
  router.get('/notifications/settings', 'account', ({ account, state }) => answer(preferencesOf(state, account!.id)));
  router.put('/notifications/settings', 'account', changePreferences);
  // The digests the account's phone uploaded for contact matching are forgotten.
  router.delete('/contacts', 'account', forgetUploaded);
}
