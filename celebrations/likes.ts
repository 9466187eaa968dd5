/**
 * Confirmed like changes written into the cached queries: `adoptLikeChange` is the bus listener the
 * root layout adds for the whole run, before any screen's own.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isRecord, type Json } from '@/core/api/read';
import { ALBUM_ROOT } from '@/media/queries';

import type { LikeChange, LikeState } from './likeBus';
import { DISCOVER_ROOT, eventKey, LIKES_KEY, MY_EVENTS_KEY } from './queries';

export { onLikesChanged, publishLikeChange } from './likeBus';
export type { LikeChange, LikeState } from './likeBus';

type Pages = { pages: unknown[] };
const hasPages = (data: unknown): data is Pages & Record<string, unknown> =>
  isRecord(data) && Array.isArray(data.pages);

/** Rewrites each page of a paged list; the same object back when no page changed. */
function mapPages(data: unknown, page: (value: unknown) => unknown): unknown {
  if (!hasPages(data)) return data;
  let changed = false;
  const pages = data.pages.map((value) => {
    const next = page(value);
    if (next !== value) changed = true;
    return next;
  });
  return changed ? { ...data, pages } : data;
}

/** Rewrites the items of a list that `adopt` changes; the same list back when none changed. */
function mapList<T>(list: readonly T[], adopt: (item: T) => T): readonly T[] {
  let changed = false;
  const next = list.map((item) => {
    const adopted = adopt(item);
    if (adopted !== item) changed = true;
    return adopted;
  });
  return changed ? next : list;
}

const adoptState = (thing: Json, state: LikeState): Json =>
  thing.viewerLiked === state.liked && thing.likes === state.likes
    ? thing
    : { ...thing, viewerLiked: state.liked, likes: state.likes };

function adoptCard(card: unknown, slug: string, state: LikeState): unknown {
  if (!isRecord(card) || card.slug !== slug) return card;
  return adoptState(card, state);
}

function adoptCardsOfPage(page: unknown, slug: string, state: LikeState): unknown {
  if (!isRecord(page) || !Array.isArray(page.cards)) return page;
  const cards = mapList<unknown>(page.cards, (card) => adoptCard(card, slug, state));
  return cards === page.cards ? page : { ...page, cards };
}

function adoptItemsOfPage(page: unknown, id: number, state: LikeState): unknown {
  if (!isRecord(page) || !Array.isArray(page.items)) return page;
  const items = mapList<unknown>(page.items, (item) =>
    isRecord(item) && item.id === id ? adoptState(item, state) : item,
  );
  return items === page.items ? page : { ...page, items };
}

function patch(client: QueryClient, key: QueryKey, change: (data: unknown) => unknown): void {
  const data: unknown = client.getQueryData(key);
  if (data === undefined) return;
  const next = change(data);
  if (next !== data) client.setQueryData(key, next);
}

function patchAll(client: QueryClient, root: string, change: (data: unknown) => unknown): void {
  for (const [key] of client.getQueriesData({ queryKey: [root] })) patch(client, key, change);
}

export function adoptLikeChange(client: QueryClient, change: LikeChange): void {
  const { state } = change;
  if (change.kind === 'media') {
    // The album lists of every celebration, each kind's included.
    patchAll(client, ALBUM_ROOT, (data) => mapPages(data, (page) => adoptItemsOfPage(page, change.id, state)));
  } else {
    const { slug } = change;
    // The feed's pages of every round; the create wizard's flat ["discover"] list has no pages and keeps its counts.
    patchAll(client, DISCOVER_ROOT, (data) => mapPages(data, (page) => adoptCardsOfPage(page, slug, state)));
    patch(client, eventKey(slug), (data) => {
      if (!isRecord(data) || !isRecord(data.card)) return data;
      const card = adoptCard(data.card, slug, state);
      return card === data.card ? data : { ...data, card };
    });
    patch(client, MY_EVENTS_KEY, (data) =>
      Array.isArray(data) ? mapList<unknown>(data, (card) => adoptCard(card, slug, state)) : data,
    );
  }
  void client.invalidateQueries({ queryKey: LIKES_KEY });
}
