/**
 * Invitations: an organiser invites phone contacts (by the digest of their number) to a celebration;
 * a guest lists the invitations made to them. A contact who has an account is told in the app; the
 * others get a WhatsApp text the organiser's phone sends.
 */
import type { Account, DevState, EventRecord } from '../data';
import { type InvitationRecord, invitationsOf, newInvitationToken, notifyAccount } from '../invitationData';
import { DEMO_ID, digestOfPhone, phoneOf, socialOf } from '../peopleData';
import { type ApiRequest, failure, invalid, notFound, ok, record, type Router } from '../router';
import { visibleEvent } from './media';

/**
 * The count is taken on the raw array before the digests are checked, so 500 contacts pass and 501
 * are refused whole.
 */
export const INVITE_MAX = 500;

/**
 * Only lower-case letters match, so invite lowers the digest before testing it. A missing digest
 * is read as an empty text and fails here too.
 */
const HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * The slug is escaped but the token goes into the query as it is, so tokens have to be made of
 * characters that need no escaping.
 */
const passUrlOf = (origin: string, event: EventRecord, token: string) => `${origin}/e/${encodeURIComponent(event.slug)}?i=${token}`;

/** The account whose number has this digest under the service's salt, if any. */
function accountOfDigest(state: DevState, hash: string): number | null {
  const { salt } = socialOf(state);
  // Digests can't be turned back into numbers, so each known number is hashed until one matches.
  // This walk is repeated for each invited contact.
  for (const id of state.people.keys()) {
    const phone = phoneOf(state, id);
    if (phone !== null && digestOfPhone(salt, phone) === hash) return id;
  }
  return null;
}

function cardJson(state: DevState, invitation: InvitationRecord, origin: string) {
  // The cast holds because myInvitations first drops invitations whose celebration is gone.
  // Another caller must do the same, or reading the slug throws.
  const event = state.events.find((e) => e.id === invitation.eventId) as EventRecord;
  const type = state.types.find((t) => t.key === event.typeKey);
  const inviter = state.people.get(invitation.inviterId);
  return {
    token: invitation.token,
    status: invitation.status,
    guest_name: invitation.guestName,
    inviter: inviter ? { id: inviter.id, name: inviter.name } : null,
    pass_url: passUrlOf(origin, event, invitation.token),
    event: {
      slug: event.slug,
      title: event.title,
      type: { key: event.typeKey, name: type?.name ?? event.typeKey },
      starts_at: event.startsAt,
      venue: event.venue,
      city_id: event.cityId,
      cover_media_id: event.coverMediaId,
      monogram: event.monogram,
      monogram_palette: event.palette,
    },
  };
}

function invite(request: ApiRequest) {
  const { state, account, origin } = request;
  const event = visibleEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  // Visibility is settled first: a celebration the account can't see answers 404, and one it sees
  // but doesn't organise answers 403.
  if (event.organiserId !== account!.id) {
    return failure(403, 'Seul l’organisateur peut inviter depuis ses contacts.', 'invitations.forbidden');
  }
  const contacts = record(request.body).contacts;
  if (!Array.isArray(contacts) || contacts.length === 0) return invalid('contacts', 'Choisis au moins un contact.');
  if (contacts.length > INVITE_MAX) return invalid('contacts', `${INVITE_MAX} contacts au plus à la fois.`);
  const read = contacts.map((contact) => {
    const fields = record(contact);
    return {
      hash: typeof fields.phone_hash === 'string' ? fields.phone_hash.toLowerCase() : '',
      name: typeof fields.display_name === 'string' ? fields.display_name.trim() : '',
    };
  });
  // One bad digest refuses the whole batch. This runs before the first push, so a refused request
  // leaves no invitation behind.
  if (read.some((contact) => !HEX_DIGEST.test(contact.hash))) return invalid('contacts', 'Un contact n’a pas d’empreinte valable.');

  // Pushing into this list is the only storing step, so it relies on getting the state's own list
  // and not a copy.
  const all = invitationsOf(state, DEMO_ID);
  const inviter = state.people.get(account!.id);
  const made = read.map((contact) => {
    const guestId = accountOfDigest(state, contact.hash);
    // The organiser's own number is stored with a null guestId but keeps the in_app channel, so it
    // gives neither a notification nor a WhatsApp link. For a known account, the account's name
    // wins over the name in the phone's contacts.
    const invitation: InvitationRecord = {
      token: newInvitationToken(),
      eventId: event.id,
      inviterId: account!.id,
      guestId: guestId === account!.id ? null : guestId,
      phoneHash: contact.hash,
      guestName: (guestId !== null ? state.people.get(guestId)?.name : null) ?? contact.name,
      channel: guestId !== null ? 'in_app' : 'whatsapp',
      status: 'sent',
      createdAt: state.now.toISOString(),
    };
    all.push(invitation);
    const url = passUrlOf(origin, event, invitation.token);
    if (invitation.guestId !== null) {
      notifyAccount(state, invitation.guestId, {
        type: 'invitation',
        message: `${inviter?.name ?? 'Quelqu’un'} t’invite à ${event.title}.`,
        data: { token: invitation.token, event_slug: event.slug },
      });
    }
    // The link carries the text but no recipient, since the server has only the digest; the
    // organiser picks the contact in WhatsApp.
    const text = `${event.title} — tu es invité·e : ${url}`;
    return {
      token: invitation.token,
      channel: invitation.channel,
      url,
      ...(invitation.channel === 'whatsapp' ? { whatsapp_link: `https://wa.me/?text=${encodeURIComponent(text)}` } : {}),
    };
  });
  return ok(made);
}

function myInvitations({ state, account, origin }: ApiRequest) {
  const mine = invitationsOf(state, DEMO_ID).filter(
    (invitation) => invitation.guestId === account!.id && state.events.some((e) => e.id === invitation.eventId),
  );
  return ok(mine.map((invitation) => cardJson(state, invitation, origin)));
}

/** An account that is gone has no invitations left to show. */
export function forgetInvitations(state: DevState, account: Account): void {
  // The record stays in the list with its token and phone digest; only the link to the account is
  // cut, so myInvitations no longer matches it.
  for (const invitation of invitationsOf(state, DEMO_ID)) if (invitation.guestId === account.id) invitation.guestId = null;
}

export function registerInvitations(router: Router): void {
  // Both handlers read account with a non-null assertion, which depends on the 'account' access
  // given here.
  router.post('/events/:slug/invitations', 'account', invite);
  router.get('/me/invitations', 'account', myInvitations);
}
