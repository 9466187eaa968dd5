/**
 * The like and follow toggles of every screen with a heart or a follow button: the shown state changes
 * at once, one request of each kind is in flight per screen (a press meanwhile is ignored), the service's
 * answer settles it and a failure puts back the state from before the press.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useRequireAccount } from '@/accounts/gate';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { refreshRightsAfterFollow } from '@/discussions/rights';
import { askPushPermissionOnce } from '@/messaging/push';

import { type LikeChange, type LikeState, onLikesChanged } from './likeBus';
import { followEvent, likeEvent, likeMedia, unfollowEvent, unlikeEvent, unlikeMedia } from './likesApi';

/** What a thing says of its own heart, as cards and album items carry it. */
export type OwnHeart = { viewerLiked?: boolean; likes?: number };

export type LikeToggle<K extends string | number> = {
  /** The heart to show: the last one this screen set or heard for the thing, else the thing's own. */
  shown(key: K, own: OwnHeart): LikeState;
  /**
   * Presses the heart; `likeOnly` (a double tap) never takes a like back. Gives what it sent, or null
   * when the press was ignored (a request in flight, a guest, an already liked thing in like-only mode).
   */
  press(key: K, own: OwnHeart, options?: { likeOnly?: boolean }): 'like' | 'unlike' | null;
};

const ownState = (own: OwnHeart): LikeState => ({ liked: own.viewerLiked ?? false, likes: own.likes ?? 0 });

type LikeKind = {
  kind: LikeChange['kind'];
  like(key: string | number): Promise<LikeState>;
  unlike(key: string | number): Promise<LikeState>;
  keyOf(change: LikeChange): string | number;
};

const EVENTS: LikeKind = {
  kind: 'events',
  like: (slug) => likeEvent(String(slug)),
  unlike: (slug) => unlikeEvent(String(slug)),
  keyOf: (change) => (change.kind === 'events' ? change.slug : change.id),
};

const MEDIA: LikeKind = {
  kind: 'media',
  like: (id) => likeMedia(Number(id)),
  unlike: (id) => unlikeMedia(Number(id)),
  keyOf: (change) => (change.kind === 'media' ? change.id : change.slug),
};

function useLikeToggle<K extends string | number>(ops: LikeKind, onAnswered?: (key: K) => void): LikeToggle<K> {
  const requireAccount = useRequireAccount();
  const answered = useRef(onAnswered);
  useEffect(() => {
    answered.current = onAnswered;
  });
  const [hearts, setHearts] = useState<ReadonlyMap<string, LikeState>>(() => new Map());
  // Read by presses between two drawings, so a quick second press sees the first one's state.
  const latest = useRef(hearts);
  const inFlight = useRef(false);

  const set = useCallback((key: string, state: LikeState) => {
    const next = new Map(latest.current);
    next.set(key, state);
    latest.current = next;
    setHearts(next);
  }, []);

  // Likes made on other screens show here too.
  useEffect(
    () =>
      onLikesChanged((change) => {
        if (change.kind === ops.kind) set(String(ops.keyOf(change)), change.state);
      }),
    [ops, set],
  );

  const shown = useCallback(
    (key: K, own: OwnHeart) => hearts.get(String(key)) ?? ownState(own),
    [hearts],
  );

  const press = useCallback(
    (key: K, own: OwnHeart, options?: { likeOnly?: boolean }) => {
      if (inFlight.current) return null;
      const id = String(key);
      const previous = latest.current.get(id) ?? ownState(own);
      // a double tap on a thing already liked does nothing, for a guest too
      if (options?.likeOnly && previous.liked) return null;
      if (!requireAccount()) return null;
      haptics.light();
      set(id, previous.liked
        ? { liked: false, likes: Math.max(0, previous.likes - 1) }
        : { liked: true, likes: previous.likes + 1 });
      inFlight.current = true;
      (previous.liked ? ops.unlike(key) : ops.like(key))
        .then(
          (answer) => {
            set(id, answer);
            answered.current?.(key);
          },
          () => set(id, previous),
        )
        .finally(() => {
          inFlight.current = false;
        });
      return previous.liked ? 'unlike' : 'like';
    },
    [ops, requireAccount, set],
  );

  return { shown, press };
}

/** The hearts of celebrations, keyed by slug; `onAnswered` hears each like or unlike the service confirmed. */
export const useEventLikes = (options: { onAnswered?: (slug: string) => void } = {}): LikeToggle<string> =>
  useLikeToggle<string>(EVENTS, options.onAnswered);

/** The hearts of photos and videos, keyed by media id. */
export const useMediaLikes = (): LikeToggle<number> => useLikeToggle<number>(MEDIA);

export const FOLLOWED_NOTICE = 'Les nouvelles photos arriveront dans ton activité';
const FOLLOW_FAILED = "Ça n'a pas marché. Réessaie.";

export type FollowToggle = {
  shown(slug: string, own: boolean | undefined): boolean;
  press(slug: string, own: boolean | undefined): 'follow' | 'unfollow' | null;
};

/** The follow buttons of celebrations; `notify` is the screen's notice. */
export function useFollowToggle(notify: (text: string) => void): FollowToggle {
  const requireAccount = useRequireAccount();
  const client = useQueryClient();
  const [follows, setFollows] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const latest = useRef(follows);
  const inFlight = useRef(false);

  const set = useCallback((slug: string, on: boolean) => {
    const next = new Map(latest.current);
    next.set(slug, on);
    latest.current = next;
    setFollows(next);
  }, []);

  const shown = useCallback(
    (slug: string, own: boolean | undefined) => follows.get(slug) ?? own ?? false,
    [follows],
  );

  const press = useCallback(
    (slug: string, own: boolean | undefined) => {
      if (inFlight.current) return null;
      if (!requireAccount()) return null;
      const previous = latest.current.get(slug) ?? own ?? false;
      haptics.light();
      set(slug, !previous);
      inFlight.current = true;
      (previous ? unfollowEvent(slug) : followEvent(slug))
        .then(
          (answer) => {
            set(slug, answer.following);
            refreshRightsAfterFollow(client, slug);
            if (answer.following) {
              notify(FOLLOWED_NOTICE);
              void askPushPermissionOnce();
            }
          },
          (failure: ApiFailure) => {
            set(slug, previous);
            notify(failure.message || FOLLOW_FAILED);
          },
        )
        .finally(() => {
          inFlight.current = false;
        });
      return previous ? 'unfollow' : 'follow';
    },
    [client, notify, requireAccount, set],
  );

  return { shown, press };
}
