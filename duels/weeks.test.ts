/*
 * Checks that trophies gather under their period and that each period gets its French heading,
 * with week dates counted in UTC.
 */
import type { Trophy } from './api';
import { groupByWeek, weekHeading } from './weeks';

const trophy = (id: number, period: string): Trophy => ({ id, period, category: null, mediaId: id, label: null, ownerName: null, votes: 1 });

describe('the winners by week', () => {
  it('groups in the order the periods first come, each group in list order', () => {
    const groups = groupByWeek([trophy(1, '2026-W02'), trophy(2, '2026-W01'), trophy(3, '2026-W02')]);
    expect(groups.map((g) => [g.period, g.trophies.map((t) => t.id)])).toEqual([
      ['2026-W02', [1, 3]],
      ['2026-W01', [2]],
    ]);
  });

  // 4 January 2026 is a Sunday, six days after its Monday, so week 1 starts on 29 December; week
  // 54 adds 53 × 7 = 371 days.
  it.each([
    ['2026-W10', 'Semaine du 2 mars'],
    ['2026-W01', 'Semaine du 29 décembre'],
    ['2026-W00', 'Semaine du 22 décembre'],
    ['2026-W54', 'Semaine du 4 janvier'],
    ['2021-W01', 'Semaine du 4 janvier'],
    ['février 2026', 'Février 2026'],
    ['2026-W1', '2026-W1'],
  ])('heads %p as %p', (period, heading) => {
    expect(weekHeading(period)).toBe(heading);
  });
});
