/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Asia/Tokyo
 */
import { endLabel, endOfDay } from './BoxOfficeEditor';

describe('the end of sales on a phone in Tokyo', () => {
  it('ends at 23:59 of the chosen day there, and shows that day', () => {
    // Months count from 0, so 2 is March; Tokyo is nine hours ahead, so 23:59 there is 14:59 UTC.
    const end = endOfDay(new Date(2026, 2, 10));
    expect(end).toBe('2026-03-10T14:59:00.000Z');
    expect(endLabel(end)).toBe('10 mars');
  });
});
