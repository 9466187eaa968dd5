/**
 * The sample data of the development service and the state it changes while it runs. Everything is
 * made from a fixed table and a seeded PRNG, so two runs on the same day give the same answers; dates
 * are relative to `now`, so there is always something live, upcoming and past.
 */
import type { Artwork, Motif } from './artwork';
import { createCommentState, type CommentState } from './commentData';
import { createDuels, type DuelBoard, type DuelRecord } from './duelData';
import { createMediaState, type MediaState } from './mediaData';
import { createDiscussionState, type DiscussionState } from './discussionData';
import { createDoorState, type DoorState } from './doorData';
import { createPageState, type PageState } from './pageData';
import { createTicketState, type TicketState } from './ticketData';
import { between, createRandom, pick } from './prng';
import { hashPassword, newToken, tokenHash } from './secrets';
import { createSlideshowState, type SlideshowState } from './slideshowData';

/** The demo account's token; the environment may replace it. Never printed. */
export const DEFAULT_DEMO_TOKEN = 'qv-dev-demo-4f7c2a91e8b35d60';
/** Development defaults of the sample passwords; the environment may replace them. Never printed. */
export const DEFAULT_DEMO_PASSWORD = 'quivelle-demo';
export const DEFAULT_UNNAMED_PASSWORD = 'quivelle-bienvenue';

/** The numbers of the sample accounts: the demo account and one that has not given its name yet. */
export const SAMPLE_PHONES = { demo: '+22370123456', unnamed: '+22366554433' } as const;

/** A town, or a district of a town (its `parentId`). */
export type Place = { id: number; name: string; level: 'city' | 'district'; parentId: number | null };

export type Person = { id: number; name: string; initials: string };

export type Account = {
  id: number;
  /** Null until the user gives a name (the name step). */
  name: string | null;
  initials: string;
  phone: string;
  /** The salted scrypt hash; the password itself is never kept. */
  passwordHash: string;
  cityId: number | null;
  verifiedAt: string | null;
};

/** One signed-in device of an account: one session, one token. */
export type DeviceRecord = {
  id: number;
  accountId: number;
  /** SHA-256 of the device's Bearer token; the token itself is never kept. */
  tokenHash: string;
  name: string | null;
  platform: string;
  installId: string | null;
  createdAt: string;
  lastSeenAt: string | null;
};

/**
 * The account and device of a Bearer token, or null for a token that was never given, was signed out
 * or was replaced. Marks the device as active now.
 */
export function sessionOf(state: DevState, token: string): { account: Account; device: DeviceRecord } | null {
  const hash = tokenHash(token);
  const device = state.devices.find((d) => d.tokenHash === hash);
  const account = device ? state.accounts.find((a) => a.id === device.accountId) : undefined;
  if (!device || !account) return null;
  device.lastSeenAt = new Date().toISOString();
  return { account, device };
}

export type SampleOptions = {
  now?: Date;
  demoToken?: string;
  demoPassword?: string;
  unnamedPassword?: string;
};

/** How the sample accounts sign in, for tests and journeys in the same process. Never printed. */
export function sampleLogins(options: SampleOptions = {}) {
  return {
    demo: {
      phone: SAMPLE_PHONES.demo,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      token: options.demoToken ?? DEFAULT_DEMO_TOKEN,
    },
    unnamed: { phone: SAMPLE_PHONES.unnamed, password: options.unnamedPassword ?? DEFAULT_UNNAMED_PASSWORD },
  };
}

export type Song = {
  key: string;
  title: string;
  artist: string;
  duration: number;
  start: number | null;
  end: number | null;
  attribution: string | null;
  seed: number;
  /** The song's cover picture. */
  art?: Artwork;
};

export type MediaRecord = {
  id: number;
  art: Artwork;
  song: Song | null;
  /** "video" for a cover video (its poster is the artwork); a photo otherwise. */
  kind?: 'photo' | 'video';
  /** A video's length in seconds. */
  seconds?: number;
  /** The celebration whose album holds it. */
  eventId?: number;
  /** Likes from people outside the sample accounts. */
  likes?: number;
  likedBy?: Set<number>;
  createdAt?: string;
};

/** One like of a sample account, in the order they were given: the account's likes list reads it. */
export type LikeRecord = { accountId: number; kind: 'events' | 'media'; id: number; at: string };

/** A song uploaded by a user, kept in memory with its file. */
export type PersonalSong = Omit<Song, 'duration' | 'artist'> & {
  duration: number | null;
  /** The uploader's name; null while the account has none. */
  artist: string | null;
  ownerId: number;
  mediaId: number;
  fileName: string;
  type: string;
  bytes: Buffer;
};

/**
 * What a test asks of the service for the requests that fit: fail with a status, answer late, drop
 * the connection without an answer, or lose the answer after doing the work; `times` requests at most
 * (every one when absent).
 */
export type Fault = {
  method?: string;
  /** The path below "/api/v1": exactly, or by a pattern. */
  path: string | RegExp;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Do the work, then hang up instead of answering. */
  lose?: boolean;
  times?: number;
};

export type EventRecord = {
  id: number;
  slug: string;
  typeKey: string;
  title: string;
  venue: string | null;
  cityId: number | null;
  startsAt: string;
  visibility: 'public' | 'private';
  palette: [string, string];
  monogram: string;
  coverMediaId: number | null;
  organiserId: number;
  albumOpen: boolean;
  /**
   * The counters of what the service does not hold one by one: views, guests, blessings, and the likes
   * and followers from people outside the sample accounts. Photos, videos, comments and posts are counted
   * from the album and the discussion (`heldCounters`), so they always say what those hold.
   */
  counters: Record<'views' | 'guests' | 'likes' | 'blessings' | 'followers', number>;
  likedBy: Set<number>;
  followedBy: Set<number>;
  members: Set<number>;
};

export type NotificationRecord = {
  id: number;
  type: string;
  message: string;
  data: Record<string, string | number>;
  read: boolean;
  createdAt: string;
};

export type RequestLogEntry = {
  /** The request's place among every request the service logged since it started: kept when older ones are dropped. */
  seq: number;
  method: string;
  path: string;
  status: number;
  ifNoneMatch: boolean;
  signedIn: boolean;
};

export type DevState = {
  now: Date;
  places: Place[];
  types: { key: string; name: string }[];
  people: Map<number, Person>;
  accounts: Account[];
  devices: DeviceRecord[];
  nextIds: { account: number; device: number };
  /** Times of the recent failed sign-ins per number, for the throttle. */
  failedSignIns: Map<string, number[]>;
  events: EventRecord[];
  media: Map<number, MediaRecord>;
  songs: Song[];
  duels: DuelRecord[];
  /** Duel entries and past winners (duelData.ts). */
  duelBoard: DuelBoard;
  notifications: Map<number, NotificationRecord[]>;
  unread: Map<number, { conversations: number; messages: number; requests: number }>;
  capabilities: { whatsapp: boolean };
  telemetry: {
    analyticsBatches: number;
    analyticsEvents: number;
    eventNames: Record<string, number>;
    signalBatches: number;
    impressions: number;
  };
  /** The latest requests, oldest first; the oldest are dropped past a limit. */
  requests: RequestLogEntry[];
  /** How many requests the service logged since it started. */
  requestsLogged: number;
  likes: LikeRecord[];
  personalSongs: PersonalSong[];
  faults: Fault[];
  /** Albums, upload sessions and uploaded files (mediaData.ts). */
  gallery: MediaState;
  /** Requests to take part (pageData.ts). */
  page: PageState;
  /** The celebrations' discussions (discussionData.ts). */
  discussion: DiscussionState;
  /** Box offices, orders and tickets (ticketData.ts). */
  tickets: TicketState;
  /** Invitation passes and every scan of the doors (doorData.ts). */
  door: DoorState;
  /** The Android release "/app/android" offers (without its "url"), or null for none. */
  androidRelease: AndroidReleaseRecord | null;
  /** Slideshows asked for and rendered (slideshowData.ts). */
  slideshows: SlideshowState;
  /** Comments on album items (commentData.ts). */
  comments: CommentState;
};

export type AndroidReleaseRecord = {
  version: string;
  versionCode: number | null;
  minVersionCode: number | null;
  size: number;
  notes?: string;
};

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
const PLACES: Place[] = [
  ...[
    'Bamako', 'Ségou', 'Sikasso', 'Mopti', 'Kayes', 'Koutiala', 'Tombouctou', 'Gao', 'Kati', 'San',
    'Koulikoro', 'Djenné',
  ].map((name, i): Place => ({ id: i + 1, name, level: 'city', parentId: null })),
  ...[
    'Hamdallaye', 'Badalabougou', 'ACI 2000', 'Kalaban Coura', 'Lafiabougou', 'Magnambougou',
    'Médina Coura', 'Hippodrome', 'Niamakoro', 'Quartier du Fleuve',
  ].map((name, i): Place => ({ id: 13 + i, name, level: 'district', parentId: BAMAKO_ID })),
];

const PALETTES: [string, string][] = [
  ['#6C3DF4', '#B9A2F7'],
  ['#E0592A', '#F6B88F'],
  ['#0E7C66', '#8FD6C1'],
  ['#B8336A', '#F3A6C8'],
  ['#1F4E9C', '#9DB8EA'],
  ['#C9871A', '#F5D48C'],
  ['#7A2E1E', '#D9A38F'],
  ['#2D6A4F', '#B7E4C7'],
  ['#5B2A86', '#D0B3F0'],
  ['#A23B2C', '#F2C4A0'],
];

const MOTIFS: Motif[] = ['circles', 'zigzag', 'diamonds', 'sun'];

const PEOPLE: [number, string][] = [
  [7, 'Mariam Diarra'],
  [11, 'Fatoumata Coulibaly'],
  [12, 'Seydou Traoré'],
  [13, 'Oumar Keïta'],
  [14, 'Kadiatou Sidibé'],
  [15, 'Boubacar Touré'],
  [16, 'Rokia Konaté'],
  [17, 'Ibrahim Dembélé'],
  [18, 'Assetou Maïga'],
  [19, 'Lassana Cissé'],
  [20, 'Djeneba Sangaré'],
  [21, 'Modibo Diallo'],
  [22, 'Hawa Sissoko'],
];

const DEMO_ID = 7;
const UNNAMED_ID = 24;

export const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();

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

const SONGS: Omit<Song, 'seed'>[] = [
  { key: 'djeli-ya', title: 'Djeli Ya', artist: 'Orchestre du Fleuve', duration: 16, start: 2, end: 14, attribution: 'Musique : Orchestre du Fleuve' },
  { key: 'nuit-de-bamako', title: 'Nuit de Bamako', artist: 'Les Étoiles de Badala', duration: 16, start: null, end: null, attribution: null },
  { key: 'kora-lumiere', title: 'Kora Lumière', artist: 'Sidiki et ses amis', duration: 16, start: 4, end: 16, attribution: null },
  { key: 'wassoulou-doux', title: 'Wassoulou doux', artist: 'Nahawa et le Grin', duration: 16, start: null, end: null, attribution: null },
  { key: 'bogolan-blues', title: 'Bogolan Blues', artist: 'Trio de Ségou', duration: 16, start: 3, end: 13, attribution: 'Musique : Trio de Ségou' },
  { key: 'balani-show', title: 'Balani Show', artist: 'Les Jeunes de Sikasso', duration: 16, start: null, end: null, attribution: null },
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

export function createState(options: SampleOptions = {}): DevState {
  const now = options.now ?? new Date();
  const random = createRandom('quivelle-sample-data');
  const people = new Map(PEOPLE.map(([id, name]) => [id, { id, name, initials: initialsOf(name) }]));
  const logins = sampleLogins(options);
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86400000).toISOString();
  const demo: Account = {
    ...(people.get(DEMO_ID) as Person),
    phone: logins.demo.phone,
    passwordHash: hashPassword(logins.demo.password),
    cityId: 1,
    verifiedAt: daysAgo(40),
  };
  // Signed up, then left before the name step: it is asked for its name at the next sign-in.
  const unnamed: Account = {
    id: UNNAMED_ID,
    name: null,
    initials: '',
    phone: logins.unnamed.phone,
    passwordHash: hashPassword(logins.unnamed.password),
    cityId: null,
    verifiedAt: null,
  };
  const devices: DeviceRecord[] = [
    // The demo token's session, and a browser whose token nobody here knows.
    { id: 1, accountId: DEMO_ID, tokenHash: tokenHash(logins.demo.token), name: 'Samsung Galaxy A15', platform: 'android', installId: null, createdAt: daysAgo(40), lastSeenAt: daysAgo(0.1) },
    { id: 2, accountId: DEMO_ID, tokenHash: tokenHash(newToken()), name: null, platform: 'web', installId: null, createdAt: daysAgo(12), lastSeenAt: daysAgo(1.2) },
  ];

  const songs = SONGS.map((song, i): Song => ({
    ...song,
    seed: 500 + i,
    art: { palette: PALETTES[(i * 3 + 1) % PALETTES.length] as [string, string], motif: 'sun', seed: 600 + i },
  }));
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

  const duelArt = (n: number): Artwork => ({
    palette: PALETTES[(n * 3) % PALETTES.length] as [string, string],
    motif: MOTIFS[(n + 1) % MOTIFS.length] as Motif,
    seed: 2000 + n,
  });
  const { duels, board: duelBoard } = createDuels({ media, people, ownerIds: PEOPLE.map(([id]) => id).filter((id) => id !== DEMO_ID), art: duelArt, random, now });

  const hours = (n: number) => new Date(now.getTime() - n * 3600000).toISOString();
  const first = events[0] as EventRecord;
  const notifications: NotificationRecord[] = [
    { id: 901, type: 'announcement', message: `${first.title} a commencé : regarde les premières photos.`, data: { event_slug: first.slug }, read: false, createdAt: hours(1) },
    { id: 902, type: 'message_received', message: 'Fatoumata t’a écrit.', data: { conversation_id: 31 }, read: false, createdAt: hours(3) },
    { id: 903, type: 'participation_requested', message: 'Ibrahim demande à participer à Les 10 ans d’Ibrahim.', data: { event_slug: (events[24] as EventRecord).slug }, read: false, createdAt: hours(6) },
    { id: 904, type: 'forum_reply', message: 'Oumar a répondu à ton sujet « Où louer des chaises et des bâches à Bamako ? ».', data: { topic_id: 401, reply_id: 41 }, read: true, createdAt: hours(26) },
    { id: 905, type: 'discussion_post', message: 'Nouvelle publication dans la discussion du mariage de Awa & Moussa.', data: { event_slug: (events[0] as EventRecord).slug, post_id: 12 }, read: true, createdAt: hours(50) },
  ];

  // The demo account's likes so far, the most recent last.
  const likes: LikeRecord[] = [];
  events.forEach((event, i) => {
    const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3600000).toISOString();
    if (event.likedBy.has(DEMO_ID)) likes.push({ accountId: DEMO_ID, kind: 'events', id: event.id, at: at(200 - i) });
    const cover = event.coverMediaId === null ? undefined : media.get(event.coverMediaId);
    if (cover?.likedBy?.has(DEMO_ID)) likes.push({ accountId: DEMO_ID, kind: 'media', id: cover.id, at: at(150 - i) });
  });
  likes.sort((a, b) => a.at.localeCompare(b.at));
  const gallery = createMediaState(events, media, PEOPLE.map(([id]) => id), now);

  const tickets = createTicketState(events, PEOPLE.map(([id]) => id), now, DEMO_ID);
  return {
    now,
    places: PLACES,
    types: TYPES,
    people,
    accounts: [demo, unnamed],
    devices,
    nextIds: { account: 1001, device: 3 },
    failedSignIns: new Map(),
    events,
    media,
    songs,
    duels,
    duelBoard,
    notifications: new Map([[DEMO_ID, notifications]]),
    unread: new Map([[DEMO_ID, { conversations: 1, messages: 2, requests: 1 }]]),
    // The WhatsApp code flows (phone verification, password reset) are served by handlers/whatsapp.ts.
    capabilities: { whatsapp: true },
    telemetry: { analyticsBatches: 0, analyticsEvents: 0, eventNames: {}, signalBatches: 0, impressions: 0 },
    requests: [],
    requestsLogged: 0,
    likes,
    personalSongs: [],
    faults: [],
    gallery,
    page: createPageState(events, PEOPLE.map(([id]) => id), DEMO_ID),
    discussion: createDiscussionState(events, media, gallery.albums, PEOPLE.map(([id]) => id), now),
    tickets,
    door: createDoorState(tickets, people),
    androidRelease: null,
    slideshows: createSlideshowState(),
    comments: createCommentState(gallery, PEOPLE.map(([id]) => id), now),
  };
}
