/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { act, render, screen } from '@testing-library/react-native';

import { celebrationState, Countdown, countdownParts, CelebrationState } from './Countdown';

// Saturday 14 June 2025, 23:59:58 in Bamako (GMT all year): two seconds before midnight.
const NOW = new Date('2025-06-14T23:59:58Z');

// The fake timers come first, because the system time can only be set on a faked clock. From then
// on `Date.now()` and the intervals advance together.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * An ISO start `ms` away from NOW, negative for the past. It counts from the constant and not from
 * the clock, because the tables below are built before `beforeEach` has set the time.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the state line', () => {
  // With a day or more left the line drops the seconds, and below a day it drops the days. The
  // live and after rows do not depend on the parts at all.
  it.each([
    ['one day, two hours and three minutes ahead', 'before', at(DAY + 2 * HOUR + 3 * MINUTE), 'Dans 1 j 02 h 03 min'],
    ['two hours, three minutes and four seconds ahead', 'before', at(2 * HOUR + 3 * MINUTE + 4 * SECOND), 'Dans 02 h 03 min 04 s'],
    ['a start exactly now', 'before', at(0), 'Dans 00 h 00 min 00 s'],
    ['a start just passed while still before', 'before', at(-SECOND), 'Ça commence maintenant'],
    ['a live celebration', 'live', at(-HOUR), 'En direct · la fête a commencé'],
    ['a past celebration, far ahead or not', 'after', '2025-06-01T10:00:00Z', "C'était le 1 juin 2025"],
    ['no phase, as before', undefined, at(5 * SECOND), 'Dans 00 h 00 min 05 s'],
  ] as const)('reads %s', (_label, phase, startsAt, text) => {
    expect(celebrationState(phase, startsAt, countdownParts(startsAt, Date.now()))).toBe(text);
  });

  it('gives all units 0 and not past for a start exactly now', () => {
    expect(countdownParts(at(0), Date.now())).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, past: false });
  });

  // The parts handed over play no role here, as the after phase formats the start itself. A zone
  // two hours ahead would give 01:30 on the 15th.
  it('writes the day of a past celebration in the phone’s zone, across midnight', () => {
    // 23:30 in Bamako on 14 June; the line must not move to the 15th.
    expect(celebrationState('after', '2025-06-14T23:30:00Z', countdownParts(at(0), Date.now()))).toBe("C'était le 14 juin 2025");
  });

  it('ticks every second across the minute and the day, and stops at the start', () => {
    // The distance is one day and 2 s, and the 2 s are not shown. After 3 s, 23:59:59 is left; the
    // next jump brings the time elapsed to exactly one day, which leaves 2 s; the last 3 s put the
    // start 1 s in the past.
    render(<CelebrationState startsAt={at(DAY + 2 * SECOND)} phase="before" />);
    expect(screen.getByText('Dans 1 j 00 h 00 min')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3 * SECOND));
    // One second past the day boundary: 23 h 59 min left.
    expect(screen.getByText('Dans 23 h 59 min 59 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(DAY - 3 * SECOND));
    expect(screen.getByText('Dans 00 h 00 min 02 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3 * SECOND));
    expect(screen.getByText('Ça commence maintenant')).toBeTruthy();
  });

  it('runs no timer while live', () => {
    render(<CelebrationState startsAt={at(-HOUR)} phase="live" />);
    // The count covers the whole rendered tree, so neither the countdown nor the live dot may
    // start a timer.
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByText('En direct · la fête a commencé')).toBeTruthy();
  });
});

describe('the countdown panel', () => {
  // The texts made of digits alone, in the order drawn: days, hours, minutes, seconds. Labels and
  // colons do not match.
  const units = () => screen.getAllByText(/^\d+$/).map((node) => node.props.children as string);

  it('shows the four units and ticks over the minute', () => {
    render(<Countdown startsAt={at(2 * DAY + 3 * HOUR + MINUTE + 1 * SECOND)} />);
    expect(screen.getByText('Dans')).toBeTruthy();
    expect(units()).toEqual(['2', '03', '01', '01']);
    expect(screen.getByText('jours')).toBeTruthy();
    // From 1 min 1 s, two seconds less leave 59 s, so the minute falls to 00 while the hours stay.
    act(() => jest.advanceTimersByTime(2 * SECOND));
    expect(units()).toEqual(['2', '03', '00', '59']);
  });

  // The plural starts at 2, and 0 takes the singular. The extra hour keeps the start ahead of now
  // even with 0 days.
  it.each([
    [0, 'jour'],
    [1, 'jour'],
    [2, 'jours'],
  ])('names %i days "%s"', (days, name) => {
    render(<Countdown startsAt={at(days * DAY + HOUR)} phase="before" />);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('reads "C’est maintenant" and "En direct" without units while live, and "Il y a" after', () => {
    const { rerender } = render(<Countdown startsAt={at(-HOUR)} phase="live" />);
    expect(screen.getByText("C'est maintenant")).toBeTruthy();
    expect(screen.getByText('En direct')).toBeTruthy();
    expect(screen.queryByText('min')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    rerender(<Countdown startsAt={at(-2 * DAY)} phase="after" />);
    expect(screen.getByText('Il y a')).toBeTruthy();
    // The panel draws the absolute distance, so a start two days ago shows 2 with no sign. The
    // clock has not moved since the first render, which makes the other units exactly 00.
    expect(units()).toEqual(['2', '00', '00', '00']);
  });
});
