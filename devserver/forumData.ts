/**
 * The forum of the development service: its categories, sample topics with their photos, videos and
 * two-level replies, likes and reports. Made on first use for each running service (so a test's fresh
 * state gets a fresh forum); the realtime hub is wired in by the server.
 */
import type { DevState, MediaRecord } from './data';
import { between, createRandom, pick } from './prng';

export const FORUM_CATEGORIES = [
  { key: 'mariage', name: 'Mariage' },
  { key: 'bapteme', name: 'Baptême' },
  { key: 'tenues', name: 'Tenues' },
  { key: 'beaute', name: 'Beauté' },
  { key: 'cuisine', name: 'Cuisine' },
  { key: 'salles', name: 'Salles et lieux' },
  { key: 'musique', name: 'Musique' },
  { key: 'famille', name: 'Famille' },
  { key: 'divers', name: 'Divers' },
];

export const REPORT_REASONS = ['spam', 'harassment', 'hate_speech', 'nudity', 'violence', 'privacy', 'wrong_person', 'other'];

/**
 * `mediaIds` are keys into `state.media`, so each id must be registered there before a topic lists
 * it. Sample topics get theirs from `media()` in `createForum`.
 */
export type ForumTopicRecord = {
  id: number;
  title: string;
  body: string | null;
  category: string | null;
  authorId: number;
  mediaIds: number[];
  /** Likes from people outside the sample accounts. */
  likes: number;
  /**
   * A Set, so one id counts once however often it is added. It starts empty on the samples, whose
   * `likes` is a drawn number with no ids behind it.
   */
  likedBy: Set<number>;
  pinned: boolean;
  createdAt: string;
  lastActivityAt: string;
};

export type ForumReplyRecord = {
  id: number;
  topicId: number;
  /** The root reply it sits under; null for a root reply. */
  parentId: number | null;
  /** The nested reply it answers, when it answers one. */
  replyToId: number | null;
  /**
   * For the samples this is an id from `state.people`, drawn at random or fixed in `createForum`.
   */
  authorId: number;
  body: string | null;
  mediaIds: number[];
  likes: number;
  likedBy: Set<number>;
  createdAt: string;
};

/**
 * Topics and replies are numbered separately, so `targetId` means nothing without `targetType`.
 */
export type ForumReport = { accountId: number; targetType: 'topic' | 'reply'; targetId: number; reason: string; detail: string | null };

export type ForumState = {
  topics: ForumTopicRecord[];
  replies: ForumReplyRecord[];
  reports: ForumReport[];
  nextTopicId: number;
  nextReplyId: number;
  /** The realtime hub's broadcast, once the server wired it. */
  broadcast: ((channel: string, event: string, data: unknown) => void) | null;
};

/**
 * Title, category key and text, in the order `createForum` destructures them. The key must be one
 * of `FORUM_CATEGORIES`, which the plain string type does not check. The first entry is special:
 * it is pinned, gets a fixed author and age, and carries the hand-written discussion, so another
 * entry put before it would inherit all that.
 */
const TOPICS: [string, string, string][] = [
  ['Où louer des chaises et des bâches à Bamako ?', 'salles', 'Pour un baptême à Kalaban Coura, il nous faut 200 chaises et deux bâches. Vous avez des adresses ? Voici la cour et ce qu’on a trouvé pour l’instant.'],
  ['Combien de temps à l’avance réserver un griot ?', 'musique', 'Notre mariage est en mars. Est-ce que trois mois suffisent pour réserver un bon griot ?'],
  ['Idées de menu pour 300 invités', 'cuisine', 'Riz au gras, fonio, poulet yassa… Comment vous organisez les quantités ?'],
  ['Bazin ou wax pour la dot ?', 'tenues', 'Je n’arrive pas à me décider pour la cérémonie de la dot. Vos avis ?'],
  ['Le henné la veille ou l’avant-veille ?', 'beaute', 'Ma tante dit l’avant-veille pour que la couleur fonce. Vous confirmez ?'],
  ['Prénoms pour un baptême en juin', 'bapteme', 'On cherche un prénom qui plaise aux deux familles. Partagez vos idées !'],
  ['Salle climatisée à Ségou', 'salles', 'Quelqu’un connaît une salle climatisée pour 150 personnes à Ségou ?'],
  ['Organiser un mariage entre Kayes et Paris', 'mariage', 'La moitié de la famille vit en France. Comment faire pour que tout le monde suive ?'],
  ['Photographe à Sikasso', 'divers', 'Je cherche un photographe pour des fiançailles à Sikasso, budget raisonnable.'],
  ['Transmettre les contes aux enfants', 'famille', 'Chez nous, grand-mère racontait les contes le soir. Comment vous faites aujourd’hui ?'],
  ['Playlist pour une soirée bazin', 'musique', 'Donnez-moi vos morceaux préférés pour faire danser tout le monde !'],
  ['Budget d’un mariage à Bamako', 'mariage', 'Pour 400 invités, combien prévoir pour la salle, le traiteur et les tenues ?'],
  ['Cadeau de naissance qui change', 'bapteme', 'Pas encore un pagne : une idée de cadeau pour le baptême de ma nièce ?'],
];

const REPLIES = [
  'Chez Drissa à Magnambougou, les prix sont corrects.',
  'Réserve tôt, en saison des mariages tout part vite.',
  'Merci beaucoup, je vais les appeler demain.',
  'On a fait pareil l’année dernière, tout s’est bien passé.',
  'Demande à la mairie du quartier, ils prêtent parfois des bâches.',
  'Bonne idée, je note !',
  'Mon cousin peut t’aider, je t’envoie son numéro en message.',
  'Trois mois, c’est juste. Compte plutôt six.',
  'Le fonio plaît toujours, prévois-en large.',
  'Que Dieu bénisse la fête !',
];

/**
 * Chosen by media id modulo the length: 7001 % 4 is 1, so the first sample video takes the second
 * pair.
 */
const PALETTES: [string, string][] = [
  ['#1F4E9C', '#9DB8EA'],
  ['#C9871A', '#F5D48C'],
  ['#2D6A4F', '#B7E4C7'],
  ['#A23B2C', '#F2C4A0'],
];

/**
 * Keyed by the state object itself, so the same service finds the same forum on each call, and the
 * entry does not keep a discarded state in memory.
 */
const forums = new WeakMap<DevState, ForumState>();

/** The forum of a running service, made on first use. */
export function forumOf(state: DevState): ForumState {
  let forum = forums.get(state);
  if (!forum) {
    forum = createForum(state);
    forums.set(state, forum);
  }
  return forum;
}

/**
 * Builds the samples in a fixed order: topics first, then the first topic's media and replies,
 * then replies for the others. All random values come from one seeded generator, so an added or
 * moved draw changes every sample value drawn after it.
 */
function createForum(state: DevState): ForumState {
  const random = createRandom('quivelle-forum');
  const now = state.now.getTime();
  // Dates count back from the service's own clock, not the machine's: with now at
  // 2025-06-14T12:00Z, 30 hours ago is 2025-06-13T06:00Z.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3600000).toISOString();
  // Account 7 is left out, and the fixed author ids below avoid it too, so no sample topic or
  // reply belongs to it.
  const people = [...state.people.keys()].filter((id) => id !== 7);
  let mediaId = 7001;
  // Registers a record in `state.media` and returns its id. Ids follow the order of the calls: the
  // video is 7001, the topic's photos 7002 to 7004, and the replies' photos 7005 to 7007.
  const media = (kind: 'photo' | 'video'): number => {
    const id = mediaId++;
    const record: MediaRecord = {
      id,
      art: { palette: PALETTES[id % PALETTES.length] as [string, string], motif: kind === 'video' ? 'sun' : 'circles', seed: id },
      song: null,
      ...(kind === 'video' ? { kind: 'video', seconds: 6 } : {}),
    };
    state.media.set(id, record);
    return id;
  };

  // Thirteen entries give ids 401 to 413, so `nextTopicId` ends at 414.
  const topics = TOPICS.map(([title, category, body], t): ForumTopicRecord => {
    // Age in hours. It is also the upper bound for the last activity drawn below, which therefore
    // never falls before the topic's creation.
    const age = t === 0 ? 30 : between(random, 6, 400);
    return {
      id: 401 + t,
      title,
      body,
      category,
      authorId: t === 0 ? 12 : pick(random, people),
      mediaIds: [],
      likes: between(random, 0, 90),
      likedBy: new Set(),
      pinned: t === 0,
      createdAt: at(age),
      lastActivityAt: at(between(random, 0, age)),
    };
  });
  // The first topic shows a video and three photos; one of its replies has a photo.
  const first = topics[0] as ForumTopicRecord;
  first.mediaIds = [media('video'), media('photo'), media('photo'), media('photo')];

  const replies: ForumReplyRecord[] = [];
  let nextReplyId = 41;
  // Adds a reply to `replies` and returns it, so that answers can use its id as `parentId`. `over`
  // is spread last and wins, but the author, text and likes are drawn even when overridden, so
  // fixing one of them does not shift the later draws.
  const reply = (topic: ForumTopicRecord, hoursAgo: number, over: Partial<ForumReplyRecord> = {}): ForumReplyRecord => {
    const record: ForumReplyRecord = {
      id: nextReplyId++,
      topicId: topic.id,
      parentId: null,
      replyToId: null,
      authorId: pick(random, people),
      body: pick(random, REPLIES),
      mediaIds: [],
      likes: between(random, 0, 12),
      likedBy: new Set(),
      createdAt: at(hoursAgo),
      ...over,
    };
    replies.push(record);
    return record;
  };

  // The first topic: a root with four answers (two of them behind "more"), one answering another.
  const root = reply(first, 28, { authorId: 13, body: 'Chez Drissa à Magnambougou : 150 francs la chaise, bâches comprises.' });
  const nested: ForumReplyRecord[] = [];
  for (let i = 0; i < 4; i += 1) nested.push(reply(first, 27 - i, { parentId: root.id, authorId: [11, 14, 15, 16][i] as number }));
  // The last answer (45) replies to the one before it (44), yet keeps the root as its `parentId`:
  // the tree stays two levels deep and `replyToId` alone records who is answered.
  (nested[3] as ForumReplyRecord).replyToId = (nested[2] as ForumReplyRecord).id;
  reply(first, 20, { authorId: 11, body: 'Voici celles qu’on a louées pour le baptême de mon fils.', mediaIds: [media('photo')] });
  reply(first, 12, { authorId: 17 });
  reply(first, 5, { authorId: 18, body: null, mediaIds: [media('photo'), media('photo')] });

  for (const topic of topics.slice(1)) {
    // Recovers the age in hours that was drawn for the topic, since only the date was kept.
    const age = (Date.parse(state.now.toISOString()) - Date.parse(topic.createdAt)) / 3600000;
    const roots = between(random, 0, 4);
    for (let r = 0; r < roots; r += 1) {
      // Each root comes an hour after the previous one, and its answers follow at six-minute
      // steps. For a topic 10 hours old, the first root is 9 hours ago and its answers 8.9 and
      // 8.8. The floor of 0 keeps a reply from being dated after the service's now.
      const rootReply = reply(topic, Math.max(0, age - (r + 1)));
      const answers = between(random, 0, 3);
      for (let n = 0; n < answers; n += 1) reply(topic, Math.max(0, age - (r + 1) - (n + 1) * 0.1), { parentId: rootReply.id });
    }
  }

  // The samples number far fewer than 960, so replies written later start at 1001, clearly apart
  // from the sample ids that start at 41.
  return { topics, replies, reports: [], nextTopicId: 401 + topics.length, nextReplyId: Math.max(nextReplyId, 1001), broadcast: null };
}
