/*
 * Checks how service answers become the app's types, and what each operation sends and gives back.
 * The mappers are called directly on raw objects, while the operations run through the real `api`
 * client against a test server, which hands out prepared answers in order and records what it
 * received in `server.seen`. Analytics is replaced by a mock, so the tests can tell when a
 * creation is recorded. A test must prepare its answers before calling an operation. The client's
 * defaults are shared by the whole file: they are saved before the server is connected and put
 * back at the end.
 */
import { api } from '@/core/api/client';
import { connectApi, setUpTestServer } from '@/jest/http';

import {
  answerParticipationRequest,
  createEvent,
  fetchCities,
  fetchEventTypes,
  fetchMyInvitations,
  fetchParticipationRequests,
  type NewEvent,
  requestParticipation,
  sendInvitations,
  setEventCover,
  toCard,
  toCity,
  toEventType,
  toRequest,
  toSentInvitation,
} from './api';

// Jest hoists this call above the imports, so `./api` already receives the mock when it loads.
jest.mock('@/core/telemetry/analytics', () => ({ track: jest.fn() }));
/**
 * Gives the same mock instance that `./api` calls, which is why calls made inside `createEvent`
 * can be read here.
 */
const { track } = jest.requireMock('@/core/telemetry/analytics') as { track: jest.Mock };

const server = setUpTestServer();
/**
 * Copied while the module loads, hence before `beforeAll` connects the client to the test server.
 * A plain reference would follow later changes and restore nothing.
 */
const realDefaults = { ...api.defaults };
beforeAll(() => connectApi(api, server));
afterAll(() => Object.assign(api.defaults, realDefaults));
// Several tests expect an exact list of calls or none, so calls from an earlier test must not
// remain.
beforeEach(() => track.mockClear());

/**
 * The whole failure, compared with `toEqual`. Its status is 0 even when the server answered 200
 * with an unreadable body: the HTTP status is not carried over.
 */
const GENERIC = { message: "Quelque chose n'a pas marché.", code: '', status: 0, offline: false };

/**
 * Overrides replace whole top-level keys. To change one field of the celebration, a test has to
 * spread `invitation().event` into the new `event`, or the other fields are lost.
 */
const invitation = (overrides: Record<string, unknown> = {}) => ({
  token: 'a1b2c3',
  status: 'sent',
  guest_name: 'Aminata Traoré',
  inviter: { id: 4, name: 'Moussa Keïta' },
  pass_url: 'https://quivelle.example/e/mariage-awa?i=a1b2c3',
  event: {
    slug: 'mariage-awa',
    title: 'Mariage de Awa',
    type: { key: 'wedding', name: 'Mariage' },
    starts_at: '2026-06-13T16:00:00.000Z',
    venue: 'Hamdallaye, Bamako',
    city_id: 1,
    cover_media_id: 33,
    monogram: 'AW',
    monogram_palette: ['#0E7C66', '#8FD6C1'],
  },
  ...overrides,
});

describe('mappers', () => {
  // A missing `parent_id` and a null one both become null, and a missing country code falls back
  // to 'ML', while a given 'SN' is kept.
  it.each([
    [
      'a district with its town',
      { id: 12, parent_id: 1, name: 'Hamdallaye', slug: 'hamdallaye', level: 'district', country_code: 'ML' },
      { id: 12, parentId: 1, name: 'Hamdallaye', slug: 'hamdallaye', level: 'district', countryCode: 'ML' },
    ],
    [
      'a place without country or parent',
      { id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city' },
      { id: 1, parentId: null, name: 'Bamako', slug: 'bamako', level: 'city', countryCode: 'ML' },
    ],
    [
      'a country elsewhere',
      { id: 90, name: 'Sénégal', slug: 'senegal', level: 'country', country_code: 'SN' },
      { id: 90, parentId: null, name: 'Sénégal', slug: 'senegal', level: 'country', countryCode: 'SN' },
    ],
  ])('toCity reads %s', (_case, raw, expected) => {
    expect(toCity(raw)).toEqual(expected);
  });

  // Each colour falls back on its own: `['', '#111111']` takes the default for the first and keeps
  // the second, and a single colour is completed with the default second one.
  it.each([
    ['without palette', {}, ['#6C3DF4', '#B9A2F7']],
    ['with one colour', { monogram_palette: ['#0E7C66'] }, ['#0E7C66', '#B9A2F7']],
    ['with an empty first colour', { monogram_palette: ['', '#111111'] }, ['#6C3DF4', '#111111']],
    ['with two colours', { monogram_palette: ['#0E7C66', '#8FD6C1'] }, ['#0E7C66', '#8FD6C1']],
  ])('toEventType gives a kind %s its palette', (_case, extra, palette) => {
    expect(toEventType({ key: 'wedding', name: 'Mariage', allows_games: true, position: 2, ...extra })).toEqual({
      key: 'wedding',
      name: 'Mariage',
      palette,
      allowsGames: true,
      position: 2,
    });
  });

  it('toCard reads an invitation, and one without inviter has no inviter name', () => {
    // The nested kind and inviter are flattened to their names. `toEqual` also fails on an extra
    // field, so the inviter's id must not slip into the card.
    expect(toCard(invitation())).toEqual({
      token: 'a1b2c3',
      status: 'sent',
      guestName: 'Aminata Traoré',
      inviterName: 'Moussa Keïta',
      passUrl: 'https://quivelle.example/e/mariage-awa?i=a1b2c3',
      event: {
        slug: 'mariage-awa',
        title: 'Mariage de Awa',
        typeName: 'Mariage',
        startsAt: '2026-06-13T16:00:00.000Z',
        venue: 'Hamdallaye, Bamako',
        cityId: 1,
        coverMediaId: 33,
        monogram: 'AW',
        palette: ['#0E7C66', '#8FD6C1'],
      },
    });
    // The optional parts are null here, but the celebration itself stays: an invitation cannot be
    // read without it.
    const bare = toCard(invitation({ inviter: null, event: { ...invitation().event, venue: null, city_id: null, cover_media_id: null, monogram_palette: null } }));
    expect(bare.inviterName).toBeNull();
    expect(bare.event).toMatchObject({ venue: null, cityId: null, coverMediaId: null, palette: ['#6C3DF4', '#B9A2F7'] });
  });

  it.each([
    ['without its celebration', () => toCard(invitation({ event: undefined }))],
    ['without token', () => toCard(invitation({ token: undefined }))],
    ['a request without its user', () => toRequest({ id: 3, status: 'pending' })],
  ])('refuses an invitation or request %s', (_case, read) => {
    // `read` is passed uncalled so that `expect` can catch the throw. The request tests below show
    // the same kind of unreadable data arriving as the generic failure.
    expect(read).toThrow(TypeError);
  });

  it('toSentInvitation keeps the WhatsApp link only when sent', () => {
    expect(toSentInvitation({ token: 't1', channel: 'whatsapp', url: 'https://q.example/i/t1', whatsapp_link: 'https://wa.me/?text=x' })).toEqual({
      token: 't1',
      channel: 'whatsapp',
      url: 'https://q.example/i/t1',
      whatsappLink: 'https://wa.me/?text=x',
    });
    // Checks that the key itself is absent; `toEqual` would also accept a key holding undefined.
    expect(toSentInvitation({ token: 't2', channel: 'sms', url: 'https://q.example/i/t2' })).not.toHaveProperty('whatsappLink');
  });

  it('toRequest reads the requesting user', () => {
    // The request and its user have different ids, 7 and 40, so swapping them would fail the test.
    expect(toRequest({ id: 7, user: { id: 40, name: 'Fanta Coulibaly' }, status: 'accepted', requested_at: '2026-06-01T10:00:00Z' })).toEqual({
      id: 7,
      userId: 40,
      name: 'Fanta Coulibaly',
      status: 'accepted',
      requestedAt: '2026-06-01T10:00:00Z',
    });
  });
});

const created = { id: 88, slug: 'mariage-de-awa', public_url: 'https://quivelle.example/e/mariage-de-awa', title: 'Mariage de Awa' };

/**
 * A complete public creation; each test overrides only the fields it is about.
 */
const input = (overrides: Partial<NewEvent> = {}): NewEvent => ({
  typeKey: 'wedding',
  title: 'Mariage de Awa',
  startsAt: '2026-06-13T16:00:00.000Z',
  cityId: 1,
  venue: 'Hamdallaye, Bamako',
  isPublic: true,
  coverMediaId: 501,
  ...overrides,
});

describe('requests', () => {
  // The second case has null for town and venue, for which `creationBody` adds no key at all
  // rather than sending null.
  it.each([
    ['public, with a town and a venue', input(), { type_key: 'wedding', title: 'Mariage de Awa', starts_at: '2026-06-13T16:00:00.000Z', city_id: 1, venue: 'Hamdallaye, Bamako', visibility: 'public', cover_media_id: 501 }],
    ['private, without town or venue', input({ cityId: null, venue: null, isPublic: false }), { type_key: 'wedding', title: 'Mariage de Awa', starts_at: '2026-06-13T16:00:00.000Z', visibility: 'private', cover_media_id: 501 }],
  ])('createEvent sends a celebration %s and records the creation', async (_case, event, body) => {
    server.answer({ status: 201, body: { data: created } });
    await expect(createEvent(event)).resolves.toEqual({ id: 88, slug: 'mariage-de-awa', publicUrl: created.public_url, title: 'Mariage de Awa' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/events', body });
    // The recorded header names are in lower case, so the lookup must be too. `createEvent` builds
    // the header only when it is given a key.
    expect(server.seen[0]!.headers['idempotency-key']).toBeUndefined();
    // The exact list proves one call with the event name as its only argument, so no detail of the
    // celebration goes along.
    expect(track.mock.calls).toEqual([['celebration_created']]);
  });

  it('createEvent sends its idempotency key, and a refused creation records nothing', async () => {
    server.answer({ status: 422, body: { message: 'Invalide', errors: { title: ['Le nom est trop court.'] } } });
    // The message of the field error wins over the general 'Invalide' of the same answer.
    await expect(createEvent(input(), { idempotencyKey: 'k-123' })).rejects.toMatchObject({ status: 422, message: 'Le nom est trop court.' });
    expect(server.seen[0]!.headers['idempotency-key']).toBe('k-123');
    // `track` comes after the awaited request, so a rejection skips it.
    expect(track).not.toHaveBeenCalled();
  });

  // The slug 'a/b' must stay one path segment, so its slash is sent as `%2F`; left as it is, it
  // would address another resource.
  it.each([
    ['setEventCover', () => setEventCover('a/b', 9), 'PATCH', '/events/a%2Fb', { cover_media_id: 9 }],
    ['requestParticipation', () => requestParticipation('fete'), 'POST', '/events/fete/participation', {}],
    ['accepting a request', () => answerParticipationRequest('fete', 7, true), 'POST', '/events/fete/participation-requests/7/accept', {}],
    ['refusing a request', () => answerParticipationRequest('fete', 7, false), 'POST', '/events/fete/participation-requests/7/refuse', {}],
    [
      'sendInvitations',
      () => sendInvitations('fete', [{ hash: 'ab12', name: 'Awa' }, { hash: 'cd34', name: 'Issa' }]),
      'POST',
      '/events/fete/invitations',
      { contacts: [{ phone_hash: 'ab12', display_name: 'Awa' }, { phone_hash: 'cd34', display_name: 'Issa' }] },
    ],
  ])('%s sends its request', async (_case, run, method, path, body) => {
    // One object serves all the single-answer cases: it has the fields `toRequest` needs as well
    // as `participation`. Only sending invitations needs a list instead.
    server.answer({
      status: 200,
      body: {
        data: path.endsWith('invitations')
          ? [{ token: 't1', channel: 'whatsapp', url: 'u1' }, { token: 't2', channel: 'sms', url: 'u2' }]
          : { id: 7, user: { id: 1, name: 'A' }, status: 'refused', requested_at: '', participation: 'pending' },
      },
    });
    await run();
    expect(server.seen[0]).toMatchObject({ method, path, body });
  });

  // The ids are deliberately out of order and must stay so: positions 3 and 1 are not sorted. The
  // place without an id is dropped from the list, so three entries give `[2, 1]`.
  it.each([
    ['fetchCities', fetchCities, '/cities', [{ id: 2, name: 'Ségou', level: 'city' }, { name: 'sans id' }, { id: 1, name: 'Bamako', level: 'city' }], [2, 1]],
    ['fetchEventTypes', fetchEventTypes, '/event-types', [{ key: 'sumu', position: 3 }, { key: 'wedding', position: 1 }], ['sumu', 'wedding']],
    ['fetchMyInvitations', fetchMyInvitations, '/me/invitations', [invitation(), invitation({ token: 'z9' })], ['a1b2c3', 'z9']],
    ['fetchParticipationRequests', () => fetchParticipationRequests('fete'), '/events/fete/participation-requests', [{ id: 3, user: { id: 1, name: 'A' }, status: 'pending', requested_at: '' }], [3]],
  ])('%s reads its list in the service order', async (_case, run, path, data, ids) => {
    server.answer({ status: 200, body: { data } });
    const list = (await run()) as ({ id: number } | { key: string } | { token: string })[];
    expect(server.seen[0]).toMatchObject({ method: 'GET', path });
    // Picks whichever identifier the mapped item has. Cards and kinds carry no `id`, so it is the
    // last resort, for places and requests.
    expect(list.map((item) => ('key' in item ? item.key : 'token' in item ? item.token : item.id))).toEqual(ids);
  });

  it('requestParticipation gives the participation as sent, a request list without data is empty', async () => {
    // Three answers for the three calls below, used in this order. The last two differ on purpose:
    // one has no `data` key, the other has it as null, and both must give an empty list.
    server.answer({ status: 200, body: { data: { participation: 'pending' } } }, { status: 200, body: {} }, { status: 200, body: { data: null } });
    await expect(requestParticipation('fete')).resolves.toBe('pending');
    await expect(fetchParticipationRequests('fete')).resolves.toEqual([]);
    await expect(fetchParticipationRequests('fete')).resolves.toEqual([]);
  });

  it('answerParticipationRequest gives the answered request', async () => {
    server.answer({ status: 200, body: { data: { id: 7, user: { id: 40, name: 'Fanta' }, status: 'refused', requested_at: 'x' } } });
    await expect(answerParticipationRequest('fete', 7, false)).resolves.toMatchObject({ id: 7, status: 'refused' });
  });

  // One unreadable invitation fails the whole list even beside a good one, unlike the place list
  // above, which skips a bad entry.
  it.each([
    ['a place list that is no list', fetchCities, { data: { id: 1 } }],
    ['kinds without data', fetchEventTypes, {}],
    ['an invitation without its celebration', fetchMyInvitations, { data: [invitation(), invitation({ event: null })] }],
    ['a creation without slug', () => createEvent(input()), { data: { id: 4 } }],
    ['a sent invitation without token', () => sendInvitations('fete', []), { data: [{ channel: 'sms' }] }],
  ])('turns %s into the generic failure', async (_case, run, body) => {
    server.answer({ status: 200, body });
    await expect(run()).rejects.toEqual(GENERIC);
    // This matters for the creation without a slug: the server answered 200, but mapping fails
    // inside `request`, before the creation would be recorded.
    expect(track).not.toHaveBeenCalled();
  });

  // Unlike an unreadable answer, a refusal by the service keeps its own status, message and code,
  // so a screen can tell 'already_requested' from other failures.
  it.each([
    ['a refusal', { status: 403, body: { message: 'Réservé aux organisateurs.' } }, { status: 403, message: 'Réservé aux organisateurs.' }],
    ['a conflict', { status: 409, body: { message: 'Déjà demandé.', code: 'already_requested' } }, { status: 409, code: 'already_requested' }],
  ])('passes on %s as an ApiFailure', async (_case, answer, expected) => {
    server.answer(answer);
    await expect(requestParticipation('fete')).rejects.toMatchObject(expected);
  });

  it('refuses a slug that would name the parent resource without sending anything', async () => {
    // As a path segment, '..' would resolve to the parent of `/events`. The path is built inside
    // the callback given to `send` or `request`, so the refusal arrives as a rejected promise and
    // not as a synchronous throw.
    await expect(setEventCover('..', 9)).rejects.toEqual(GENERIC);
    await expect(fetchParticipationRequests('')).rejects.toEqual(GENERIC);
    // Proves that both slugs were refused before any request left, not by an answer of the server.
    expect(server.seen).toHaveLength(0);
  });
});
