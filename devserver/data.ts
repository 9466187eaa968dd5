/**
 * The records of the development service and the state that holds them while it runs, made by
 * `createState` from the sample data: the people and accounts (accountData.ts), the celebrations
 * (celebrationData.ts), the songs (songData.ts), and each area's own (mediaData.ts, discussionData.ts,
 * ticketData.ts, …). Everything is made from fixed tables and seeded PRNGs, so two runs on the same day
 * give the same answers; dates are relative to `now`, so there is always something live, upcoming and past.
 */
import { createAccounts, DEMO_ID, PEOPLE } from './accountData';
import { type Artwork, type Motif, MOTIFS, PALETTES } from './artwork';
import { createCelebrations, PLACES, TYPES } from './celebrationData';
import { createCommentState, type CommentState } from './commentData';
import { createDuels, type DuelBoard, type DuelRecord } from './duelData';
import { createMediaState, type MediaState } from './mediaData';
import { createDiscussionState, type DiscussionState } from './discussionData';
import { createDoorState, type DoorState } from './doorData';
import { createPageState, type PageState } from './pageData';
import { createTicketState, type TicketState } from './ticketData';
import { createRandom } from './prng';
import { createSlideshowState, type SlideshowState } from './slideshowData';
import { createSongs } from './songData';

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

export type SampleLogins = ReturnType<typeof sampleLogins>;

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

export function createState(options: SampleOptions = {}): DevState {
  const now = options.now ?? new Date();
  const random = createRandom('quivelle-sample-data');
  const { people, accounts, devices } = createAccounts(now, sampleLogins(options));
  const songs = createSongs();
  const { events, media } = createCelebrations(now, random, songs);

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
    accounts,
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
