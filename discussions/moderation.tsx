/**
 * The moderation of a discussion's posts as the celebration page holds it: which posts offer a menu,
 * the menu itself and its element to draw. Hiding, deleting and reporting come with the discussion's
 * own screens; until then no post offers a menu.
 */
import { useMemo } from 'react';
import type { ReactElement } from 'react';

import type { DiscussionPost } from './api';

export type ModerationHandle = {
  /** Whether a post's card shows its menu button. */
  hasMenu(): boolean;
  openPost(post: DiscussionPost): void;
  /** The sheets to draw on the screen that holds the handle. */
  element: ReactElement | null;
};

export function useModeration(_notify: (text: string) => void): ModerationHandle {
  return useMemo(() => ({ hasMenu: () => false, openPost: () => {}, element: null }), []);
}
