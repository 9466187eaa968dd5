/** The slideshow maker's rules that need no screen: what the album offers, and the choice in order. */
import type { AlbumItem } from '../album/api';

export const SLIDESHOW_MAX = 12;

/** A slideshow filed earlier: its file carries "_slideshow" then "_" or ".". */
export const isFiledSlideshow = (item: Pick<AlbumItem, 'kind' | 'url'>) =>
  item.kind === 'video' && /_slideshow[_.]/.test(item.url);

/** The album items offered as material: everything but the slideshows filed earlier. */
export const materialOf = (items: readonly AlbumItem[]) => items.filter((item) => !isFiledSlideshow(item));

export type ChoiceChange = { chosen: number[]; outcome: 'added' | 'removed' | 'full' };

/** A press on an item: a chosen one leaves the order, another joins it at the end while there is room. */
export function pressChoice(chosen: readonly number[], id: number): ChoiceChange {
  if (chosen.includes(id)) return { chosen: chosen.filter((one) => one !== id), outcome: 'removed' };
  if (chosen.length >= SLIDESHOW_MAX) return { chosen: [...chosen], outcome: 'full' };
  return { chosen: [...chosen, id], outcome: 'added' };
}

/** Three tiles a row, 20 px margins and 8 px between them. */
export const tileWidthOf = (windowWidth: number) => Math.floor((windowWidth - 40 - 16) / 3);

/** The name of the local copy that is shared or saved. */
export const slideshowFileName = (id: number) => `quivelle-diaporama-${id}.mp4`;
