/*
 * Checks how door text is read, decided offline and stored. A text goes through `readCredential`,
 * and the result through `decideOffline` together with a door list and the entrances that
 * `entriesOf` lays out from that list and the phone's own entries. `list()` and `sign()` share one
 * key, so signatures made here match the list unless a test changes one side. The store tests run
 * over the storage of the test platform, whose switches make reads or writes fail.
 */
import { platform } from '@/jest/platform';

import {
  decideOffline,
  doorStore,
  entriesOf,
  entryKey,
  type EntryMap,
  inQueueTurn,
  newClientId,
  normaliseCode,
  readCredential,
} from './door';
import type { DoorList } from './records';
import { hmacSha256Hex } from './sha256';

/**
 * The accents make signatures depend on how the key's text becomes bytes, which a plain ASCII key
 * would not show.
 */
const KEY = 'clé-de-porte-Ségou';
/**
 * Signs the text `42.7KQ2M9XD4T` for event 42 and keeps the first 16 hex digits, the length a
 * credential carries.
 */
const sign = (eventId: number, code: string, key = KEY) => hmacSha256Hex(key, `${eventId}.${code}`).slice(0, 16);
/**
 * 32 hex characters, the shortest token accepted: the cases below refuse 31.
 */
const TOKEN = 'ab'.repeat(16);

/**
 * Each call builds new objects, so no test sees another's changes; `over` replaces whole top-level
 * fields. `PEND000001` is pending and also has a `usedAt`, which shows that the status is looked
 * at before the entrance.
 */
const list = (over: Partial<DoorList> = {}): DoorList => ({
  event: { id: 42, slug: 'mariage-awa', title: 'Mariage d’Awa' },
  doorKey: KEY,
  generatedAt: '2026-12-20T10:00:00Z',
  tickets: [
    { code: '7KQ2M9XD4T', holder: 'Awa Diarra', type: 'VIP', status: 'paid', orderId: 5, usedAt: null, usedBy: null },
    { code: 'PEND000001', holder: 'Moussa Keïta', type: 'Standard', status: 'pending', orderId: 6, usedAt: '2026-12-20T18:00:00Z', usedBy: 'Binta' },
    { code: 'VXDD000001', holder: 'Fanta Sidibé', type: 'Standard', status: 'void', orderId: 7, usedAt: null, usedBy: null },
    { code: 'SEEN000001', holder: 'Oumar Coulibaly', type: 'Standard', status: 'paid', orderId: 8, usedAt: '2026-12-20T19:00:00Z', usedBy: 'Binta' },
  ],
  invitations: [{ token: TOKEN, name: 'Tante Mariam', usedAt: null, usedBy: null }],
  entered: 1,
  expected: 5,
  ...over,
});

// The storage is shared by all tests, and some end with writes still failing; without the reset
// the next test's saves would fail too.
beforeEach(() => platform.reset());

describe('reading a credential', () => {
  // Event ids are compared as numbers, so `00042` reads as 42, while codes and signatures need
  // their exact length and case. In a link, the token must be the `i` parameter of the query and
  // is taken whole: 49 hex characters are refused, not cut to 48. A typed code may be in lower
  // case with spaces, dashes or dots; `o` reads as 0 and `i` as 1, but `U` has no such reading and
  // is refused. It names no event and has no signature, hence the two nulls.
  it.each([
    [`  QTK1.42.7KQ2M9XD4T.${sign(42, '7KQ2M9XD4T')}\n`, { kind: 'ticket', eventId: 42, code: '7KQ2M9XD4T', signature: sign(42, '7KQ2M9XD4T') }],
    [`QTK1.00042.7KQ2M9XD4T.${'a'.repeat(16)}`, { kind: 'ticket', eventId: 42, code: '7KQ2M9XD4T', signature: 'a'.repeat(16) }],
    [`QTK1.1234567890123.7KQ2M9XD4T.${'a'.repeat(16)}`, { kind: 'unknown' }],
    [`QTK1.42.7KQ2M9XD4.${'a'.repeat(16)}`, { kind: 'unknown' }],
    [`QTK1.42.7KQ2M9XD4TT.${'a'.repeat(16)}`, { kind: 'unknown' }],
    [`QTK1.42.7KQ2M9XD4T.${'a'.repeat(15)}`, { kind: 'unknown' }],
    [`QTK1.42.7KQ2M9XD4T.${'A'.repeat(16)}`, { kind: 'unknown' }],
    [`https://quivelle.ml/e/mariage?x=1&i=${TOKEN}#pass`, { kind: 'invitation', token: TOKEN }],
    [`https://quivelle.ml/e/mariage?i=${TOKEN}`, { kind: 'invitation', token: TOKEN }],
    [`https://quivelle.ml/e/mariage?i=${'a'.repeat(48)}b`, { kind: 'unknown' }],
    [`https://quivelle.ml/e/mariage?i=${TOKEN}a`, { kind: 'invitation', token: `${TOKEN}a` }],
    [`https://quivelle.ml/e/mariage/i=${TOKEN}`, { kind: 'unknown' }],
    [TOKEN, { kind: 'invitation', token: TOKEN }],
    ['a'.repeat(31), { kind: 'unknown' }],
    ['a'.repeat(49), { kind: 'unknown' }],
    [TOKEN.toUpperCase(), { kind: 'unknown' }],
    ['7kq2 m9xd-4t', { kind: 'ticket', eventId: null, code: '7KQ2M9XD4T', signature: null }],
    ['okq2.m9xd.4i', { kind: 'ticket', eventId: null, code: '0KQ2M9XD41', signature: null }],
    ['7KQ2 M9XD 4U', { kind: 'unknown' }],
    ['7KQ2 M9XD 4', { kind: 'unknown' }],
    ['bonjour', { kind: 'unknown' }],
  ])('%j', (text, credential) => {
    expect(readCredential(text)).toEqual(credential);
  });

  it('normalises typed codes and names entrances', () => {
    // Each `l` reads as 1 and the separators go, leaving the ten characters `1010101010`.
    expect(normaliseCode('l0l0-l0l0.l0')).toBe('1010101010');
    expect(normaliseCode('7KQ2 M9XD 4T ')).toBe('7KQ2M9XD4T');
    expect(entryKey(readCredential('7KQ2M9XD4T'))).toBe('t:7KQ2M9XD4T');
    expect(entryKey(readCredential(TOKEN))).toBe(`i:${TOKEN}`);
    expect(entryKey(readCredential('?'))).toBeNull();
    // The id starts with the given time in base 36, followed by eight more characters.
    expect(newClientId(1700000000000)).toMatch(/^loyw3v28-[0-9a-z]{8}$/);
  });
});

describe('deciding offline', () => {
  const now = new Date('2026-12-20T20:30:00Z');
  // Without `entered`, each call lays out a new map from the list, so an admission in one case
  // cannot affect the next. Passing a map lets a test carry entrances from one decision to
  // another.
  const decide = (text: string, entered?: EntryMap, of = list()) =>
    decideOffline(of, entered ?? entriesOf(of, new Map()), readCredential(text), 'ce téléphone', now);

  // The event is compared before the signature, so a ticket for event 41 reads as "other_event"
  // even when its signature is wrong. A signed code missing from the list is "unverified", but a
  // typed one is "unknown", having no signature to vouch for it. The signature covers the number
  // 42, so the credential written with `042` still matches.
  it.each([
    ['bonjour', { outcome: 'unknown', kind: 'unknown' }],
    [`QTK1.41.7KQ2M9XD4T.${'0'.repeat(16)}`, { outcome: 'other_event', kind: 'ticket' }],
    [`QTK1.42.7KQ2M9XD4T.${'0'.repeat(16)}`, { outcome: 'unknown', kind: 'ticket' }],
    [`QTK1.42.NEWTICKET1.${sign(42, 'NEWTICKET1')}`, { outcome: 'unverified', kind: 'ticket', code: 'NEWTICKET1' }],
    ['NEWT1CKET2', { outcome: 'unknown', kind: 'ticket', code: null }],
    ['pend000001', { outcome: 'pending', holder: 'Moussa Keïta', orderId: 6, at: null }],
    ['vxdd000001', { outcome: 'void', holder: 'Fanta Sidibé' }],
    ['SEEN000001', { outcome: 'already_used', at: '2026-12-20T19:00:00Z', by: 'Binta' }],
    [`QTK1.042.7KQ2M9XD4T.${sign(42, '7KQ2M9XD4T')}`, { outcome: 'admitted', holder: 'Awa Diarra', type: 'VIP', code: '7KQ2M9XD4T', at: now.toISOString(), by: null }],
    [TOKEN, { outcome: 'admitted', kind: 'invitation', holder: 'Tante Mariam', type: 'Invitation' }],
    ['c'.repeat(32), { outcome: 'unknown', kind: 'invitation' }],
  ])('%s', (text, expected) => {
    expect(decide(text)).toMatchObject({ ...expected, offline: true, clientId: null });
  });

  it('admits once, then reads the first decision; local entries lay over the list', () => {
    // Both decisions below must share this map: the first writes the entrance that the second
    // finds.
    const entered = entriesOf(list(), new Map());
    expect(decide('7KQ2M9XD4T', entered).outcome).toBe('admitted');
    expect(decide('7kq2m9xd4t', entered)).toMatchObject({ outcome: 'already_used', at: now.toISOString(), by: 'ce téléphone' });
    // The list has this ticket entered at 19:00 and the phone at 19:30; the phone's entry wins.
    const local: EntryMap = new Map([['t:SEEN000001', { at: '2026-12-20T19:30:00Z', by: 'ce téléphone' }]]);
    expect(entriesOf(list(), local).get('t:SEEN000001')).toEqual({ at: '2026-12-20T19:30:00Z', by: 'ce téléphone' });
    // The merge builds its own map and leaves the phone's entries as they were, so the list's
    // entrances are not mixed into them.
    expect(local.size).toBe(1);
  });

  it('reads a signed ticket missing from the list as used once this phone has let it in', () => {
    const late = `QTK1.42.NEWTICKET1.${sign(42, 'NEWTICKET1')}`;
    const entered = entriesOf(list(), new Map([['t:NEWTICKET1', { at: '2026-12-20T20:00:00Z', by: 'ce téléphone' }]]));
    expect(decide(late, entered)).toMatchObject({ outcome: 'already_used', kind: 'ticket', code: 'NEWTICKET1', at: '2026-12-20T20:00:00Z', by: 'ce téléphone' });
    // Typing turns the `I` of `NEWTICKET1` into 1, so this is another code: it matches neither a
    // listed ticket nor the entry above.
    expect(decide('NEWT1CKET1', entered).outcome).toBe('unknown');
  });

  it('reads signed credentials as unknown with the empty door key, and still decides typed codes', () => {
    const keyless = list({ doorKey: '' });
    expect(decide(`QTK1.42.7KQ2M9XD4T.${sign(42, '7KQ2M9XD4T')}`, new Map(), keyless).outcome).toBe('unknown');
    // A typed code has no signature to compare, so the list alone decides.
    expect(decide('7KQ2M9XD4T', new Map(), keyless).outcome).toBe('admitted');
  });
});

describe('the door store', () => {
  it('keeps the door key apart, in the secure storage, and puts it back with the list', async () => {
    await doorStore.saveList('mariage-awa', list());
    expect(platform.keyValue.data.get('door:mariage-awa:list')).not.toContain(KEY);
    expect(platform.secure.data.get('door.mariage-awa.key')).toBe(KEY);
    expect(await doorStore.list('mariage-awa')).toEqual(list());
    // Losing only the key leaves the list readable with an empty key, not null, so typed codes can
    // still be decided.
    platform.secure.data.delete('door.mariage-awa.key');
    expect((await doorStore.list('mariage-awa'))?.doorKey).toBe('');
  });

  it('reads its defaults from absent, broken or unreadable values', async () => {
    platform.keyValue.data.set('door:s:queue', '{pas du json');
    // This is valid JSON but not a list object, so parsing alone is not enough to accept a stored
    // value.
    platform.keyValue.data.set('door:s:list', '"une liste"');
    expect(await doorStore.queue('s')).toEqual([]);
    expect(await doorStore.list('s')).toBeNull();
    expect((await doorStore.local('s')).size).toBe(0);
    platform.keyValue.failReads = true;
    expect(await doorStore.queue('s')).toEqual([]);
    // Reads must work again here, or the entries saved below would come back as the empty default.
    platform.keyValue.failAll(false);
    const entries: EntryMap = new Map([['t:7KQ2M9XD4T', { at: '2026-12-20T20:00:00Z', by: 'ce téléphone' }]]);
    await expect(doorStore.saveLocal('s', entries)).resolves.toBe(true);
    expect(await doorStore.local('s')).toEqual(entries);
    // A full storage: the writers do not throw, they say the value was not written, and the old one stays.
    platform.keyValue.failWrites = true;
    await expect(doorStore.saveQueue('s', [])).resolves.toBe(false);
    await expect(doorStore.saveLocal('s', new Map())).resolves.toBe(false);
    expect(await doorStore.local('s')).toEqual(entries);
  });

  it('says a list is stored only once the list and its key both are', async () => {
    await expect(doorStore.saveList('mariage-awa', list())).resolves.toBe(true);
    // Each storage fails in turn while the other still works. A list stored beside another key
    // would make its signed tickets read as unknown, so half a save must not count as done.
    platform.secure.failWrites = true;
    await expect(doorStore.saveList('mariage-awa', list({ doorKey: 'autre' }))).resolves.toBe(false);
    platform.secure.failWrites = false;
    platform.keyValue.failWrites = true;
    await expect(doorStore.saveList('mariage-awa', list())).resolves.toBe(false);
  });

  it('runs queue changes one after another, so no appended scan is lost', async () => {
    // The read and the write must share one turn. If `a` and `b` both read the empty queue before
    // either wrote, the later save would keep only its own scan.
    const append = (raw: string) =>
      inQueueTurn('s', async () => {
        const queue = await doorStore.queue('s');
        await doorStore.saveQueue('s', [...queue, { raw, scannedAt: '2026-12-20T20:00:00Z', clientId: raw }]);
      });
    await Promise.all(['a', 'b', 'c', 'd'].map(append));
    expect((await doorStore.queue('s')).map((scan) => scan.raw)).toEqual(['a', 'b', 'c', 'd']);
  });
});
