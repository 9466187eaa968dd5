/**
 * What the development service holds for a celebration's page beyond the celebration itself: the posts
 * of the discussions and the requests to take part (the box offices are in ticketData.ts).
 */
import type { EventRecord } from './data';
import { between, createRandom, pick } from './prng';

export type PostRecord = {
  id: number;
  eventId: number;
  authorId: number;
  body: string | null;
  /** Photos of the celebration's album shown with the post. */
  mediaIds: number[];
  likes: number;
  comments: number;
  createdAt: string;
};

export type ParticipationRecord = { eventId: number; accountId: number; status: 'pending' | 'refused' };

export type PageState = {
  posts: PostRecord[];
  participation: ParticipationRecord[];
};

const TICKETED = new Set(['concert', 'show', 'comedy', 'party']);

const POSTS = [
  'Quelle belle fête, merci à toute la famille !',
  'Les griots étaient en forme ce soir.',
  'Qui a les photos de la danse des tantes ?',
  'Bravo aux mariés, que Dieu bénisse leur union.',
  'On arrive de Ségou, gardez-nous du riz au gras !',
  'Merci pour l’accueil, on s’est régalés.',
  'La tenue de la maman était magnifique.',
];

/** A few posts, and requests for the demo's own. */
export function createPageState(events: EventRecord[], people: number[], now: Date, demoId: number): PageState {
  const random = createRandom('quivelle-pages');
  // The box offices' sample sales (ticketData.ts) are drawn first from this stream; the posts follow.
  for (const event of events) {
    if (!TICKETED.has(event.typeKey) || event.visibility !== 'public') continue;
    if (Date.parse(event.startsAt) < now.getTime() - 10 * 3600000) continue;
    between(random, 40, 290);
  }

  const posts: PostRecord[] = [];
  let postId = 12;
  for (const event of events) {
    const started = Date.parse(event.startsAt) <= now.getTime();
    const count = started ? between(random, 0, 4) : 0;
    for (let i = 0; i < count; i += 1) {
      const authorId = pick(random, people);
      const body = pick(random, POSTS);
      const likes = between(random, 0, 25);
      // Once the number of comments under the post; none are kept here, so none are counted.
      random();
      posts.push({
        id: postId++,
        eventId: event.id,
        authorId,
        body,
        mediaIds: [],
        likes,
        comments: 0,
        createdAt: new Date(now.getTime() - (i + 1) * between(random, 20, 300) * 60000).toISOString(),
      });
    }
  }

  const participation: ParticipationRecord[] = [];
  for (const event of events) {
    if (event.organiserId !== demoId) continue;
    for (const accountId of people.filter((id) => id !== demoId).slice(0, 2)) {
      participation.push({ eventId: event.id, accountId, status: 'pending' });
    }
  }

  return { posts, participation };
}
