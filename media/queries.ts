/**
 * Query keys of the media subsystem and the query options that screens and prefetches share. Each key
 * begins with its root, so a prefix marks every kind and page of one celebration's album at once. Roots
 * kept on the phone across starts: the albums, the moments, the album previews, the album comments, the
 * media comments and the looks. Slideshows are not: nothing of one outlives the run.
 */
import { infiniteQueryOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { DISCOVER_KEY, eventKey, MY_EVENTS_KEY } from '@/celebrations/queries';
import { declarePersistedRoots } from '@/core/queryCache';

import {
  type AlbumFilter,
  type AlbumPage,
  type CommentPage,
  fetchAlbum,
  fetchAlbumComments,
  fetchComments,
  fetchMoments,
} from './album/api';
import { fetchFilters } from './editor/looks';
import { fetchSlideshow, type Slideshow } from './slideshow/api';

export const ALBUM_ROOT = 'album';
export const MOMENTS_ROOT = 'moments';
export const ALBUM_PREVIEW_ROOT = 'album-preview';
export const ALBUM_COMMENTS_ROOT = 'album-comments';
export const COMMENTS_ROOT = 'comments';
export const FILTERS_ROOT = 'filters';
export const SLIDESHOW_ROOT = 'slideshow';

declarePersistedRoots(ALBUM_ROOT, MOMENTS_ROOT, ALBUM_PREVIEW_ROOT, ALBUM_COMMENTS_ROOT, COMMENTS_ROOT, FILTERS_ROOT);

/** ["album", slug] covers every kind; ["album", slug, kind] is one list. */
export const albumKey = (slug: string, kind?: AlbumFilter) =>
  kind === undefined ? ([ALBUM_ROOT, slug] as const) : ([ALBUM_ROOT, slug, kind] as const);
export const momentsKey = (slug: string) => [MOMENTS_ROOT, slug] as const;
/** The celebration card's few album pictures. */
export const albumPreviewKey = (slug: string) => [ALBUM_PREVIEW_ROOT, slug] as const;
export const albumCommentsKey = (slug: string) => [ALBUM_COMMENTS_ROOT, slug] as const;
export const commentsKey = (mediaId: number) => [COMMENTS_ROOT, mediaId] as const;
export const slideshowKey = (id: number) => [SLIDESHOW_ROOT, id] as const;

/** The looks offered for a celebration; the empty slug stands for the general looks only. */
export const filtersKey = (slug: string | null | undefined) => [FILTERS_ROOT, slug ?? ''] as const;

/**
 * After an album changed (a file filed, an item removed, a slideshow added): refetches its lists, its
 * celebration and card preview, the deck and the user's celebrations, which all show it.
 */
export function refreshAlbum(client: QueryClient, slug: string): void {
  for (const queryKey of [albumKey(slug), momentsKey(slug), eventKey(slug), albumPreviewKey(slug), DISCOVER_KEY, MY_EVENTS_KEY]) {
    void client.invalidateQueries({ queryKey: [...queryKey] }).catch(() => undefined);
  }
}

const nextCursor = (last: AlbumPage | CommentPage) => last.nextCursor ?? undefined;

export const albumQuery = (slug: string, kind: AlbumFilter = 'all') =>
  infiniteQueryOptions({
    queryKey: albumKey(slug, kind),
    queryFn: ({ pageParam }) => fetchAlbum(slug, pageParam, kind),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursor,
  });

export const momentsQuery = (slug: string) =>
  queryOptions({ queryKey: momentsKey(slug), queryFn: () => fetchMoments(slug) });

export const commentsQuery = (mediaId: number) =>
  infiniteQueryOptions({
    queryKey: commentsKey(mediaId),
    queryFn: ({ pageParam }) => fetchComments(mediaId, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursor,
  });

export const albumCommentsQuery = (slug: string) =>
  infiniteQueryOptions({
    queryKey: albumCommentsKey(slug),
    queryFn: ({ pageParam }) => fetchAlbumComments(slug, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursor,
  });

/** How often a slideshow that renders is read again. */
export const SLIDESHOW_POLL_MS = 2000;

/** One slideshow, read again every 2 s while it renders and never otherwise. */
export const slideshowQuery = (id: number, initial?: Slideshow) =>
  queryOptions({
    queryKey: slideshowKey(id),
    queryFn: () => fetchSlideshow(id),
    initialData: initial,
    refetchInterval: (query) => (query.state.data?.status === 'rendering' ? SLIDESHOW_POLL_MS : false),
    retry: 3,
  });

/** Looks change rarely: an hour before they are asked again. */
export const FILTERS_FRESH_MS = 3600000;

export const filtersQuery = (slug: string | null | undefined) =>
  queryOptions({ queryKey: filtersKey(slug), queryFn: () => fetchFilters(slug), staleTime: FILTERS_FRESH_MS });
