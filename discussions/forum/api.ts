import { api } from '@/core/api/client';
import { toFailure } from '@/core/api/failure';
import { apiPath } from '@/core/api/path';

/** A forum category as the service sends it (a key and a name). */
export type ForumCategory = Record<string, unknown>;

/** A forum topic as the service sends it; the forum screens map what they show. */
export type ForumTopicData = Record<string, unknown>;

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A cursor is opaque; only an absent or empty one ends the list. */
export function cursorOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

function listOf(body: unknown): unknown[] {
  if (!isRecord(body) || !Array.isArray(body.data)) throw new Error('forum: no data list');
  return body.data;
}

export async function fetchForumCategories(): Promise<ForumCategory[]> {
  try {
    const { data } = await api.get(apiPath`/forum/categories`);
    return listOf(data) as ForumCategory[];
  } catch (error) {
    throw toFailure(error);
  }
}

/** The search text counts only from 3 characters, trimmed. */
export function searchTermOf(q: string | null | undefined): string | null {
  const term = (q ?? '').trim();
  return term.length >= 3 ? term : null;
}

export async function fetchTopics({ category, sort, q, cursor }: TopicQuery = {}): Promise<TopicPage> {
  const params: Record<string, string | number> = { limit: 20, sort: sort || 'active' };
  if (category) params.category = category;
  const term = searchTermOf(q);
  if (term) params.q = term;
  if (cursor) params.cursor = cursor;
  try {
    const { data } = await api.get(apiPath`/forum/topics`, { params });
    const items = listOf(data) as ForumTopicData[];
    const meta = (data as Record<string, unknown>).meta;
    if (!isRecord(meta)) throw new Error('forum: no meta');
    return { items, nextCursor: cursorOf(meta.next_cursor) };
  } catch (error) {
    throw toFailure(error);
  }
}
