/**
 * Celebration management on the service: the place list and the kinds of celebration that the create
 * and edit screens offer, creating a celebration and setting its cover, the signed-in user's invitations
 * as a guest, invitations sent to phone contacts, and participation requests. Every operation sends one
 * request and maps its "data"; whatever fails reaches the caller as an `ApiFailure`.
 */
import { paletteOf } from '@/celebrations/api';
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import {
  dataOf,
  intOrNull,
  isRecord,
  type Json,
  needInt,
  needList,
  needRecord,
  needText,
  oneOf,
  recordOr,
  text,
  textOrNull,
  tolerantListIn,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';

export type CityLevel = 'country' | 'city' | 'district';

/** One place of the service's place list; a district names its town in `parentId`. */
export type City = {
  id: number;
  parentId: number | null;
  name: string;
  slug: string;
  level: CityLevel;
  countryCode: string;
};

/** One kind of celebration, with the two colours of its monogram. */
export type EventType = {
  key: string;
  name: string;
  palette: [string, string];
  allowsGames: unknown;
  position: unknown;
};

/** The answer to a creation. */
export type CreatedEvent = { id: number; slug: string; publicUrl: string; title: string };

/** What a creation sends. */
export type NewEvent = {
  typeKey: string;
  title: string;
  startsAt: string;
  cityId: number | null;
  venue: string | null;
  isPublic: boolean;
  coverMediaId: number;
};

/** The celebration an invitation is for, as the pass shows it. */
export type InvitationEvent = {
  slug: string;
  title: string;
  typeName: string;
  startsAt: string;
  venue: string | null;
  cityId: number | null;
  coverMediaId: number | null;
  monogram: string;
  palette: [string, string];
};

/** One invitation of the signed-in user as a guest. */
export type InvitationCard = {
  token: string;
  status: string;
  guestName: string;
  inviterName: string | null;
  passUrl: string;
  event: InvitationEvent;
};

/** One invitation made for one phone contact. */
export type SentInvitation = { token: string; channel: string; url: string; whatsappLink?: string };

/** A phone contact to invite: its salted number digest and the name of the phone book. */
export type InviteContact = { hash: string; name: string };

export type ParticipationStatus = 'pending' | 'accepted' | 'refused';

/** A user's request to add photos to a celebration's album. */
export type ParticipationRequest = {
  id: number;
  userId: number;
  name: string;
  status: ParticipationStatus;
  requestedAt: string;
};

export function toCity(raw: unknown): City {
  const city = needRecord(raw, 'place');
  return {
    id: needInt(city.id, 'place id'),
    parentId: intOrNull(city.parent_id),
    name: text(city.name),
    slug: text(city.slug),
    level: oneOf(city.level, ['country', 'city', 'district'] as const, 'city'),
    countryCode: text(city.country_code) || 'ML',
  };
}

export function toEventType(raw: unknown): EventType {
  const kind = needRecord(raw, 'kind of celebration');
  return {
    key: needText(kind.key, 'kind key'),
    name: text(kind.name),
    palette: paletteOf(kind.monogram_palette),
    allowsGames: kind.allows_games,
    position: kind.position,
  };
}

export function toCreatedEvent(raw: unknown): CreatedEvent {
  const event = needRecord(raw, 'created celebration');
  return {
    id: needInt(event.id, 'celebration id'),
    slug: needText(event.slug, 'celebration slug'),
    publicUrl: text(event.public_url),
    title: text(event.title),
  };
}

function toInvitationEvent(raw: unknown): InvitationEvent {
  const event = needRecord(raw, 'invited celebration');
  return {
    slug: needText(event.slug, 'celebration slug'),
    title: text(event.title),
    typeName: text(recordOr(event.type).name),
    startsAt: text(event.starts_at),
    venue: textOrNull(event.venue),
    cityId: intOrNull(event.city_id),
    coverMediaId: intOrNull(event.cover_media_id),
    monogram: text(event.monogram),
    palette: paletteOf(event.monogram_palette),
  };
}

/** One invitation of the user as a guest; an invitation without its celebration cannot be read. */
export function toCard(raw: unknown): InvitationCard {
  const card = needRecord(raw, 'invitation');
  const inviter = isRecord(card.inviter) ? card.inviter : null;
  return {
    token: needText(card.token, 'invitation token'),
    status: text(card.status),
    guestName: text(card.guest_name),
    inviterName: inviter ? text(inviter.name) : null,
    passUrl: text(card.pass_url),
    event: toInvitationEvent(card.event),
  };
}

export function toSentInvitation(raw: unknown): SentInvitation {
  const sent = needRecord(raw, 'invitation');
  const invitation: SentInvitation = {
    token: needText(sent.token, 'invitation token'),
    channel: text(sent.channel),
    url: text(sent.url),
  };
  if (typeof sent.whatsapp_link === 'string' && sent.whatsapp_link !== '') invitation.whatsappLink = sent.whatsapp_link;
  return invitation;
}

export function toRequest(raw: unknown): ParticipationRequest {
  const item = needRecord(raw, 'participation request');
  const user = needRecord(item.user, 'requesting user');
  return {
    id: needInt(item.id, 'request id'),
    userId: needInt(user.id, 'user id'),
    name: text(user.name),
    status: oneOf(item.status, ['pending', 'accepted', 'refused'] as const, 'pending'),
    requestedAt: text(item.requested_at),
  };
}

/** Every item of the answer's list; one unreadable item fails the whole answer. */
const listIn = <T>(body: unknown, read: (item: unknown) => T, what: string): T[] =>
  needList(dataOf(body), read, what);

/** GET /cities: the service's place list, in its order. */
export function fetchCities(): Promise<City[]> {
  return request(
    () => api.get(apiPath`/cities`),
    (body) => tolerantListIn(body, toCity, 'place list'),
  );
}

/** GET /event-types: the kinds of celebration, in the service's order. */
export function fetchEventTypes(): Promise<EventType[]> {
  return request(
    () => api.get(apiPath`/event-types`),
    (body) => tolerantListIn(body, toEventType, 'list of kinds'),
  );
}

function creationBody(input: NewEvent): Json {
  const body: Json = {
    type_key: input.typeKey,
    title: input.title,
    starts_at: input.startsAt,
    visibility: input.isPublic ? 'public' : 'private',
    cover_media_id: input.coverMediaId,
  };
  if (input.cityId !== null) body.city_id = input.cityId;
  if (input.venue !== null) body.venue = input.venue;
  return body;
}

/**
 * POST /events. The idempotency key, drawn once per create screen, lets the service answer a repeated
 * creation (after a time-out or a lost link) with the celebration it already made instead of a second one.
 */
export async function createEvent(input: NewEvent, options: { idempotencyKey?: string } = {}): Promise<CreatedEvent> {
  const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
  const created = await request(
    () => api.post(apiPath`/events`, creationBody(input), headers ? { headers } : undefined),
    (body) => toCreatedEvent(dataOf(body)),
  );
  track('celebration_created');
  return created;
}

/** PATCH /events/{slug} with the new cover only. */
export function setEventCover(slug: string, mediaId: number): Promise<void> {
  return send(() => api.patch(apiPath`/events/${slug}`, { cover_media_id: mediaId }));
}

/** GET /me/invitations: the signed-in user's invitations as a guest. */
export function fetchMyInvitations(): Promise<InvitationCard[]> {
  return request(
    () => api.get(apiPath`/me/invitations`),
    (body) => listIn(body, toCard, 'list of invitations'),
  );
}

/** POST /events/{slug}/invitations: one invitation per contact, in the answer's order. */
export function sendInvitations(slug: string, contacts: readonly InviteContact[]): Promise<SentInvitation[]> {
  return request(
    () =>
      api.post(apiPath`/events/${slug}/invitations`, {
        contacts: contacts.map((contact) => ({ phone_hash: contact.hash, display_name: contact.name })),
      }),
    (body) => listIn(body, toSentInvitation, 'list of invitations'),
  );
}

/** Asks the organiser for the right to add photos; gives the viewer's participation as the service sent it. */
export function requestParticipation(slug: string): Promise<string> {
  return request(
    () => api.post(apiPath`/events/${slug}/participation`, {}),
    (body) => text(recordOr(dataOf(body)).participation),
  );
}

/** GET /events/{slug}/participation-requests; an answer without data lists nothing. */
export function fetchParticipationRequests(slug: string): Promise<ParticipationRequest[]> {
  return request(
    () => api.get(apiPath`/events/${slug}/participation-requests`),
    (body) => {
      const data = dataOf(body);
      return data === undefined || data === null ? [] : needList(data, toRequest, 'list of requests');
    },
  );
}

/** Accepts or refuses one request; gives the answered request. */
export function answerParticipationRequest(slug: string, requestId: number, accept: boolean): Promise<ParticipationRequest> {
  const answer = accept ? 'accept' : 'refuse';
  return request(
    () => api.post(apiPath`/events/${slug}/participation-requests/${requestId}/${answer}`, {}),
    (body) => toRequest(dataOf(body)),
  );
}
