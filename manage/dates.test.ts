/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { mergedAnswer } from '@/core/platform/dateTimeParts';

import { hourText, longDayText } from './dates';

describe('day and hour texts', () => {
  // Months count from 0, so 5 is June and 2 is March. The rows cover a whole hour without minutes,
  // minute 5 padded to "05", and hour 9 left without a leading zero.
  it.each([
    [new Date(2026, 5, 13, 16, 0), 'samedi 13 juin 2026', '16h'],
    [new Date(2026, 5, 13, 16, 5), 'samedi 13 juin 2026', '16h05'],
    [new Date(2027, 2, 1, 9, 30), 'lundi 1 mars 2027', '9h30'],
  ])('shows %p as %p at %p', (date, day, hour) => {
    expect(longDayText(date)).toBe(day);
    expect(hourText(date)).toBe(hour);
  });
});

describe('a picker answer', () => {
  const value = new Date(2026, 5, 13, 16, 30);

  // The answers carry 12 and 40 stray seconds that the expected dates lack, so the merged date
  // must end on a whole minute.
  it.each([
    ['date', new Date(2026, 6, 2, 0, 0, 12), new Date(2026, 6, 2, 16, 30)],
    ['time', new Date(2030, 0, 1, 9, 5, 40), new Date(2026, 5, 13, 9, 5)],
  ] as const)('in %s mode keeps the other half of the starting value', (mode, answer, expected) => {
    expect(mergedAnswer({ mode, value }, answer)).toEqual(expected);
  });
});
