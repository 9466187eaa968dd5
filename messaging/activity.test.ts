/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { QueryClient } from '@tanstack/react-query';

import { activityTime, dropFromCache, lookOf, PALETTES, readAllInCache, readInCache, rowDelay } from './activity';
import type { NotificationPage } from './api';
import { NOTIFICATIONS_KEY } from './queries';

/**
 * A fixed noon in UTC stands in for the current time, so the relative labels depend on the offsets
 * alone. The day-and-month labels also depend on the time zone set at the top.
 */
const NOW = Date.parse('2025-06-21T12:00:00Z');
/**
 * A negative offset gives a later instant: -5 * MIN is 12:05.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('activityTime', () => {
  // The rows sit close to each threshold because minutes and hours are rounded down: 59 min 30 s
  // reads 59 min, and 23 h 59 reads 23 h. "hier" covers 24 up to 48 hours ago, not the previous
  // calendar day.
  it.each<[string, string, string]>([
    ['59 seconds', before(59_000), "à l'instant"],
    ['a time in the future', before(-5 * MIN), "à l'instant"],
    ['59 minutes', before(59 * MIN + 30_000), 'il y a 59 min'],
    ['60 minutes', before(60 * MIN), 'il y a 1 h'],
    ['23 h 59', before(24 * 60 * MIN - MIN), 'il y a 23 h'],
    ['24 hours', before(24 * 60 * MIN), 'hier'],
    ['47 h 59', before(48 * 60 * MIN - MIN), 'hier'],
    ['48 hours', before(48 * 60 * MIN), '19 juin'],
    ['a date of another year', '2024-03-03T10:00:00Z', '3 mars'],
    ['no creation instant', '', ''],
    ['an unreadable instant', 'hier soir', ''],
  ])('%s', (_name, createdAt, label) => {
    expect(activityTime(createdAt, NOW)).toBe(label);
  });
});

it('draws a kind outside the table as the bell on the plain palette', () => {
  expect(lookOf('something_new')).toEqual({ icon: 'bell', palette: PALETTES.plain });
  // Plain objects inherit toString, so a bare table lookup would find a function here; the own-key
  // check sends it to the bell.
  expect(lookOf('toString')).toEqual({ icon: 'bell', palette: PALETTES.plain });
  expect(lookOf('ticket_ready')).toEqual({ icon: 'ticket', palette: PALETTES.win });
});

it('delays rows by their position, up to the ninth', () => {
  // Position 8 gives 24 × 8 = 192 ms, and 9 and 30 are capped to the same delay.
  expect([0, 1, 8, 9, 30].map(rowDelay)).toEqual([0, 24, 192, 192, 192]);
});

describe('the cached page', () => {
  const item = (id: number, read: boolean) => ({ id, type: 'like', message: 'm', data: {}, read, createdAt: '' });
  // The count is given apart from the items, as a page's counter need not match the items it
  // holds: one of these two is unread whatever the count.
  const setUp = (unread: number) => {
    // An infinite gcTime keeps the unobserved page in the cache and schedules no collection timer.
    const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    cache.setQueryData<NotificationPage>(NOTIFICATIONS_KEY, { items: [item(1, false), item(2, true)], unread, hasMore: false, page: 1 });
    return { cache, page: () => cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY)! };
  };

  it('reading an unread item lowers the count, never below 0; a read one changes nothing', () => {
    const { cache, page } = setUp(0);
    // Item 1 is unread while the count is already 0, so without the floor it would become -1.
    readInCache(cache, 1);
    expect(page().unread).toBe(0);
    expect(page().items[0]!.read).toBe(true);
    const other = setUp(3);
    readInCache(other.cache, 2);
    expect(other.page().unread).toBe(3);
    readInCache(other.cache, 1);
    expect(other.page().unread).toBe(2);
  });

  it('removing a read item keeps the count, an unread one lowers it', () => {
    const { cache, page } = setUp(2);
    dropFromCache(cache, 2);
    expect(page()).toMatchObject({ unread: 2, items: [{ id: 1 }] });
    // Item 1 is unread, so the count goes from 2 to 1; dropping item 2, already read, left it at
    // 2.
    dropFromCache(cache, 1);
    expect(page()).toMatchObject({ unread: 1, items: [] });
  });

  it('reads everything', () => {
    const { cache, page } = setUp(5);
    // The count goes from 5 straight to 0, although only one held item changes.
    readAllInCache(cache);
    expect(page().unread).toBe(0);
    expect(page().items.every((n) => n.read)).toBe(true);
  });
});
