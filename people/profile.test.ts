/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import type { InvitationCard } from '@/manage/api';

import { momentLine, profileInitials, shownInvitations } from './ProfileScreen';

const NOW = new Date('2025-06-10T12:00:00Z');
/**
 * An ISO time n hours from NOW; negative values lie in the past.
 */
const hours = (n: number) => new Date(NOW.getTime() + n * 3600000).toISOString();

beforeEach(() => {
  // Freezes the clock, so the new Date() passed to momentLine is NOW.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('profileInitials', () => {
  it.each([
    ['Awa Traoré Diallo', 'AD'],
    ['awa', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['  élodie   keïta ', 'ÉK'],
  ])('%j gives %j', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });
});

describe('momentLine', () => {
  // The 36-hour case falls on 12 June, two dates after NOW, and the 10-hour one is still 10 June
  // in Bamako, which keeps UTC. A start three hours past in phase 'before' still reads as today.
  // Past events show the year when it is not the current one, otherwise the day.
  it.each([
    ['live', hours(-1), 'En direct'],
    ['before', hours(36), 'Dans 2 j'],
    ['before', hours(10), "Aujourd'hui"],
    ['before', hours(-3), "Aujourd'hui"],
    ['before', hours(24 * 5), 'Dans 5 j'],
    ['after', '2024-12-31T20:00:00Z', 'Souvenir 2024'],
    ['after', '2025-03-02T10:00:00Z', '2 mars'],
  ] as const)('%s starting %s reads %j', (phase, startsAt, line) => {
    expect(momentLine({ phase, startsAt }, new Date())).toBe(line);
  });
});

describe('shownInvitations', () => {
  // Holds just the two fields these checks use; the cast covers the rest.
  const card = (token: string, startsAt: string) => ({ token, event: { startsAt } }) as InvitationCard;
  it('keeps an invitation begun 11 hours before the mount time, not one begun 13 hours before', () => {
    const shown = shownInvitations([card('a', hours(-11)), card('b', hours(-13)), card('c', hours(48))], NOW.getTime());
    expect(shown.map((c) => c.token)).toEqual(['a', 'c']);
    // An undefined list gives an empty one.
    expect(shownInvitations(undefined, NOW.getTime())).toEqual([]);
  });
});
