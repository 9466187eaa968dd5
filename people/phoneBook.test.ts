/*
 * Checks the phone book from normalising a number to sending an invitation. The real api client
 * runs on a fake adapter, so batching and answer reading are exercised while a route table
 * supplies the answers. Contacts, outgoing links and the share sheet are fakes that a test fills
 * before the call and reads after it. The client's adapter and the held contact salt outlive a
 * single call, so the hooks restore the one and forget the other around each test.
 */
import { createHash } from 'crypto';

import { api } from '@/core/api/client';
import { buildConfig } from '@/core/config';
import * as analytics from '@/core/telemetry/analytics';
import { contactsFake, outgoingFake } from '@/jest/contacts';
import { shareFake } from '@/jest/share';
import { fakeService, type FakeAnswer, type SeenRequest } from '@/jest/shell';

import { forgetHeldSalt } from './api';
import {
  contactMatches,
  dialOf,
  displayNumber,
  inviteMessage,
  inviteToQuivelle,
  INVITE_LINK,
  loadPhoneBook,
  matchContacts,
  type PhoneContact,
  sendToContact,
  toE164,
  withMatches,
} from './phoneBook';

/**
 * Read at load time, before a test can call serve, so it is the adapter to go back to.
 */
const realAdapter = api.defaults.adapter;
let tracked: string[] = [];
beforeEach(() => {
  // contactSalt keeps a salt once the service gave it. Without this, 'sel' from an earlier test
  // would still be held in the fallback test, which would then see the wrong hash.
  forgetHeldSalt();
  tracked = [];
  jest.spyOn(analytics, 'track').mockImplementation((name, fields) => {
    // One string per event, name then fields as JSON, so a test compares both at once, as in
    // 'share {"s":"sms"}'.
    tracked.push(`${name} ${JSON.stringify(fields)}`);
  });
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

/**
 * Puts a fake service behind the api client and returns it for its seen requests. A second call
 * replaces the first one's routes entirely, which lets a test override those of a beforeEach.
 */
function serve(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)>) {
  const service = fakeService(routes);
  api.defaults.adapter = service.adapter;
  return service;
}

/**
 * Computes expected digests apart from the app's own code: the salt stands directly before the
 * E.164 number, as in 'sel+22376112233'.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('toE164', () => {
  // Mali (223) takes 8 national digits. '070123456' has 9 and loses its zero, while '01234567'
  // already has 8 and keeps it. '0123456789' still has 9 after stripping, so it gives null. A
  // number written with '+' or '00' ignores the default dial code and only needs 8 to 15 digits.
  it.each([
    ['70 12 34 56', '223', '+22370123456'],
    ['0022370123456', '223', '+22370123456'],
    ['+223 70 12 34 56', '223', '+22370123456'],
    ['22370123456', '223', '+22370123456'],
    ['070123456', '223', '+22370123456'],
    ['7012345', '223', null],
    ['01234567', '223', '+22301234567'],
    ['0123456789', '223', null],
    ['06.12.34.56.78', '33', '+33612345678'],
    ['0701020304', '225', '+2250701020304'],
    ['(212) 555-0187', '1', '+12125550187'],
    ['+1234567', '223', null],
    ['0033612345678', '223', '+33612345678'],
    ['+22370123456789012', '223', null],
    ['', '223', null],
  ])('%j with dial %s gives %j', (raw, dial, e164) => {
    expect(toE164(raw, dial)).toBe(e164);
  });
});

describe('numbers for display', () => {
  it.each([
    ['+22370123456', '223'],
    ['+33612345678', '33'],
    ['+12125550187', '1'],
    ['+999', null],
  ])('dialOf(%s) is %j', (phone, dial) => {
    expect(dialOf(phone)).toBe(dial);
  });

  // An odd national part first gives up a lead group: one digit for 33, otherwise three, so
  // 771234567 becomes 771 and then 23 45 67. An even one is cut into pairs throughout, even the
  // ten digits after +1.
  it.each([
    [{ e164: '+22370123456', raw: '70123456' }, '+223 70 12 34 56'],
    [{ e164: '+33612345678', raw: null }, '+33 6 12 34 56 78'],
    [{ e164: '+221771234567', raw: null }, '+221 771 23 45 67'],
    [{ e164: '+2250701020304', raw: null }, '+225 07 01 02 03 04'],
    [{ e164: '+12125550187', raw: null }, '+1 21 25 55 01 87'],
    [{ e164: null, raw: '(12) 34' }, '(12) 34'],
  ])('%j shows as %j', (contact, shown) => {
    expect(displayNumber(contact)).toBe(shown);
  });
});

describe('contactMatches', () => {
  const awa = { name: 'Awa Traoré', raw: '70 12 34 56', e164: '+22370123456' };
  // Digits count only from three on, so '12' finds nothing although the number contains it. '3456'
  // is in the raw digits, and '2237' only in the E.164 ones.
  it.each([
    ['', true],
    ['  traore ', true],
    ['TRAORÉ', true],
    ['3456', true],
    ['2237', true],
    ['12', false],
    ['Moussa', false],
  ])('a search for %j finds Awa Traoré: %s', (query, found) => {
    expect(contactMatches(awa, query)).toBe(found);
  });
});

describe('loadPhoneBook', () => {
  beforeEach(() => {
    serve({ 'GET /contacts/salt': { status: 200, body: { data: { salt: 'sel' } } } });
  });

  it('keeps the first number that normalises, hashes it with the salt and sorts by French name', async () => {
    // '123' does not normalise, so the first contact takes its second number. The fourth shows its
    // number as its name and sorts before the letters; the fifth has neither name nor number and
    // is left out.
    contactsFake.entries = [
      { id: '1', name: ' Zoé Diarra ', numbers: ['123', '+223 76 11 22 33'] },
      { id: '2', name: 'élodie Keïta', numbers: ['12'] },
      { id: '3', name: 'Awa Diallo', numbers: [] },
      { id: '4', name: null, numbers: ['66 55 44 33'] },
      { id: '5', name: null, numbers: [] },
    ];
    const book = await loadPhoneBook('223');
    expect(book.map((c) => c.name)).toEqual(['66 55 44 33', 'Awa Diallo', 'élodie Keïta', 'Zoé Diarra']);
    const zoe = book.find((c) => c.key === '1-+22376112233') as PhoneContact;
    expect(zoe).toEqual({ key: '1-+22376112233', name: 'Zoé Diarra', raw: '+223 76 11 22 33', e164: '+22376112233', hash: sha('sel+22376112233') });
    expect(book.find((c) => c.name === 'élodie Keïta')).toMatchObject({ key: '2-12', raw: '12', e164: null, hash: null });
    expect(book.find((c) => c.name === 'Awa Diallo')).toMatchObject({ key: '3-none', raw: null, hash: null });
  });

  it('keeps one contact per E.164 number, and per name and number without one, the first in the phone', async () => {
    // The second entry normalises to the first one's number and is dropped. The fourth folds to
    // the same name and raw number as the third; the fifth differs by its number and stays.
    contactsFake.entries = [
      { id: '1', name: 'Maman', numbers: ['70 12 34 56'] },
      { id: '2', name: 'Mère', numbers: ['+22370123456'] },
      { id: '3', name: 'Tantine Sira', numbers: ['12 34'] },
      { id: '4', name: 'TANTINE SIRA', numbers: ['12 34'] },
      { id: '5', name: 'Tantine Sira', numbers: ['56'] },
    ];
    const book = await loadPhoneBook('223');
    expect(book.map((c) => c.key)).toEqual(['1-+22370123456', '3-12 34', '5-56']);
  });

  it('hashes with the fallback salt when the service gives none', async () => {
    // Replaces the salt route of the beforeEach, so contactSalt fails inside and returns the
    // build's salt.
    serve({ 'GET /contacts/salt': 'offline' });
    contactsFake.entries = [{ id: '1', name: 'Awa', numbers: ['70123456'] }];
    const [awa] = await loadPhoneBook('223');
    expect(awa?.hash).toBe(sha(`${buildConfig.contactSalt}+22370123456`));
  });

  it('fails when the phone cannot give its contacts', async () => {
    contactsFake.failReads = true;
    await expect(loadPhoneBook('223')).rejects.toThrow();
  });
});

describe('matchContacts', () => {
  // Each hash is the digest of the contact's index, so sha('500') points at the contact with index
  // 500.
  const hashed = (n: number): PhoneContact[] =>
    Array.from({ length: n }, (_, i) => ({ key: `k${i}`, name: `Contact ${i}`, raw: null, e164: `+2237000${i}`, hash: sha(String(i)) }));

  it('sends 1201 digests as 500, 500 and 201 with the names, and reads an upper-case hash', async () => {
    const contacts = [...hashed(1201), { key: 'x', name: 'Sans numéro', raw: null, e164: null, hash: null }];
    const service = serve({
      'POST /contacts/match': ({ body }) => {
        const sent = (body as { contacts: { hash: string }[] }).contacts;
        // Answers each batch with its first digest in upper case and the count of requests so far
        // as the user id, which shows which batch a match came from.
        return { status: 200, body: { data: [{ hash: sent[0]?.hash.toUpperCase(), display_name: 'Awa', user_id: service.seen.length }] } };
      },
    });
    const found = await matchContacts(contacts);
    const batches = service.seen.map((r) => (r.body as { contacts: { hash: string; name: string }[] }).contacts);
    expect(batches.map((b) => b.length)).toEqual([500, 500, 201]);
    expect(batches[0]?.[0]).toEqual({ hash: sha('0'), name: 'Contact 0' });
    expect(JSON.stringify(batches)).not.toContain('+2237000');
    expect(found[sha('500')]).toEqual({ name: 'Awa', userId: 2 });
    // Index 499 closes the first batch and was not matched; index 500 opens the second and carries
    // user id 2.
    expect(withMatches(contacts.slice(499, 501), found).map((c) => [c.onQuivelle, c.accountName, c.userId])).toEqual([
      [false, null, null],
      [true, 'Awa', 2],
    ]);
  });

  it('never sends a number as a name: a contact named by its number goes out with an empty name', async () => {
    const service = serve({
      'GET /contacts/salt': { status: 200, body: { data: { salt: 'sel' } } },
      'POST /contacts/match': { status: 200, body: { data: [] } },
    });
    // The second contact is named by its first number, '12', but hashed from its second, the first
    // that normalises. Its name must still go out empty.
    contactsFake.entries = [
      { id: '1', name: null, numbers: ['66 55 44 33'] },
      { id: '2', name: '  ', numbers: ['12', '76 11 22 33'] },
      { id: '3', name: 'Tata Sira', numbers: ['70 12 34 56'] },
    ];
    const book = await loadPhoneBook('223');
    expect(book.map((c) => c.name)).toEqual(['12', '66 55 44 33', 'Tata Sira']);
    await matchContacts(book);
    // Loading the book also asked for the salt, so only the match requests are kept.
    const sent = service.seen.filter((r) => r.path === '/contacts/match').flatMap((r) => (r.body as { contacts: { hash: string; name: string }[] }).contacts);
    expect(sent).toEqual([
      { hash: sha('sel+22376112233'), name: '' },
      { hash: sha('sel+22366554433'), name: '' },
      { hash: sha('sel+22370123456'), name: 'Tata Sira' },
    ]);
  });

  it('fails as a whole when the second batch fails, and sends no third', async () => {
    let calls = 0;
    const service = serve({
      'POST /contacts/match': () => (++calls === 2 ? { status: 503, body: { message: 'Indisponible.' } } : { status: 200, body: { data: [] } }),
    });
    // The empty answer to the first batch is not returned either: the rejection ends the loop
    // before the third request.
    await expect(matchContacts(hashed(1201))).rejects.toMatchObject({ status: 503 });
    expect(service.seen).toHaveLength(2);
  });

  it('sends nothing without a hashed contact', async () => {
    const service = serve({});
    expect(await matchContacts([{ key: 'x', name: 'A', raw: '1', e164: null, hash: null }])).toEqual({});
    expect(service.seen).toHaveLength(0);
  });
});

describe('sending to a contact', () => {
  const awa: PhoneContact = { key: 'a', name: 'Awa Diallo', raw: '70 12 34 56', e164: '+22370123456', hash: 'h' };
  const message = inviteMessage('Awa');

  it('greets the first name and ends with the link', () => {
    expect(message).toBe(
      `Salut Awa ! Je suis sur Quivelle, l’app des photos de nos fêtes : mariages, baptêmes, anniversaires. Rejoins-moi : ${INVITE_LINK}`,
    );
    expect(inviteMessage()).toMatch(/^Je suis sur Quivelle/);
  });

  it('opens WhatsApp with the number without "+" and the encoded text', async () => {
    expect(await inviteToQuivelle(awa)).toBe('whatsapp');
    // WhatsApp gets the number without its '+', whereas the SMS link below keeps it.
    expect(outgoingFake.opened).toEqual([`whatsapp://send?phone=22370123456&text=${encodeURIComponent(message)}`]);
    expect(tracked).toEqual(['share {"s":"whatsapp"}']);
  });

  // Without an E.164 number WhatsApp is skipped, not refused, and the SMS link takes the raw
  // number cut down to 701234. A null url means no link took the text, so the share sheet must
  // hold it unencoded.
  it.each([
    ['no WhatsApp', awa, ['whatsapp:'], 'sms', 'sms:+22370123456?body='],
    ['no E.164 number', { ...awa, e164: null, raw: '(70) 12-34' }, [], 'sms', 'sms:701234?body='],
    ['no WhatsApp and no SMS app', awa, ['whatsapp:', 'sms:'], 'share', null],
    ['no number at all', { ...awa, e164: null, raw: null }, [], 'share', null],
  ] as const)('with %s picks the next channel', async (_what, contact, refused, channel, url) => {
    for (const scheme of refused) outgoingFake.refuses.add(scheme);
    expect(await sendToContact(contact, message)).toBe(channel);
    if (url) expect(outgoingFake.opened).toEqual([`${url}${encodeURIComponent(message)}`]);
    else expect(shareFake.shared).toEqual([message]);
    expect(tracked).toEqual([`share {"s":"${channel}"}`]);
  });

  it('never fails, even when the share sheet cannot open', async () => {
    outgoingFake.refuses.add('whatsapp:').add('sms:');
    // The share sheet's failure is swallowed, and the channel still reads 'share'.
    shareFake.sheet = 'unavailable';
    await expect(sendToContact(awa, message)).resolves.toBe('share');
  });
});
