/**
 * Where a celebration takes place: folding and ranking place names for the town field, the name of a
 * place's enclosing place, and the venue line that carries a town the place list lacks.
 */
import type { City } from './api';

/** Lower case, no accents, apostrophes, hyphens, underscores and dots as spaces, single spaces, trimmed. */
export function plainText(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’'`\-_.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether a and b are at most one edit apart (Levenshtein), giving up on a row that is all above 1. */
function withinOneEdit(a: string, b: string): boolean {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min((previous[j] as number) + 1, (row[j - 1] as number) + 1, (previous[j - 1] as number) + cost);
      row.push(value);
      if (value < best) best = value;
    }
    if (best > 1) return false;
    previous = row;
  }
  return (previous[b.length] as number) <= 1;
}

function rankOf(q: string, qs: string, name: string): number | null {
  const n = plainText(name);
  const ns = n.replace(/ /g, '');
  if (n.startsWith(q) || ns.startsWith(qs)) return 0;
  if (n.split(' ').some((word) => word.startsWith(q))) return 1;
  if (ns.includes(qs)) return 2;
  if (qs.length >= 4) {
    for (const length of [qs.length - 1, qs.length, qs.length + 1]) {
      const start = ns.slice(0, length);
      if (Math.abs(start.length - qs.length) <= 1 && withinOneEdit(qs, start)) return 3;
    }
  }
  return null;
}

/**
 * The places that best match a typed text: names that begin with it, then a word that does, then names
 * that contain it, then (from 4 letters) a beginning one typing slip away; ties keep the list's order.
 * Countries are never offered.
 */
export function searchPlaces(places: readonly City[], typed: string, limit = 6): City[] {
  const q = plainText(typed);
  if (q === '') return [];
  const qs = q.replace(/ /g, '');
  const ranked: { place: City; rank: number; position: number }[] = [];
  places.forEach((place, position) => {
    if (place.level === 'country') return;
    const rank = rankOf(q, qs, place.name);
    if (rank !== null) ranked.push({ place, rank, position });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.position - b.position);
  return ranked.slice(0, limit).map((entry) => entry.place);
}

/** The name of the place that encloses this one; empty when the list has none. */
export function placeParent(places: readonly City[], place: City): string {
  if (place.parentId === null) return '';
  return places.find((candidate) => candidate.id === place.parentId)?.name ?? '';
}

/** The venue and a town typed outside the list, trimmed and joined by ", "; null when both are blank. */
export function placeLine(venue: string, town: string): string | null {
  const parts = [venue.trim(), town.trim()].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(', ');
}
