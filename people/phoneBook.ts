/**
 * The phone book: the phone's contacts normalised to E.164 numbers, hashed with the contact salt and
 * matched against the service's accounts. Numbers never leave the phone: only each hashed contact's
 * digest and name go to the service, and no number reaches a log, an error report or analytics.
 * Also here: numbers for display, the contact search, the contacts permission and sending an
 * invitation to one contact by WhatsApp, SMS or the share sheet.
 */
import { COUNTRIES } from '@/accounts/countries';
import { WEB_ORIGIN, api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, intOrNull, isRecord, text, textOrNull } from '@/core/api/read';
import { request } from '@/core/api/request';
import {
  askContactsPermission,
  contactsAvailable,
  type ContactsPermissionRead,
  readContactsPermission,
  readEntries,
} from '@/core/platform/contacts';
import { openOutgoing } from '@/core/platform/outgoing';
import { shareSheet } from '@/core/platform/share';
import { digestOf } from '@/core/session';
import { track } from '@/core/telemetry/analytics';

import { contactSalt } from './api';

export type PhoneContact = {
  key: string;
  name: string;
  raw: string | null;
  e164: string | null;
  hash: string | null;
  /** Set when the contact has no name and shows its first number in its place. */
  unnamed?: true;
};

export type MergedContact = PhoneContact & {
  onQuivelle: boolean;
  accountName: string | null;
  userId: number | null;
};

export type Match = { name: string; userId: number };
export type MatchResult = Record<string, Match>;

export type ContactsPermission = 'granted' | 'undetermined' | 'denied' | 'blocked';

export type InviteChannel = 'whatsapp' | 'sms' | 'share';

/** National number lengths by dial code; any other dial code takes 6 to 12 digits. */
export const NATIONAL_LENGTHS: Readonly<Record<string, number>> = {
  '223': 8,
  '221': 9,
  '225': 10,
  '226': 8,
  '227': 8,
  '224': 9,
  '228': 8,
  '229': 10,
  '222': 8,
  '33': 9,
};

export const DEFAULT_DIAL = '223';

/** At most this many digests go in one match request. */
export const MATCH_BATCH = 500;

/** The service's public web origin: every invitation text ends with it. */
export const INVITE_LINK = WEB_ORIGIN;

export const phoneBookAvailable = (): boolean => contactsAvailable;

/** A typed number as "+" and 8 to 15 digits for a default dial code, or null. */
export function toE164(raw: string, dial: string): string | null {
  let kept = raw.trim().replace(/[^\d+]/g, '');
  if (kept.startsWith('00')) kept = `+${kept.slice(2)}`;
  if (kept.startsWith('+')) {
    const digits = kept.slice(1).replace(/\+/g, '');
    return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : null;
  }
  const digits = kept.replace(/\+/g, '');
  if (digits.length >= 11 && digits.startsWith(dial) && digits.length - dial.length >= 8) {
    return digits.length <= 15 ? `+${digits}` : null;
  }
  const stripped = digits.replace(/^0+/, '');
  const length = NATIONAL_LENGTHS[dial];
  if (length === undefined) {
    return stripped.length >= 6 && stripped.length <= 12 ? `+${dial}${stripped}` : null;
  }
  const national = digits.length === length ? digits : stripped;
  return national.length === length ? `+${dial}${national}` : null;
}

const DIALS_LONGEST_FIRST = [...new Set(COUNTRIES.map((country) => country.dial))].sort((a, b) => b.length - a.length);

/** The dial code a number begins with, or null. */
export function dialOf(phone: string): string | null {
  const rest = phone.startsWith('+') ? phone.slice(1) : phone;
  return DIALS_LONGEST_FIRST.find((dial) => rest.startsWith(dial)) ?? null;
}

/** A contact's number for display: the dial code, then the national part in pairs. */
export function displayNumber(contact: Pick<PhoneContact, 'raw' | 'e164'>): string {
  if (contact.e164 === null) return contact.raw ?? '';
  const dial = dialOf(contact.e164);
  if (dial === null) return contact.e164;
  let national = contact.e164.slice(1 + dial.length);
  let lead = '';
  if (national.length % 2 === 1) {
    const cut = dial === '33' ? 1 : 3;
    lead = national.slice(0, cut);
    national = national.slice(cut);
  }
  const pairs = national.replace(/(\d\d)(?=\d)/g, '$1 ');
  return `+${dial} ${lead ? `${lead} ` : ''}${pairs}`;
}

/** Canonical decomposition without the combining accents, in lower case; no trimming. */
export const foldForSearch = (value: string): string =>
  value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

const digitsOf = (value: string | null): string => (value ?? '').replace(/\D/g, '');

export function contactMatches(contact: Pick<PhoneContact, 'name' | 'raw' | 'e164'>, query: string): boolean {
  const folded = foldForSearch(query.trim());
  if (folded === '') return true;
  if (foldForSearch(contact.name).includes(folded)) return true;
  const digits = digitsOf(folded);
  return digits.length >= 3 && (digitsOf(contact.raw) + digitsOf(contact.e164)).includes(digits);
}

const permissionOf = (read: ContactsPermissionRead, mayBeUndetermined: boolean): ContactsPermission => {
  if (read.granted) return 'granted';
  if (mayBeUndetermined && read.undetermined) return 'undetermined';
  return read.canAskAgain ? 'denied' : 'blocked';
};

/** The permission as the system holds it, without prompting. */
export async function contactsPermission(): Promise<ContactsPermission> {
  return permissionOf(await readContactsPermission(), true);
}

/** Shows the system prompt when the system allows one; never "undetermined". */
export async function requestContactsPermission(): Promise<ContactsPermission> {
  return permissionOf(await askContactsPermission(), false);
}

// French order, case and accents ignored.
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The phone's contacts, normalised, de-duplicated, hashed and sorted by name. */
export async function loadPhoneBook(dial: string): Promise<PhoneContact[]> {
  const entries = await readEntries();
  const salt = await contactSalt();
  const seen = new Set<string>();
  const book: PhoneContact[] = [];
  for (const entry of entries) {
    const first = entry.numbers[0] ?? null;
    const own = entry.name?.trim() ?? '';
    const name = own || (first ?? '').trim();
    if (name === '') continue;
    let raw = first;
    let e164: string | null = null;
    for (const number of entry.numbers) {
      const normalised = toE164(number, dial);
      if (normalised !== null) {
        raw = number;
        e164 = normalised;
        break;
      }
    }
    const identity = e164 ?? `${foldForSearch(name)}|${raw ?? ''}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    const hash = e164 === null ? null : await digestOf(e164, salt);
    const contact: PhoneContact = { key: `${entry.id}-${e164 ?? raw ?? 'none'}`, name, raw, e164, hash };
    if (own === '') contact.unnamed = true;
    book.push(contact);
  }
  return book.sort((a, b) => collator.compare(a.name, b.name));
}

function matchesOf(body: unknown, into: MatchResult): void {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new TypeError('The answer holds no match list');
  for (const item of data) {
    if (!isRecord(item)) continue;
    const hash = textOrNull(item.hash);
    const userId = intOrNull(item.user_id);
    if (hash === null || userId === null) continue;
    into[hash.toLowerCase()] = { name: text(item.display_name), userId };
  }
}

/** The accounts of the hashed contacts, 500 digests a request, one request after the other. */
export async function matchContacts(contacts: readonly PhoneContact[]): Promise<MatchResult> {
  const hashed = contacts.filter((contact): contact is PhoneContact & { hash: string } => contact.hash !== null);
  const found: MatchResult = {};
  for (let start = 0; start < hashed.length; start += MATCH_BATCH) {
    // A name that is the contact's number would carry the number out of the phone: it goes out empty.
    const batch = hashed
      .slice(start, start + MATCH_BATCH)
      .map((contact) => ({ hash: contact.hash, name: contact.unnamed ? '' : contact.name }));
    const answer: MatchResult = {};
    await request(
      () => api.post(apiPath`/contacts/match`, { contacts: batch }),
      (body) => matchesOf(body, answer),
    );
    Object.assign(found, answer);
  }
  return found;
}

export function withMatches(contacts: readonly PhoneContact[], matches?: MatchResult | null): MergedContact[] {
  return contacts.map((contact) => {
    const found = contact.hash !== null && matches ? matches[contact.hash.toLowerCase()] : undefined;
    return { ...contact, onQuivelle: found !== undefined, accountName: found?.name ?? null, userId: found?.userId ?? null };
  });
}

export function firstNameOf(name: string): string {
  const first = name.split(/\s+/)[0] ?? '';
  return first === '' ? name : first;
}

export function inviteMessage(firstName?: string): string {
  const greeting = firstName ? `Salut ${firstName} ! ` : '';
  return `${greeting}Je suis sur Quivelle, l’app des photos de nos fêtes : mariages, baptêmes, anniversaires. Rejoins-moi : ${INVITE_LINK}`;
}

/** Sends a text to one contact: WhatsApp, else SMS, else the share sheet. Never fails. */
export async function sendToContact(contact: Pick<PhoneContact, 'raw' | 'e164'>, message: string): Promise<InviteChannel> {
  const encoded = encodeURIComponent(message);
  let channel: InviteChannel | null = null;
  if (contact.e164 !== null && (await openOutgoing(`whatsapp://send?phone=${contact.e164.slice(1)}&text=${encoded}`))) {
    channel = 'whatsapp';
  }
  if (channel === null) {
    const number = contact.e164 ?? (contact.raw ?? '').replace(/[^\d+]/g, '');
    if (number !== '' && (await openOutgoing(`sms:${number}?body=${encoded}`))) channel = 'sms';
  }
  if (channel === null) {
    try {
      await shareSheet.share(message);
    } catch {
      // Nothing could take the text; the contact still counts as invited.
    }
    channel = 'share';
  }
  track('share', { s: channel });
  return channel;
}

export const inviteToQuivelle = (contact: PhoneContact): Promise<InviteChannel> =>
  sendToContact(contact, inviteMessage(firstNameOf(contact.name)));
