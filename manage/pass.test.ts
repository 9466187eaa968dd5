/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import type { City } from './api';
import { dateLine, placeLine } from './InvitationScreen';
import { requestOf } from './participation';
import { requestInitials } from './ParticipationRequestsScreen';

/**
 * Town 1 is the only one listed, so 99 below stands for an id the list does not know.
 */
const CITIES: City[] = [{ id: 1, parentId: null, name: 'Bamako', slug: 'bamako', level: 'city', countryCode: 'ML' }];

describe('the pass', () => {
  // A venue that already contains the town's name does not get it twice, and an unknown town
  // leaves the venue alone.
  it.each([
    ['Salle des fêtes de Bamako', 1, 'Salle des fêtes de Bamako'],
    ['Salle Djoliba', 1, 'Salle Djoliba, Bamako'],
    [null, 1, 'Bamako'],
    [null, null, ''],
    ['Salle Djoliba', 99, 'Salle Djoliba'],
  ])('venue %j in town %j reads %j', (venue, cityId, line) => {
    expect(placeLine(venue, cityId, CITIES)).toBe(line);
  });

  it('leaves the town out while the place list is missing', () => {
    expect(placeLine('Salle Djoliba', 1, undefined)).toBe('Salle Djoliba');
  });

  // Bamako keeps UTC+0, so the hours match the input. Minutes keep two digits but hours do not:
  // 09:05 reads "9h05".
  it.each([
    ['2025-06-14T16:00:00Z', 'samedi 14 juin 2025 · 16h00'],
    ['2025-06-14T09:05:00Z', 'samedi 14 juin 2025 · 9h05'],
  ])('%s reads %j', (startsAt, line) => {
    expect(dateLine(startsAt)).toBe(line);
  });
});

describe('requests', () => {
  // An absent or unknown status becomes pending, and the text '7' becomes the number 7. A bad id,
  // or a slug that is missing or not text, voids the whole request.
  it.each([
    [{ request_id: 7, event_slug: 'fete' }, { id: 7, slug: 'fete', status: 'pending' }],
    [{ request_id: '7', event_slug: 'fete', request_status: 'accepted' }, { id: 7, slug: 'fete', status: 'accepted' }],
    [{ request_id: 7, event_slug: 'fete', request_status: 'maybe' }, { id: 7, slug: 'fete', status: 'pending' }],
    [{ request_id: 0, event_slug: 'fete' }, null],
    [{ request_id: -2, event_slug: 'fete' }, null],
    [{ request_id: 'sept', event_slug: 'fete' }, null],
    [{ request_id: 7 }, null],
    [{ request_id: 7, event_slug: 12 }, null],
  ])('a notification with %j names %j', (data, request) => {
    expect(requestOf({ data })).toEqual(request);
  });

  // Two initials at most, so the third name is dropped; outer spaces are ignored, and an empty or
  // null name shows "?".
  it.each([
    ['Awa Diallo Keita', 'AD'],
    ['  awa ', 'A'],
    [null, '?'],
    ['', '?'],
  ])('the name %j shows %j', (name, initials) => {
    expect(requestInitials(name)).toBe(initials);
  });
});
