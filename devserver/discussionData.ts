/**
 * The discussions of the sample celebrations: posts with photos and videos of their albums, comments
 * with one level of replies, hearts, hidden items and reports. Every count the service sends is worked
 * out from what is held here (a celebration's post counter too: `heldCounters` of data.ts).
 */
import type { EventRecord, MediaRecord } from './data';
import type { AlbumEntry } from './mediaData';
import { between, createRandom, pick } from './prng';

export type DiscussionPostRecord = {
  id: number;
  eventId: number;
  authorId: number;
  body: string | null;
  /** Photos and videos, in the order shown. */
  mediaIds: number[];
  /** Hearts from people outside the sample accounts; the accounts' own are in `likedBy`. */
  likes: number;
  likedBy: Set<number>;
  hidden: boolean;
  createdAt: string;
};

export type DiscussionCommentRecord = {
  id: number;
  postId: number;
  /** The top-level comment a reply answers; null for a top-level comment. */
  parentId: number | null;
  authorId: number;
  body: string;
  likes: number;
  likedBy: Set<number>;
  hidden: boolean;
  createdAt: string;
};

export type DiscussionReportRecord = {
  accountId: number;
  targetType: 'post' | 'comment';
  targetId: number;
  reason: string;
  detail: string | null;
};

export type DiscussionState = {
  posts: DiscussionPostRecord[];
  comments: DiscussionCommentRecord[];
  reports: DiscussionReportRecord[];
  nextPostId: number;
  nextCommentId: number;
  /** Sends an event on a realtime channel; the running service sets it. */
  broadcast: ((channel: string, event: string, data: unknown) => void) | null;
};

const POSTS = [
  'Quelle belle fête, merci à toute la famille !',
  'Les griots étaient en forme ce soir.',
  'Qui a les photos de la danse des tantes ?',
  'Bravo aux mariés, que Dieu bénisse leur union.',
  'On arrive de Ségou, gardez-nous du riz au gras !',
  'Merci pour l’accueil, on s’est régalés.',
  'La tenue de la maman était magnifique.',
  null,
];

const COMMENTS = [
  'Amine !',
  'Magnifique, merci pour le partage.',
  'On était tellement bien.',
  'Qui a la vidéo de la fin ?',
  'Félicitations à toute la famille.',
  'Vous étiez superbes !',
  'Les photos sont belles, bravo au photographe.',
  'Ça me rappelle notre mariage à Sikasso.',
];

const REPLIES = ['Merci beaucoup !', 'Oui, je l’envoie ce soir.', 'Tout à fait.', 'Inch’Allah.', 'C’était inoubliable.'];

/** The length of the sample discussion videos, in seconds. */
const VIDEO_SECONDS = 6;

/**
 * A few posts in each started celebration, newest first in time; the very first one carries seven of
 * the album's pictures and a video, so that the grid's "+" tile has something to count.
 */
export function createDiscussionState(
  events: EventRecord[],
  media: Map<number, MediaRecord>,
  albums: Map<number, AlbumEntry[]>,
  people: number[],
  now: Date,
): DiscussionState {
  const random = createRandom('quivelle-discussions');
  const posts: DiscussionPostRecord[] = [];
  const comments: DiscussionCommentRecord[] = [];
  let postId = 12;
  let commentId = 3001;
  let videoId = 70001;
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60000).toISOString();

  const newVideo = (event: EventRecord) => {
    const id = videoId++;
    media.set(id, { id, art: { palette: event.palette, motif: 'sun', seed: id }, song: null, kind: 'video', seconds: VIDEO_SECONDS, eventId: event.id });
    return id;
  };

  for (const event of events) {
    const started = Date.parse(event.startsAt) <= now.getTime();
    const count = started ? between(random, 0, 4) : 0;
    const photos = (albums.get(event.id) ?? []).filter((entry) => entry.kind === 'photo').map((entry) => entry.mediaId);
    let age = between(random, 20, 90);
    const made: DiscussionPostRecord[] = [];
    for (let i = 0; i < count; i += 1) {
      const first = posts.length === 0 && made.length === 0 && photos.length >= 7;
      let mediaIds: number[] = [];
      if (first) mediaIds = [...photos.slice(0, 3), newVideo(event), ...photos.slice(3, 6)];
      else if (photos.length > 0 && i % 2 === 1) mediaIds = photos.slice(i, i + between(random, 1, 3));
      // A few posts of one video each: every sample video is made once at the service's start.
      else if (i === 2 && videoId < 70004) mediaIds = [newVideo(event)];
      const body = pick(random, POSTS);
      made.push({
        id: postId++,
        eventId: event.id,
        authorId: pick(random, people),
        body: body === null && mediaIds.length === 0 ? (POSTS[0] as string) : body,
        mediaIds,
        likes: between(random, 0, 25),
        likedBy: new Set(),
        hidden: false,
        createdAt: minutesAgo(age),
      });
      age += between(random, 30, 400);
    }
    for (const post of made) {
      const postAge = (now.getTime() - Date.parse(post.createdAt)) / 60000;
      const tops = between(random, 0, 4);
      for (let t = 0; t < tops; t += 1) {
        const topAge = Math.max(1, Math.round(postAge - (t + 1) * between(random, 1, 10)));
        const top: DiscussionCommentRecord = {
          id: commentId++,
          postId: post.id,
          parentId: null,
          authorId: pick(random, people),
          body: pick(random, COMMENTS),
          likes: between(random, 0, 6),
          likedBy: new Set(),
          hidden: false,
          createdAt: minutesAgo(topAge),
        };
        comments.push(top);
        const replies = t === 0 ? between(random, 0, 5) : between(random, 0, 1);
        for (let r = 0; r < replies; r += 1) {
          comments.push({
            id: commentId++,
            postId: post.id,
            parentId: top.id,
            authorId: pick(random, people),
            body: pick(random, REPLIES),
            likes: between(random, 0, 3),
            likedBy: new Set(),
            hidden: false,
            createdAt: minutesAgo(Math.max(0, topAge - r - 1)),
          });
        }
      }
    }
    posts.push(...made);
  }
  return { posts, comments, reports: [], nextPostId: postId, nextCommentId: commentId, broadcast: null };
}
