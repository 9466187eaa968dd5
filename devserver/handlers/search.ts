/**
 * Celebration search: names, venues, kinds and towns, with accents and case folded, a district counting
 * as its town too. Cursor pages of `SEARCH_PAGE`; the cursor is the offset as text, opaque to the app.
 */
import { visibleTo } from '../celebrationData';
import type { DevState, EventRecord } from '../data';
import { type ApiRequest, intParam, invalid, ok, type Router } from '../router';
import { byPhase, eventJson } from './events';

const SEARCH_PAGE = 10;
const QUERY_MIN = 2;
const QUERY_MAX = 100;

/** Lower case without accents; apostrophes and punctuation become spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('fr-FR')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words a query asks for; a query of only blanks or punctuation asks for none. */
const wordsOf = (q: string) => foldText(q).split(' ').filter((word) => word !== '');

/** Everything a celebration can be found by, folded. */
function haystackOf(event: EventRecord, state: DevState): string {
  const place = state.places.find((p) => p.id === event.cityId);
  const parent = place?.parentId ? state.places.find((p) => p.id === place.parentId) : undefined;
  const kind = state.types.find((t) => t.key === event.typeKey)?.name ?? '';
  return ` ${foldText([event.title, event.venue ?? '', kind, place?.name ?? '', parent?.name ?? ''].join(' '))} `;
}

function search({ query, state, account }: ApiRequest) {
  const q = (query.get('q') ?? '').trim();
  if ([...q].length < QUERY_MIN) return invalid('q', 'Tape au moins deux caractères.');
  if ([...q].length > QUERY_MAX) return invalid('q', 'Cent caractères au plus.');
  const words = wordsOf(q);
  const offset = intParam(query, 'cursor', 0, 0, 100000);
  // Every word must appear (as a plain substring, never as a pattern) somewhere in the celebration.
  const found =
    words.length === 0
      ? []
      : state.events
          .filter((event) => visibleTo(event, account))
          .filter((event) => {
            const haystack = haystackOf(event, state);
            return words.every((word) => haystack.includes(word));
          })
          .sort(byPhase(state.now));
  const page = found.slice(offset, offset + SEARCH_PAGE);
  const next = offset + SEARCH_PAGE < found.length ? String(offset + SEARCH_PAGE) : null;
  return ok(
    page.map((event) => eventJson(event, state, account)),
    { meta: { next_cursor: next } },
  );
}

export function registerSearch(router: Router): void {
  // Before "/events/:slug", which would otherwise take "search" for a slug.
  router.get('/events/search', 'open', search);
}
