/**
 * The sample celebrations of the development service: the kinds the service knows, the towns and
 * districts, the fixed table of celebrations with their covers, and what is read of a celebration
 * everywhere (its slug, its phase, who sees it, what its album and discussion hold).
 */
import { MOTIFS, type Motif, PALETTES } from './artwork';
import { DEMO_ID, PEOPLE } from './accountData';
import type { Account, DevState, EventRecord, MediaRecord, Place, Song } from './data';
import { between, createRandom, pick } from './prng';

// The kinds of celebration the service knows, with their French names.
export const TYPES = [
  { key: 'wedding', name: 'Mariage' },
  { key: 'denbadjala', name: 'Baptême' },
  { key: 'sumu', name: 'Sumu' },
  { key: 'birthday', name: 'Anniversaire' },
  { key: 'engagement', name: 'Fiançailles' },
  { key: 'tribute', name: 'Hommage' },
  { key: 'custom', name: 'Autre' },
  { key: 'concert', name: 'Concert' },
  { key: 'comedy', name: 'Humour' },
  { key: 'show', name: 'Spectacle' },
  { key: 'party', name: 'Soirée' },
];

const BAMAKO_ID = 1;

// Towns first, then the districts of Bamako (after them, so that town ids stay as they are).
export const PLACES: Place[] = [
  ...[
    'Bamako', 'Ségou', 'Sikasso', 'Mopti', 'Kayes', 'Koutiala', 'Tombouctou', 'Gao', 'Kati', 'San',
    'Koulikoro', 'Djenné',
  ].map((name, i): Place => ({ id: i + 1, name, level: 'city', parentId: null })),
  ...[
    'Hamdallaye', 'Badalabougou', 'ACI 2000', 'Kalaban Coura', 'Lafiabougou', 'Magnambougou',
    'Médina Coura', 'Hippodrome', 'Niamakoro', 'Quartier du Fleuve',
  ].map((name, i): Place => ({ id: 13 + i, name, level: 'district', parentId: BAMAKO_ID })),
];

type Row = {
  type: string;
  title: string;
  venue: [string, string | null, string] | null;
  town: string;
  /** Days from today, or "live" for a celebration that began 90 minutes ago. */
  day: number | 'live';
  at: [number, number];
  organiser?: number;
  visibility?: 'private';
};

// prettier-ignore
const ROWS: Row[] = [
  { type: 'wedding', title: 'Mariage de Awa & Moussa', venue: ['Salle des fêtes Djoliba', 'Hamdallaye', 'Bamako'], town: 'Bamako', day: 'live', at: [0, 0] },
  { type: 'wedding', title: 'Mariage de Fatoumata & Seydou', venue: ['Espace Badala', 'Badalabougou', 'Bamako'], town: 'Bamako', day: 3, at: [16, 0], organiser: DEMO_ID },
  { type: 'concert', title: 'Concert de kora au Palais de la Culture', venue: ['Palais de la Culture', 'Badalabougou', 'Bamako'], town: 'Bamako', day: 'live', at: [0, 0] },
  { type: 'denbadjala', title: 'Baptême de la petite Hawa', venue: ['Cour familiale Coulibaly', 'Kalaban Coura', 'Bamako'], town: 'Bamako', day: 1, at: [9, 0] },
  { type: 'birthday', title: 'Les 30 ans de Seydou', venue: ['Restaurant Le Loft', 'ACI 2000', 'Bamako'], town: 'Bamako', day: 'live', at: [0, 0] },
  { type: 'wedding', title: 'Mariage de Mariam & Oumar', venue: ['Hôtel Maeva Palace', 'ACI 2000', 'Bamako'], town: 'Bamako', day: -12, at: [17, 30] },
  { type: 'engagement', title: 'Fiançailles d’Aminata et Bakary', venue: ['Maison Touré', 'Lafiabougou', 'Bamako'], town: 'Bamako', day: 12, at: [17, 0] },
  { type: 'tribute', title: 'Hommage à Tonton Drissa Keïta', venue: ['Parvis de la grande mosquée', null, 'Ségou'], town: 'Ségou', day: -7, at: [10, 0] },
  { type: 'show', title: 'Spectacle de marionnettes de Markala', venue: ['Centre culturel Kôrè', null, 'Ségou'], town: 'Ségou', day: 4, at: [18, 0] },
  { type: 'party', title: 'Soirée bazin de l’ACI 2000', venue: ['Lounge Le Baobab', 'ACI 2000', 'Bamako'], town: 'Bamako', day: -1, at: [21, 0] },
  { type: 'wedding', title: 'Mariage de Kadiatou & Boubacar', venue: ['Cour familiale Traoré', null, 'Ségou'], town: 'Ségou', day: 18, at: [10, 0] },
  { type: 'denbadjala', title: 'Baptême du petit Modibo', venue: ['Maison Keïta', 'Lafiabougou', 'Bamako'], town: 'Bamako', day: -4, at: [8, 30] },
  { type: 'concert', title: 'Nuit du balafon', venue: ['Place de l’Indépendance', null, 'Sikasso'], town: 'Sikasso', day: 8, at: [21, 0] },
  { type: 'birthday', title: 'Les 60 ans de Maman Kadidia', venue: ['Villa Bozo', null, 'Mopti'], town: 'Mopti', day: 6, at: [19, 0] },
  { type: 'party', title: 'Soirée grin des amis de Lafiabougou', venue: ['Grin du carrefour', 'Lafiabougou', 'Bamako'], town: 'Bamako', day: 'live', at: [0, 0] },
  { type: 'tribute', title: 'Hommage à Mama Assetou Maïga', venue: ['Cour familiale Maïga', null, 'Gao'], town: 'Gao', day: 5, at: [9, 0] },
  { type: 'wedding', title: 'Mariage de Rokia & Salif', venue: ['Salle Kénédougou', null, 'Sikasso'], town: 'Sikasso', day: -45, at: [15, 0] },
  { type: 'denbadjala', title: 'Baptême de Djeneba', venue: ['Concession Diarra', null, 'Kati'], town: 'Kati', day: 9, at: [9, 30] },
  { type: 'show', title: 'Théâtre : Soundjata, l’épopée', venue: ['Palais de la Culture', 'Badalabougou', 'Bamako'], town: 'Bamako', day: -9, at: [19, 30] },
  { type: 'birthday', title: 'Anniversaire d’Aminata : 18 ans', venue: ['Terrasse du Fleuve', 'Badalabougou', 'Bamako'], town: 'Bamako', day: -2, at: [20, 0] },
  { type: 'engagement', title: 'Fiançailles de Sira et Lassana', venue: ['Cour familiale Konaté', null, 'Kayes'], town: 'Kayes', day: -30, at: [16, 30] },
  { type: 'concert', title: 'Les Voix du Wassoulou en concert', venue: ['Stade Babemba', null, 'Sikasso'], town: 'Sikasso', day: -15, at: [20, 30] },
  { type: 'party', title: 'Soirée de gala des anciens du lycée Askia', venue: ['Grand Hôtel', 'Quartier du Fleuve', 'Bamako'], town: 'Bamako', day: 10, at: [20, 0] },
  { type: 'denbadjala', title: 'Baptême des jumeaux Adama et Awa', venue: ['Cour familiale Sidibé', null, 'Koutiala'], town: 'Koutiala', day: -20, at: [10, 0] },
  { type: 'birthday', title: 'Les 10 ans d’Ibrahim', venue: ['Jardin Sangaré', 'Hamdallaye', 'Bamako'], town: 'Bamako', day: 25, at: [16, 0], organiser: DEMO_ID },
  { type: 'show', title: 'Danses du Kénédougou', venue: ['Place du Marché', null, 'Koutiala'], town: 'Koutiala', day: 15, at: [17, 0] },
  { type: 'tribute', title: 'Hommage au professeur Souleymane Cissé', venue: ['Amphithéâtre de l’université', 'Badalabougou', 'Bamako'], town: 'Bamako', day: -60, at: [15, 0] },
  { type: 'concert', title: 'Festival sur le Niger : soirée d’ouverture', venue: ['Quai des Arts', null, 'Ségou'], town: 'Ségou', day: 30, at: [20, 0] },
  { type: 'engagement', title: 'Fiançailles d’Oumou et Cheick', venue: ['Salle Bani', null, 'San'], town: 'San', day: 40, at: [15, 0] },
  { type: 'show', title: 'Veillée de contes à Tombouctou', venue: ['Cour de la bibliothèque', null, 'Tombouctou'], town: 'Tombouctou', day: -25, at: [20, 0] },
  { type: 'wedding', title: 'Mariage de Nana & Mamadou', venue: ['Salle Diallo', null, 'Tombouctou'], town: 'Tombouctou', day: 20, at: [16, 0] },
  { type: 'concert', title: 'Concert des griots de Kita', venue: ['Maison des Jeunes', null, 'Kayes'], town: 'Kayes', day: 2, at: [21, 0] },
  { type: 'denbadjala', title: 'Baptême de la petite Ramata', venue: ['Cour familiale Dembélé', null, 'Kati'], town: 'Kati', day: -10, at: [9, 0] },
  { type: 'tribute', title: 'Hommage à Grand-père Issa Sissoko', venue: ['Cour familiale Sissoko', null, 'Kayes'], town: 'Kayes', day: 14, at: [9, 30] },
  { type: 'party', title: 'Soirée dansante du Nouvel An', venue: ['Salle Bozola', null, 'Mopti'], town: 'Mopti', day: 35, at: [22, 0] },
  { type: 'party', title: 'Soirée des bacheliers de Gao', venue: null, town: 'Gao', day: -3, at: [20, 0] },
  { type: 'wedding', title: 'Mariage de Hawa & Adama à Djenné', venue: ['Place de la grande mosquée', null, 'Djenné'], town: 'Djenné', day: 22, at: [16, 30] },
  { type: 'denbadjala', title: 'Baptême de notre petite Awa', venue: ['Maison Diarra', 'Kalaban Coura', 'Bamako'], town: 'Bamako', day: 7, at: [9, 0], organiser: DEMO_ID, visibility: 'private' },
  { type: 'sumu', title: 'Sumu de Kadiatou avant son mariage', venue: ['Cour familiale Sidibé', 'Magnambougou', 'Bamako'], town: 'Bamako', day: 2, at: [20, 0] },
  { type: 'comedy', title: 'Soirée rire avec les humoristes de Bamako', venue: ['Institut français', 'Centre-ville', 'Bamako'], town: 'Bamako', day: 11, at: [20, 30] },
  { type: 'custom', title: 'Retour au village des enfants de Kéniéba', venue: ['Place du village', null, 'Kayes'], town: 'Kayes', day: -6, at: [11, 0] },
  { type: 'sumu', title: 'Sumu des femmes de Médine', venue: ['Cour Dembélé', 'Médine', 'Bamako'], town: 'Bamako', day: 'live', at: [0, 0] },
];

// Celebrations held in a district of Bamako: their town is the district, whose parent is Bamako. They draw
// their numbers from a PRNG of their own, so the rows above and everything after keep theirs.
// prettier-ignore
const DISTRICT_ROWS: Row[] = [
  { type: 'party', title: 'Soirée des voisins de Niamakoro', venue: ['Terrain du quartier', null, 'Niamakoro'], town: 'Niamakoro', day: 2, at: [19, 0] },
  { type: 'birthday', title: 'Les 50 ans de Tantie Sali', venue: ['Maison Cissé', null, 'Médina Coura'], town: 'Médina Coura', day: -6, at: [18, 0] },
  { type: 'wedding', title: 'Mariage de Bintou & Souleymane', venue: ['Salle Wassa', null, 'Hippodrome'], town: 'Hippodrome', day: 16, at: [17, 0] },
];

// The celebrations (by row) whose cover is a short video: a live concert, a show and past engagements.
const VIDEO_COVERS = new Set([2, 8, 20]);
const VIDEO_SECONDS = 6;

/** The held-in-bulk counters of one sample celebration, drawn in the order the sample data always drew them. */
function sampleCounters(draw: ReturnType<typeof createRandom>): EventRecord['counters'] {
  const views = between(draw, 120, 24000);
  const guests = between(draw, 15, 900);
  const likes = between(draw, 0, 1800);
  // Once the comments, videos and posts, now counted from what the album and the discussion hold.
  draw();
  draw();
  draw();
  return { views, guests, likes, blessings: between(draw, 0, 300), followers: between(draw, 0, 500) };
}

/** Lower-case ASCII words joined by dashes: the slugs of celebrations and places. */
export function slugify(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function monogramOf(title: string): string {
  const names = title.match(/\b[A-ZÀ-Ý][a-zà-ÿ]+/g) ?? [];
  // "Mariage de Awa & Moussa" → "AM": the people, not the kind of celebration.
  const people = names.slice(1);
  return (people.length >= 2 ? `${people[0]![0]}${people[1]![0]}` : (people[0] ?? names[0] ?? 'Q').slice(0, 2)).toUpperCase();
}

function startOf(now: Date, row: Row): string {
  if (row.day === 'live') {
    const fiveMinutes = 5 * 60 * 1000;
    return new Date(Math.floor((now.getTime() - 90 * 60 * 1000) / fiveMinutes) * fiveMinutes).toISOString();
  }
  // Mali keeps GMT all year: the service's hours are UTC hours.
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + row.day, ...row.at);
  return new Date(day).toISOString();
}

/** "before", "live" (from the start for ten hours) or "after". */
export function phaseOf(startsAt: string, now: Date): 'before' | 'live' | 'after' {
  const start = Date.parse(startsAt);
  if (now.getTime() < start) return 'before';
  return now.getTime() < start + 10 * 60 * 60 * 1000 ? 'live' : 'after';
}

/** What a celebration's album and discussion hold, counted: its photos, videos, album comments and posts. */
export function heldCounters(state: DevState, event: EventRecord): Record<'photos' | 'videos' | 'comments' | 'posts', number> {
  const album = state.gallery.albums.get(event.id) ?? [];
  const videos = album.filter((entry) => entry.kind === 'video').length;
  const comments = album.reduce((sum, entry) => sum + (state.comments.byMedia.get(entry.mediaId)?.length ?? 0), 0);
  const posts = state.discussion.posts.filter((post) => post.eventId === event.id).length;
  return { photos: album.length - videos, videos, comments, posts };
}

/** Public celebrations are seen by everyone; a private one by its organiser and members only. */
export function visibleTo(event: EventRecord, viewer: Account | null): boolean {
  return event.visibility === 'public' || (viewer !== null && (event.organiserId === viewer.id || event.members.has(viewer.id)));
}

/**
 * The sample celebrations, in the table's order, and their covers. `random` is the sample data's own
 * PRNG: the celebrations draw from it first, and what is made after them draws on from there.
 */
export function createCelebrations(now: Date, random: ReturnType<typeof createRandom>, songs: Song[]): { events: EventRecord[]; media: Map<number, MediaRecord> } {
  const media = new Map<number, MediaRecord>();
  const slugs = new Set<string>();
  const organisers = PEOPLE.map(([id]) => id).filter((id) => id !== DEMO_ID);
  const districtRandom = createRandom('quivelle-sample-districts');
  const events = [...ROWS, ...DISTRICT_ROWS].map((row, i): EventRecord => {
    const draw = i < ROWS.length ? random : districtRandom;
    const id = 101 + i;
    let slug = slugify(row.title);
    if (slugs.has(slug)) slug = `${slug}-${id}`;
    slugs.add(slug);
    const palette = PALETTES[i % PALETTES.length] as [string, string];
    // Every seventh celebration has no cover: its card shows the monogram.
    const coverMediaId = i % 7 === 5 ? null : 1001 + i;
    if (coverMediaId !== null) {
      const video = VIDEO_COVERS.has(i);
      media.set(coverMediaId, {
        id: coverMediaId,
        art: { palette, motif: MOTIFS[i % MOTIFS.length] as Motif, seed: 1000 + i },
        // A cover video plays its own sound; only photos carry a song.
        song: !video && i % 3 === 0 ? (songs[(i / 3) % songs.length] as Song) : null,
        kind: video ? 'video' : 'photo',
        ...(video ? { seconds: VIDEO_SECONDS } : {}),
        eventId: id,
        likes: (i * 37) % 90,
        likedBy: new Set(i % 4 === 1 ? [DEMO_ID] : []),
        createdAt: new Date(now.getTime() - (i + 2) * 86400000).toISOString(),
      });
    }
    const place = PLACES.find((p) => p.name === row.town);
    // Once the photo count; still drawn, so that every later draw keeps its number.
    draw();
    return {
      id,
      slug,
      typeKey: row.type,
      title: row.title,
      venue: row.venue ? row.venue.filter((part): part is string => part !== null).join(', ') : null,
      cityId: place?.id ?? null,
      startsAt: startOf(now, row),
      visibility: row.visibility ?? 'public',
      palette,
      monogram: monogramOf(row.title),
      coverMediaId,
      organiserId: row.organiser ?? pick(draw, organisers),
      albumOpen: i % 4 !== 3,
      counters: sampleCounters(draw),
      likedBy: new Set(i % 5 === 0 ? [DEMO_ID] : []),
      followedBy: new Set(i % 6 === 2 ? [DEMO_ID] : []),
      members: new Set(i === 0 ? [DEMO_ID] : []),
    };
  });
  return { events, media };
}
