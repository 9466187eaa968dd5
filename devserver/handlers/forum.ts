/** The forum: categories and pages of topics by category, sort and search. */
import type { DevState, TopicRecord } from '../data';
import { type ApiRequest, intParam, ok, type Router } from '../router';

function topicJson(topic: TopicRecord, state: DevState) {
  const author = state.people.get(topic.authorId);
  const category = state.forumCategories.find((c) => c.key === topic.category) ?? null;
  return {
    id: topic.id,
    title: topic.title,
    excerpt: topic.body.length > 120 ? `${topic.body.slice(0, 117)}…` : topic.body,
    body: topic.body,
    category,
    author: author ? { id: author.id, name: author.name, initials: author.initials } : null,
    cover: null,
    media: [],
    media_count: 0,
    likes_count: topic.likes,
    viewer_liked: false,
    replies_count: topic.replies,
    pinned: topic.pinned,
    hidden: false,
    last_activity_at: topic.lastActivityAt,
    created_at: topic.createdAt,
    permissions: { can_reply: true, can_like: true, can_delete: false, can_report: true, can_hide: false },
  };
}

const SORTS: Record<string, (a: TopicRecord, b: TopicRecord) => number> = {
  recent: (a, b) => b.createdAt.localeCompare(a.createdAt),
  active: (a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt),
  popular: (a, b) => b.likes - a.likes,
};

const folded = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function topics({ query, state }: ApiRequest) {
  const limit = intParam(query, 'limit', 20, 1, 50);
  // The cursor is the offset written as text: opaque to the app, which hands it back unchanged.
  const offset = intParam(query, 'cursor', 0, 0, 100000);
  const category = query.get('category');
  const q = query.get('q');
  const sort = SORTS[query.get('sort') ?? 'active'] ?? SORTS.active!;
  const found = state.topics
    .filter((t) => !category || t.category === category)
    .filter((t) => !q || folded(`${t.title} ${t.body}`).includes(folded(q)))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || sort(a, b));
  const page = found.slice(offset, offset + limit);
  const next = offset + limit < found.length ? String(offset + limit) : null;
  return ok(
    page.map((t) => topicJson(t, state)),
    { meta: { next_cursor: next } },
  );
}

export function registerForum(router: Router): void {
  router.get('/forum/categories', 'open', ({ state }) => ok(state.forumCategories));
  router.get('/forum/topics', 'open', topics);
}
