/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Europe/Paris
 */
import { ago, dayLabel, hour, listTime, sameDay } from './format';

// The calendar is the phone's: in Paris these instants fall on other days than in UTC.
beforeEach(() => {
  jest.useFakeTimers();
  // 1 January 2025, 00:30 in Paris; still 31 December in UTC.
  jest.setSystemTime(new Date('2024-12-31T23:30:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('in a zone with an offset', () => {
  it.each([
    // [instant, hour, listTime, dayLabel, ago]
    ['2024-12-31T22:50:00Z', '23:50', 'Hier', 'Hier', '40 min'],
    ['2024-12-31T23:10:00Z', '00:10', '00:10', "Aujourd'hui", '20 min'],
    ['2024-12-30T23:00:00Z', '00:00', 'Hier', 'Hier', 'hier'],
    ['2024-12-30T20:00:00Z', '21:00', 'Lundi', 'Lundi 30 décembre 2024', '30 déc. 2024'],
  ])('%s', (instant, h, list, day, since) => {
    expect(hour(instant)).toBe(h);
    expect(listTime(instant)).toBe(list);
    expect(dayLabel(instant)).toBe(day);
    expect(ago(instant)).toBe(since);
  });

  it('compares local calendar days, not UTC ones', () => {
    expect(sameDay(new Date('2024-12-31T22:59:00Z'), new Date('2024-12-31T23:00:00Z'))).toBe(false);
    expect(sameDay(new Date('2024-12-31T23:00:00Z'), new Date('2025-01-01T22:59:00Z'))).toBe(true);
  });

  it('steps back one calendar day across the spring clock change', () => {
    // 31 March 2025, 00:30; the day before had only 23 hours.
    jest.setSystemTime(new Date('2025-03-30T22:30:00Z'));
    const dayBefore = '2025-03-29T23:30:00Z'; // 30 March, 00:30 local, 23 h earlier
    expect(ago(dayBefore)).toBe('23 h');
    expect(listTime(dayBefore)).toBe('Hier');
    expect(dayLabel(dayBefore)).toBe('Hier');
  });
});
