/**
 * The forum on the service: categories and topic pages. The keys of the forum and of the celebrations'
 * discussions, and the queries the forum tab and the warm-up share, live in ../queries.ts.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, filledOrNull, needList, needRecord, recordOr, type Json } from '@/core/api/read';
import { request } from '@/core/api/request';

/** A forum category as the service sends it (a key and a name). */
export type ForumCategory = Json;

/** A forum topic as the service sends it; the forum screens map what they show. */
export type ForumTopicData = Json;

export type TopicPage = {
  items: ForumTopicData[];
  nextCursor: string | null;
};

export type TopicQuery = {
  category?: string | null;
  sort?: string | null;
  q?: string | null;
  cursor?: string | null;
};

export function fetchForumCategories(): Promise<ForumCategory[]> {
  return request(
    () => api.get(apiPath`/forum/categories`),
    (body) => needList(dataOf(body), recordOr, 'category list'),
  );
}

/** The search text counts only from 3 characters, trimmed. */
export function searchTermOf(q: string | null | undefined): string | null {
  const term = (q ?? '').trim();
  return term.length >= 3 ? term : null;
}

export function fetchTopics({ category, sort, q, cursor }: TopicQuery = {}): Promise<TopicPage> {
  const params: Record<string, string | number> = { limit: 20, sort: sort || 'active' };
  if (category) params.category = category;
  const term = searchTermOf(q);
  if (term) params.q = term;
  if (cursor) params.cursor = cursor;
  return request(
    () => api.get(apiPath`/forum/topics`, { params }),
    (body) => {
      const items = needList(dataOf(body), recordOr, 'topic list');
      const meta = needRecord(recordOr(body).meta, 'page meta');
      // A cursor is opaque; only an absent or empty one ends the list.
      return { items, nextCursor: filledOrNull(meta.next_cursor) };
    },
  );
}
