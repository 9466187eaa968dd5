/**
 * The one table from a notification's kind and data to a screen, for a tapped push and for a row of the
 * activity screen. The data comes from outside: every value travels as a route parameter, never joined
 * into a path, so a slug or token holding "/", "?" or ".." cannot reach another route; the target
 * screens put them into request paths through `apiPath`.
 */
import { router } from 'expo-router';

import type { Json } from '@/core/api/read';

/** A screen of the route tree with its parameters; the home is a destination of its own. */
export type Destination =
  | { pathname: '/' }
  | { pathname: '/evenement/[slug]'; params: { slug: string; tab?: 'discussion'; post?: string } }
  | { pathname: '/messages/[id]'; params: { id: string } }
  | { pathname: '/forum/[id]'; params: { id: string; reply?: string } }
  | { pathname: '/demandes/[slug]'; params: { slug: string } }
  | { pathname: '/commandes/[slug]'; params: { slug: string } }
  | { pathname: '/billets' }
  | { pathname: '/billetterie/[slug]'; params: { slug: string } }
  | { pathname: '/invitation/[token]'; params: { token: string } }
  | { pathname: '/personne/[id]'; params: { id: string } }
  | { pathname: '/album/[slug]'; params: { slug: string; start: string } };

const HOME: Destination = { pathname: '/' };
const DIGITS = /^[0-9]+$/;

/** A non-empty text as it is, a number as its decimal text; anything else counts as absent. */
function valueOf(data: Json, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const digits = (value: string | null): string | null => (value !== null && DIGITS.test(value) ? value : null);

/** The value, or the target id when the key is absent and the target is of that type. */
function targeted(data: Json, key: string, targetType: string): string | null {
  return valueOf(data, key) ?? (data.target_type === targetType ? valueOf(data, 'target_id') : null);
}

const EVENT_KINDS = new Set(['announcement', 'celebration_eve', 'celebrations_nearby', 'replay_ritual']);
const MESSAGE_KINDS = new Set(['message_received', 'message_request']);
const TICKET_KINDS = new Set(['ticket_ready', 'ticket_order_rejected', 'ticket_order_expired']);

/** The screen a notification opens, or null; the first rule that applies decides. */
export function destinationOf(kind: string, rawData: unknown): Destination | null {
  const data: Json = rawData !== null && typeof rawData === 'object' && !Array.isArray(rawData) ? (rawData as Json) : {};
  const slug = valueOf(data, 'event_slug');

  if (EVENT_KINDS.has(kind)) return slug ? { pathname: '/evenement/[slug]', params: { slug } } : HOME;

  const conversation = digits(valueOf(data, 'conversation_id'));
  if (MESSAGE_KINDS.has(kind) && conversation) return { pathname: '/messages/[id]', params: { id: conversation } };

  if (kind.startsWith('forum_')) {
    const topic = digits(targeted(data, 'topic_id', 'forum_topic'));
    if (topic) {
      const reply = valueOf(data, 'reply_id');
      return { pathname: '/forum/[id]', params: reply ? { id: topic, reply } : { id: topic } };
    }
  }

  if (kind === 'participation_requested' && slug) return { pathname: '/demandes/[slug]', params: { slug } };
  if (kind === 'ticket_order_declared' && slug) return { pathname: '/commandes/[slug]', params: { slug } };
  if (TICKET_KINDS.has(kind)) return { pathname: '/billets' };
  if (kind === 'ticketing_fee_decided' && slug) return { pathname: '/billetterie/[slug]', params: { slug } };

  const token = valueOf(data, 'token');
  if (kind === 'invitation' && token) return { pathname: '/invitation/[token]', params: { token } };

  const person = digits(valueOf(data, 'person_id'));
  if (person) return { pathname: '/personne/[id]', params: { id: person } };

  if (kind.startsWith('discussion_') && slug) {
    const post = valueOf(data, 'post_id');
    return { pathname: '/evenement/[slug]', params: post ? { slug, tab: 'discussion', post } : { slug, tab: 'discussion' } };
  }

  const media = digits(targeted(data, 'media_id', 'media'));
  if (slug && media) return { pathname: '/album/[slug]', params: { slug, start: media } };
  if (slug) return { pathname: '/evenement/[slug]', params: { slug } };
  return null;
}

/**
 * Opens a tapped notification: the home is navigated to (the one already in the stack), any other
 * destination opens on top. Without one, a guest lands on the home and anyone else on the activity list.
 */
export function openNotification(kind: string, data: unknown, options: { signedIn?: boolean } = {}): void {
  const destination = destinationOf(kind, data);
  if (destination?.pathname === '/') router.navigate('/');
  else if (destination) router.push(destination);
  else if (options.signedIn === false) router.navigate('/');
  else router.push('/activite');
}
