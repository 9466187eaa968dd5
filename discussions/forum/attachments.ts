/**
 * The photos and videos attached to one text being written (a new topic, a reply), with their uploads.
 *
 * Invariants: uploads run one after another in the order added and retried (one chain, never two at
 * once); a removed key never comes back (keys carry the time of adding) and its upload, when still
 * waiting, is skipped; a result for an attachment that has left the list is dropped. An upload under way
 * when the list goes away ends unseen; the service keeps that media unused.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { camera } from '@/core/platform/camera';
import { captureMedia, pickMedia, type PickedMedia } from '@/core/platform/picker';
import { uploadMedia } from '@/media/upload/transfer';

export type Attachment = {
  key: string;
  uri: string;
  kind: 'image' | 'video';
  width: number | null;
  height: number | null;
  /** Seconds; null when unknown or 0. */
  duration: number | null;
  /** 0 to 1. */
  progress: number;
  mediaId: number | null;
  error: string | null;
};

export type Attachments = {
  items: Attachment[];
  pick: () => Promise<number>;
  shoot: () => Promise<number>;
  remove: (key: string) => void;
  retry: (key: string) => void;
  clear: () => void;
  add: (assets: PickedMedia[]) => number;
  uploading: boolean;
  failed: boolean;
  mediaIds: number[];
};

export const UPLOAD_FAILED = "L'envoi n'a pas abouti.";
const PICTURE_QUALITY = 0.7;
const PICKED_VIDEO_MAX = 180;
const FILMED_VIDEO_MAX = 60;

const isPending = (a: Attachment) => a.mediaId === null && a.error === null;

function attachmentOf(asset: PickedMedia, index: number, now: number): Attachment {
  return {
    key: `${now}-${index}-${asset.uri.slice(-12)}`,
    uri: asset.uri,
    kind: asset.kind === 'video' ? 'video' : 'image',
    width: asset.width,
    height: asset.height,
    duration: asset.duration ? asset.duration / 1000 : null,
    progress: 0,
    mediaId: null,
    error: null,
  };
}

export function useAttachments(limit: number): Attachments {
  const [items, setItems] = useState<Attachment[]>([]);
  const current = useRef<Attachment[]>([]);
  const removed = useRef(new Set<string>());
  const chain = useRef<Promise<void>>(Promise.resolve());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const commit = useCallback((next: Attachment[]) => {
    current.current = next;
    if (live.current) setItems(next);
  }, []);

  /** Applies a change to the attachment that still holds the key; gone, the change is dropped. */
  const patch = useCallback(
    (key: string, change: Partial<Attachment>) => {
      if (!current.current.some((a) => a.key === key)) return;
      commit(current.current.map((a) => (a.key === key ? { ...a, ...change } : a)));
    },
    [commit],
  );

  const upload = useCallback(
    async (key: string) => {
      if (removed.current.has(key)) return;
      const attachment = current.current.find((a) => a.key === key);
      if (!attachment) return;
      try {
        const media = await uploadMedia(
          attachment.uri,
          attachment.kind,
          (progress) => patch(key, { progress }),
          null,
          { duration: attachment.duration, width: attachment.width, height: attachment.height },
        );
        patch(key, { mediaId: media.id, progress: 1, error: null });
      } catch (error) {
        const message = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { message?: unknown }).message : null;
        patch(key, { error: typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED, progress: 0 });
      }
    },
    [patch],
  );

  const queue = useCallback(
    (key: string) => {
      // Each upload waits for the one before it, whether that one succeeded or failed.
      chain.current = chain.current.then(() => upload(key)).catch(() => undefined);
    },
    [upload],
  );

  const add = useCallback(
    (assets: PickedMedia[]) => {
      const room = Math.max(0, limit - current.current.length);
      const now = Date.now();
      const added = assets.slice(0, room).map((asset, i) => attachmentOf(asset, i, now));
      if (added.length === 0) return 0;
      commit([...current.current, ...added]);
      for (const attachment of added) queue(attachment.key);
      return added.length;
    },
    [commit, limit, queue],
  );

  const pick = useCallback(async () => {
    const free = limit - current.current.length;
    if (free <= 0) return 0;
    const picked = await pickMedia({
      limit: free,
      quality: PICTURE_QUALITY,
      videoMaxSeconds: PICKED_VIDEO_MAX,
      multiple: free > 1,
    });
    return picked ? add(picked) : 0;
  }, [add, limit]);

  const shoot = useCallback(async () => {
    if (current.current.length >= limit) return 0;
    if (!(await camera.requestCameraPermission()).granted) return 0;
    const captured = await captureMedia({ quality: PICTURE_QUALITY, videoMaxSeconds: FILMED_VIDEO_MAX });
    return captured ? add([captured]) : 0;
  }, [add, limit]);

  const remove = useCallback(
    (key: string) => {
      removed.current.add(key);
      commit(current.current.filter((a) => a.key !== key));
    },
    [commit],
  );

  const retry = useCallback(
    (key: string) => {
      // Only a failed one goes again: a second press while it is queued uploads nothing twice.
      if (!current.current.some((a) => a.key === key && a.error !== null)) return;
      patch(key, { error: null, progress: 0 });
      queue(key);
    },
    [patch, queue],
  );

  const clear = useCallback(() => {
    for (const a of current.current) removed.current.add(a.key);
    commit([]);
  }, [commit]);

  return useMemo(
    () => ({
      items,
      pick,
      shoot,
      remove,
      retry,
      clear,
      add,
      uploading: items.some(isPending),
      failed: items.some((a) => a.error !== null),
      mediaIds: items.flatMap((a) => (a.mediaId === null ? [] : [a.mediaId])),
    }),
    [items, pick, shoot, remove, retry, clear, add],
  );
}
