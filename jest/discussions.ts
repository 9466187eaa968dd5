/** Discussion records for tests: a post and a comment with plain defaults, changed by what a test gives. */
import type { DiscussionComment, DiscussionPost } from '@/discussions/api';

/**
 * One object shared by each comment built without its own `can`, so changing it in place would
 * leak into the others.
 */
const NO_RIGHTS = { delete: false, hide: false, report: false, reply: false, like: false };

/**
 * The minute comes from `id % 60`: comment 7 is dated 04:07, but 60 wraps to 04:00, so dates
 * follow ids only within 0 to 59.
 */
export function comment(id: number, over: Partial<DiscussionComment> = {}): DiscussionComment {
  return {
    id,
    postId: 5,
    parentId: null,
    author: { id: 11, name: 'Awa', initials: 'A' },
    body: `commentaire ${id}`,
    likes: 0,
    viewerLiked: false,
    repliesCount: 0,
    replies: [],
    hidden: false,
    createdAt: `2026-12-27T04:${String(id % 60).padStart(2, '0')}:00Z`,
    can: NO_RIGHTS,
    ...over,
  };
}

/**
 * `over` is spread last and shallowly: a given `can` or `author` replaces the whole default
 * object. Posts share one date unless `createdAt` is given.
 */
export function post(id: number, over: Partial<DiscussionPost> = {}): DiscussionPost {
  return {
    id,
    eventId: 101,
    author: { id: 12, name: 'Seydou', initials: 'S' },
    body: 'Bravo',
    media: [],
    likes: 2,
    viewerLiked: false,
    commentsCount: 0,
    latestComments: [],
    hidden: false,
    createdAt: '2026-12-27T04:00:00Z',
    can: { delete: false, hide: false, report: true, comment: true, like: true },
    ...over,
  };
}
