/**
 * Celebration search: the one service call, its query (keyed by the lower-cased text, never persisted),
 * the app-wide count of searches for analytics, and the rules the search screen draws from.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, listOf, nextCursorOf } from '@/core/api/read';
import { request } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';
import type { City } from '@/manage/api';
import type { IconName } from '@/ui';

import { type EventCardData, toEventCard } from './api';

/** The fewest characters of a search. */
export const SEARCH_MIN = 2;
/** How long the typed text must stay unchanged before it is searched. */
export const SEARCH_DELAY = 350;
/** The most characters the search field takes. */
export const SEARCH_MAX = 100;
/** One "search" event per burst of searches: the count waits this long for the next first page. */
export const SEARCH_COUNT_DELAY = 2000;

export const DEFAULT_CITY = 'Bamako';

export const QUICK_KINDS: readonly { word: string; icon: IconName }[] = [
  { word: 'Mariage', icon: 'rings' },
  { word: 'Baptême', icon: 'baby' },
  { word: 'Sumu', icon: 'drum' },
  { word: 'Anniversaire', icon: 'cake' },
  { word: 'Fiançailles', icon: 'ring' },
  { word: 'Concert', icon: 'music' },
  { word: 'Soirée', icon: 'party' },
  { word: 'Hommage', icon: 'dove' },
];

export type SearchPage = { cards: EventCardData[]; nextCursor: string | null };

let countTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Restarts the app-wide count timer: only a first page that no other follows within 2000 ms records
 * "search", with its number of events. The timer outlives the screen on purpose.
 */
export function countSearch(found: number): void {
  if (countTimer !== null) clearTimeout(countTimer);
  countTimer = setTimeout(() => {
    countTimer = null;
    track('search', { v: found });
  }, SEARCH_COUNT_DELAY);
}

/** GET /events/search: "q" as typed (not lower-cased), "cursor" only for a further page. */
export function searchEvents({
  q,
  cursor,
  signal,
}: {
  q: string;
  cursor: string | null;
  signal?: AbortSignal;
}): Promise<SearchPage> {
  return request(
    () => api.get(apiPath`/events/search`, { params: cursor === null ? { q } : { q, cursor }, signal }),
    (body) => {
      const data = dataOf(body);
      if (!Array.isArray(data)) throw new TypeError('The answer holds no list of events');
      const page = { cards: listOf(data, toEventCard), nextCursor: nextCursorOf(body) };
      if (cursor === null) countSearch(data.length);
      return page;
    },
  );
}

/** How many characters a text has, an accented letter or an emoji counting as one. */
export const lengthOf = (text: string): number => [...text].length;

/**
 * The typed text as the field may hold it: at most `SEARCH_MAX` characters, never half of a character
 * (a pasted emoji cut in two would make the request unsendable).
 */
export function fieldText(typed: string): string {
  let out = '';
  // Iterates by character: a lone half of a character comes as one unit and is dropped.
  for (const char of typed) {
    if (char.length === 1 && char >= '\uD800' && char <= '\uDFFF') continue;
    if (out.length + char.length > SEARCH_MAX) break;
    out += char;
  }
  return out;
}

/** Whether a search text is long enough to be sent. */
export const searchable = (text: string): boolean => lengthOf(text.trim()) >= SEARCH_MIN;

/** The cards of all loaded pages in page order, each celebration once, at its first place. */
export function joinPages<T>(pages: readonly T[][], idOf: (item: T) => number): T[] {
  const seen = new Set<number>();
  const out: T[] = [];
  for (const page of pages) {
    for (const item of page) {
      const id = idOf(item);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
  }
  return out;
}

/**
 * The town of the "Près de moi" chip: the user's town, its parent town when it is a district, else
 * `DEFAULT_CITY`.
 */
export function nearTownOf(cityId: number | null | undefined, cities: readonly City[] | undefined): string {
  const own = cityId == null ? undefined : cities?.find((city) => city.id === cityId);
  if (!own) return DEFAULT_CITY;
  if (own.level === 'district') {
    const parent = cities?.find((city) => city.id === own.parentId);
    if (parent) return parent.name;
  }
  return own.name;
}
