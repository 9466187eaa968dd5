/**
 * Comments on album items: a few sample ones under the photos and videos of the sample albums (as many
 * as each album item counts), and those the accounts write.
 */
import type { MediaState } from './mediaData';
import { createRandom, pick } from './prng';

export type CommentRecord = {
  id: number;
  mediaId: number;
  authorId: number;
  body: string;
  createdAt: string;
};

export type CommentState = {
  /** Per media id, oldest first. */
  byMedia: Map<number, CommentRecord[]>;
  nextId: number;
};

const SAMPLE_BODIES = [
  'Magnifique !',
  'Que Dieu bénisse ce foyer.',
  'Les tenues sont superbes, bravo à la couturière.',
  'Quelle belle famille !',
  'On se voit à la prochaine fête.',
  'Félicitations aux mariés !',
  'Ce moment était trop beau.',
  'Barika da, merci pour les photos.',
  'J’ai reconnu tonton Moussa au fond !',
  'Cette ambiance, on ne l’oubliera pas.',
];

/** The sample comments: each album item gets as many as it counts, written after it was filed. */
export function createCommentState(gallery: MediaState, people: number[], now: Date): CommentState {
  const random = createRandom('quivelle-comments');
  const byMedia = new Map<number, CommentRecord[]>();
  let nextId = 8001;
  for (const entries of gallery.albums.values()) {
    for (const entry of entries) {
      const filed = Date.parse(entry.createdAt);
      // Every eleven minutes after the filing, closer together when the item is younger than that.
      const step = Math.min(11 * 60000, (now.getTime() - filed) / (entry.comments + 1));
      const list: CommentRecord[] = [];
      for (let i = 0; i < entry.comments; i += 1) {
        list.push({
          id: nextId++,
          mediaId: entry.mediaId,
          authorId: pick(random, people),
          body: pick(random, SAMPLE_BODIES),
          createdAt: new Date(filed + Math.round((i + 1) * step)).toISOString(),
        });
      }
      if (list.length > 0) byMedia.set(entry.mediaId, list);
    }
  }
  return { byMedia, nextId };
}
