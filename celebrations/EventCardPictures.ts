/** The picture that stands for a card's cover, and warming the picture cache with the covers ahead. */
import { imageCache } from '@/core/platform/imageCache';
import type { PhotoSizes, PhotoUse } from '@/core/networkQuality';

import type { EventCardData } from './api';

/** Chooses one URL of a size set for a display context, as the network's photo picker does. */
export type SizeChooser = (sizes: PhotoSizes, use: PhotoUse) => string | null | undefined;

type CoverFields = Pick<EventCardData, 'cover' | 'coverSizes' | 'coverVideo'>;

/** A video's poster, a photo's size for the card, the cover itself, or null. */
export function coverUrlOf(card: CoverFields | null | undefined, choose: SizeChooser): string | null {
  if (!card) return null;
  if (card.coverVideo) return card.coverVideo.poster ?? null;
  const cover: unknown = card.cover;
  if (typeof cover !== 'string') return null;
  if (card.coverSizes) return choose(card.coverSizes, 'card') || cover;
  return cover;
}

/** Loads the pictures into memory and disk, each once; true when all loaded. Never rejects. */
export async function prefetchPictures(urls: readonly unknown[]): Promise<boolean> {
  const wanted = [...new Set(urls.filter((url): url is string => typeof url === 'string' && url !== ''))];
  if (wanted.length === 0) return true;
  try {
    return await imageCache.prefetch(wanted);
  } catch {
    return false;
  }
}
