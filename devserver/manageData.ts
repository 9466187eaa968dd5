/**
 * What celebration management adds to the sample data: the whole place list (the towns and districts of
 * the sample celebrations, a few more districts and a few countries), the kinds with their colours, and
 * the creations already answered, by idempotency key.
 */
import { slugify } from './celebrationData';
import type { DevState, Place } from './data';

export type PlaceEntry = {
  id: number;
  parentId: number | null;
  name: string;
  level: 'country' | 'city' | 'district';
  countryCode: string;
};

const BAMAKO_ID = 1;

// Districts that sample celebrations name in their venue line but the first list lacks.
const MORE_DISTRICTS: PlaceEntry[] = [
  { id: 23, parentId: BAMAKO_ID, name: 'Médine', level: 'district', countryCode: 'ML' },
  { id: 24, parentId: BAMAKO_ID, name: 'Centre-ville', level: 'district', countryCode: 'ML' },
  { id: 25, parentId: BAMAKO_ID, name: 'Sébénikoro', level: 'district', countryCode: 'ML' },
];

const COUNTRIES: PlaceEntry[] = [
  { id: 90, parentId: null, name: 'Mali', level: 'country', countryCode: 'ML' },
  { id: 91, parentId: null, name: 'Sénégal', level: 'country', countryCode: 'SN' },
  { id: 92, parentId: null, name: 'Côte d’Ivoire', level: 'country', countryCode: 'CI' },
  { id: 93, parentId: null, name: 'Burkina Faso', level: 'country', countryCode: 'BF' },
  { id: 94, parentId: null, name: 'Guinée', level: 'country', countryCode: 'GN' },
];

/** The place list in its fixed order: the towns, then the districts under their town, then countries. */
export function placesOf(state: DevState): PlaceEntry[] {
  const sample = state.places.map((place: Place): PlaceEntry => ({ ...place, countryCode: 'ML' }));
  const known = new Set(sample.map((place) => place.id));
  return [...sample, ...MORE_DISTRICTS.filter((place) => !known.has(place.id)), ...COUNTRIES];
}

export const placeJson = (place: PlaceEntry) => ({
  id: place.id,
  parent_id: place.parentId,
  name: place.name,
  slug: slugify(place.name),
  level: place.level,
  country_code: place.countryCode,
});

/** A place a celebration may take place in: a town or a district of the list. */
export const townOf = (state: DevState, id: unknown): PlaceEntry | undefined =>
  typeof id === 'number' ? placesOf(state).find((place) => place.id === id && place.level !== 'country') : undefined;

// The monogram colours of each kind, and whether its celebrations may hold games.
const KIND_LOOKS: Record<string, { palette: [string, string]; games: boolean }> = {
  wedding: { palette: ['#B8336A', '#F3A6C8'], games: true },
  denbadjala: { palette: ['#0E7C66', '#8FD6C1'], games: false },
  sumu: { palette: ['#C9871A', '#F5D48C'], games: true },
  birthday: { palette: ['#E0592A', '#F6B88F'], games: true },
  engagement: { palette: ['#5B2A86', '#D0B3F0'], games: false },
  tribute: { palette: ['#1F4E9C', '#9DB8EA'], games: false },
  custom: { palette: ['#6C3DF4', '#B9A2F7'], games: false },
  concert: { palette: ['#A23B2C', '#F2C4A0'], games: false },
  comedy: { palette: ['#2D6A4F', '#B7E4C7'], games: false },
  show: { palette: ['#7A2E1E', '#D9A38F'], games: false },
  party: { palette: ['#101217', '#6C3DF4'], games: true },
};

export function kindsOf(state: DevState) {
  return state.types.map((kind, i) => ({
    key: kind.key,
    name: kind.name,
    monogram_palette: KIND_LOOKS[kind.key]?.palette ?? ['#6C3DF4', '#B9A2F7'],
    allows_games: KIND_LOOKS[kind.key]?.games ?? false,
    position: i + 1,
  }));
}

export const paletteOfKind = (key: string): [string, string] => KIND_LOOKS[key]?.palette ?? ['#6C3DF4', '#B9A2F7'];

/** Creations already answered, per account and idempotency key: a repeated creation gets the same one. */
const creations = new WeakMap<DevState, Map<string, number>>();

export function creationsOf(state: DevState): Map<string, number> {
  let known = creations.get(state);
  if (!known) {
    known = new Map();
    creations.set(state, known);
  }
  return known;
}
