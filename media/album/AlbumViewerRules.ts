/**
 * The album viewer's rules that need no screen: when the start search asks for another page, the
 * card's frame on a page, the discussion pill's words, and an item taken out of the cached album pages.
 */
import type { InfiniteData } from '@tanstack/react-query';

import { count } from '@/ui';

import type { AlbumItem, AlbumPage } from './api';

/** The start search asks for another page only while at most this many are loaded (so 11 at most). */
export const START_SEARCH_PAGES = 10;
/** Width to height of an item whose size is unknown. */
export const UNKNOWN_RATIO = 0.75;
/** The card's area leaves this much above it (below the top inset) and below it (above the bottom inset). */
export const CARD_TOP = 64;
export const CARD_BOTTOM = 150;
export const CARD_SIDE = 24;

export type StartSearch = {
  start: string | undefined;
  found: boolean;
  hasNextPage: boolean;
  pages: number;
  failed: boolean;
};

/** Whether the viewer still looks for its start item in further pages. */
export function searchesStart({ start, found, hasNextPage, pages, failed }: StartSearch): boolean {
  return start !== undefined && start !== '' && !found && hasNextPage && pages <= START_SEARCH_PAGES && !failed;
}

export type CardFrame = { width: number; height: number; top: number };

/** Where an item's card sits on a page of `width` × `height` with the safe-area insets. */
export function cardFrame(
  item: Pick<AlbumItem, 'width' | 'height'>,
  page: { width: number; height: number },
  insets: { top: number; bottom: number },
): CardFrame {
  const area = page.height - (insets.top + CARD_TOP) - (insets.bottom + CARD_BOTTOM);
  const ratio = item.width && item.height ? item.width / item.height : UNKNOWN_RATIO;
  const width = Math.max(0, Math.min(page.width - CARD_SIDE, area * ratio));
  const height = width / ratio;
  return { width, height, top: insets.top + CARD_TOP + Math.max(0, (area - height) / 2) };
}

/** The pill's text: the post count when there is any. */
export const discussionText = (posts: number) => (posts > 0 ? `Discussion · ${count(posts)}` : 'Discussion');

/** What a screen reader says of the pill; the plural only above one. */
export const discussionLabel = (posts: number) =>
  `Ouvrir la discussion, ${posts} ${posts > 1 ? 'messages' : 'message'}`;

/** The album's pages without that item; the same object when it was in none. */
export function withoutItem(data: InfiniteData<AlbumPage, unknown> | undefined, id: number) {
  if (!data || !data.pages.some((page) => page.items.some((item) => item.id === id))) return data;
  return { ...data, pages: data.pages.map((page) => ({ ...page, items: page.items.filter((item) => item.id !== id) })) };
}
