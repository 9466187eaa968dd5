/** The past winners by week: grouping in the order received, and the heading of each period. */
import type { Trophy } from './api';

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const DAY_MS = 86400000;

export type TrophyGroup = { period: string; trophies: Trophy[] };

/** Trophies grouped by period: groups in the order their period first comes, each in list order. */
export function groupByWeek(trophies: readonly Trophy[]): TrophyGroup[] {
  const groups = new Map<string, TrophyGroup>();
  for (const trophy of trophies) {
    const group = groups.get(trophy.period);
    if (group) group.trophies.push(trophy);
    else groups.set(trophy.period, { period: trophy.period, trophies: [trophy] });
  }
  return [...groups.values()];
}

/** "Semaine du 2 mars" for an ISO week ("2026-W10"); any other period as it is, its first letter raised. */
export function weekHeading(period: string): string {
  const week = /^(\d{4})-W(\d{2})$/.exec(period);
  let heading = period;
  if (week) {
    const jan4 = Date.UTC(Number(week[1]), 0, 4);
    const sinceMonday = (new Date(jan4).getUTCDay() + 6) % 7;
    const monday = new Date(jan4 - sinceMonday * DAY_MS + (Number(week[2]) - 1) * 7 * DAY_MS);
    heading = `semaine du ${monday.getUTCDate()} ${MONTHS[monday.getUTCMonth()]}`;
  }
  return heading.charAt(0).toUpperCase() + heading.slice(1);
}
