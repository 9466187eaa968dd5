/**
 * The album adder: the controller a screen holds to pick photos and videos from the library, open the
 * media editor on drafts (a review session), and on send bake each photo's look and hand every draft
 * to the upload queue, or in collect mode hand the drafts back to the caller.
 *
 * Invariants
 * - At most one review session: a new `edit` ends the open one, whose caller gets what it queued.
 * - One pick and one send at a time (the picking and sending marks); `close` is refused while the
 *   open session sends, so no caller hears its outcome before every draft was handed over.
 * - A send ends only its own session, and shows its progress only while that session is open.
 * - The editor is shown exactly while `review` is not null.
 */
import { useEffect, useMemo, useState } from 'react';

import { isRecord } from '@/core/api/read';
import { haptics } from '@/core/platform/haptics';
import { pickMedia, type PickedMedia, type PickOptions } from '@/core/platform/picker';
import { createStore, useStore } from '@/core/store';
import { stopSoundtrack } from '@/music/engine';
import { stopPreview } from '@/music/preview';

import { enqueueUpload, type UploadRequest } from '../upload/queue';
import { draftOf, mayBeCover, passageOf, trimOf, type MediaDraft } from './drafts';
import { loadSkiaLooks } from './loadLooks';
import { reportFilterUsed, type Filter } from './looks';

export type AddOutcome = {
  /** Drafts handed to the upload queue. */
  queued: number;
  /** In collect mode, the drafts the user sent; otherwise empty. */
  drafts: MediaDraft[];
};

export type SendProgress = {
  done: number;
  total: number;
  /** 0 while the current draft is handled, 1 once it is. */
  fraction: number;
};

export type AlbumAdder = {
  /** The celebration; the empty text for none. */
  slug: string;
  pickAndAdd(before?: MediaDraft[]): Promise<AddOutcome>;
  edit(drafts: MediaDraft[], startAt?: number): Promise<AddOutcome>;
  progress: SendProgress | null;
  failure: string | null;
  clearFailure(): void;
  review: MediaDraft[] | null;
  /** Counts the review sessions: each opening of the editor is a new one, that starts fresh. */
  session: number;
  creating: boolean;
  startAt: number;
  updateReview(drafts: MediaDraft[]): void;
  /** Sends the reviewed drafts; the title is what looks with an overlay write on photos. */
  send(drafts: MediaDraft[], title: string): Promise<void>;
  close(): void;
};

export const PICK_OPTIONS: PickOptions = { limit: 30, quality: 0.7, videoMaxSeconds: 180 };
export const PICK_FAILURE = "L'ajout n'a pas abouti. Réessaie.";
export const COVER_FAILURE = 'Ajoute une photo, ou une vidéo de 30 secondes au plus, pour la couverture.';

/** "1 fichier n'a pas pu être gardé : …" for the drafts that could not be handed over. */
export function keptFailure(count: number, message: string | null): string {
  const head = count === 1 ? "1 fichier n'a pas pu être gardé" : `${count} fichiers n'ont pas pu être gardés`;
  return message ? `${head} : ${message}` : `${head}.`;
}

export type AdderDeps = {
  pick(options: PickOptions): Promise<PickedMedia[] | null>;
  /** The photo with its look drawn in, and the size it was drawn at. */
  bake(uri: string, filter: Filter, title: string): Promise<{ uri: string; width: number; height: number }>;
  enqueue(request: UploadRequest): Promise<unknown>;
  reportUse(key: string): void;
  /** Ends the song preview and the soundtrack engine's song. */
  stopMusic(): void;
  success(): void;
};

export const liveAdderDeps: AdderDeps = {
  pick: pickMedia,
  bake: (uri, filter, title) => loadSkiaLooks().then((looks) => looks.bakeLook(uri, filter, title)),
  enqueue: enqueueUpload,
  reportUse: reportFilterUsed,
  stopMusic: () => {
    stopPreview();
    stopSoundtrack();
  },
  success: () => haptics.success(),
};

type View = {
  progress: SendProgress | null;
  failure: string | null;
  review: MediaDraft[] | null;
  startAt: number;
  session: number;
};

type Session = { queued: number; drafts: MediaDraft[]; finish(outcome: AddOutcome): void };

const emptyOutcome = (): AddOutcome => ({ queued: 0, drafts: [] });

/** The message an error carries for the user (an `ApiFailure`'s or an `Error`'s), or null. */
function messageOf(error: unknown): string | null {
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}

const durationOfPicked = (ms: number | null) => (ms === null || !Number.isFinite(ms) || ms === 0 ? null : ms / 1000);

export type AdderConfig = { slug: string; collect: boolean };

/** The adder's logic, apart from any screen; `useAddToAlbum` holds one per screen. */
export function createAlbumAdder(initial: AdderConfig, deps: AdderDeps = liveAdderDeps) {
  let config = initial;
  const view = createStore<View>({ progress: null, failure: null, review: null, startAt: 0, session: 0 });
  const set = (change: Partial<View>) => view.update((current) => ({ ...current, ...change }));
  let session: Session | null = null;
  let picking = false;
  let sending: Session | null = null;

  /** Ends the open session, or only `own` when given: a send never ends the session opened after its own. */
  const end = (own?: Session): void => {
    const ending = session;
    if (own && ending !== own) return;
    session = null;
    deps.stopMusic();
    set({ review: null, progress: null });
    ending?.finish({ queued: ending.queued, drafts: ending.drafts });
  };

  const adder = {
    edit(drafts: MediaDraft[], startAt?: number): Promise<AddOutcome> {
      if (session) {
        const replaced = session;
        session = null;
        replaced.finish({ queued: replaced.queued, drafts: [] });
      }
      return new Promise<AddOutcome>((finish) => {
        session = { queued: 0, drafts: [], finish };
        const last = Math.max(0, drafts.length - 1);
        const startsAt = Math.min(last, Math.max(0, Math.trunc(startAt ?? 0)));
        set({ startAt: startsAt, failure: null, progress: null, review: drafts, session: view.get().session + 1 });
      });
    },

    async pickAndAdd(before: MediaDraft[] = []): Promise<AddOutcome> {
      if (picking || session) return emptyOutcome();
      picking = true;
      set({ failure: null });
      try {
        const items = await deps.pick(PICK_OPTIONS);
        if (!items || items.length === 0) return emptyOutcome();
        picking = false;
        const drafts = items.map((item) =>
          draftOf({
            uri: item.uri,
            kind: item.kind === 'video' ? 'video' : 'image',
            width: item.width,
            height: item.height,
            duration: durationOfPicked(item.duration),
          }),
        );
        return await adder.edit([...before, ...drafts], before.length);
      } catch (error) {
        set({ failure: messageOf(error) ?? PICK_FAILURE });
        return emptyOutcome();
      } finally {
        picking = false;
      }
    },

    async send(drafts: MediaDraft[], title: string): Promise<void> {
      if (!session || sending || drafts.length === 0) return;
      sending = session;
      set({ failure: null });
      deps.stopMusic();
      const { slug, collect } = config;
      if (collect) {
        sending = null;
        if (drafts.some(mayBeCover)) {
          session.drafts = drafts;
          end();
        } else {
          set({ failure: COVER_FAILURE });
        }
        return;
      }
      if (slug === '') {
        sending = null;
        end();
        return;
      }
      await handToQueue(session, slug, drafts, title);
    },

    close(): void {
      if (sending && sending === session) return;
      end();
    },

    /** The screen's slug and mode as they are now. */
    configure(next: AdderConfig): void {
      config = next;
    },
    clearFailure: () => set({ failure: null }),
    updateReview: (drafts: MediaDraft[]) => set({ review: drafts }),
    view,
  };

  async function handToQueue(open: Session, slug: string, drafts: MediaDraft[], title: string): Promise<void> {
    const total = drafts.length;
    const failed: MediaDraft[] = [];
    let message: string | null = null;
    // The screen shows this send's progress only while its session is the open one.
    const show = (change: Partial<View>) => {
      if (session === open) set(change);
    };
    for (const [index, draft] of drafts.entries()) {
      show({ progress: { done: index, total, fraction: 0 } });
      try {
        const filter = draft.filter;
        const photo = draft.kind === 'image';
        const baked = photo && filter !== null;
        // A baked photo is at most 2048 px already: the size it was drawn at keeps the queue from encoding it again.
        const { uri: file, ...size } = baked ? await deps.bake(draft.uri, filter, title) : { uri: draft.uri, width: draft.width, height: draft.height };
        const song = draft.soundtrack;
        await deps.enqueue({
          slug,
          uri: file,
          kind: draft.kind,
          width: size.width === 0 ? null : size.width,
          height: size.height === 0 ? null : size.height,
          duration: draft.duration,
          filterKey: !photo && filter ? filter.key : null,
          attach: {
            caption: draft.caption.trim() === '' ? null : draft.caption.trim(),
            soundtrackKey: photo && song?.key ? song.key : null,
            soundtrackMediaId: !song || song.key ? null : (song.mediaId ?? null),
            passage: passageOf(draft),
            trim: trimOf(draft),
          },
        });
        if (filter) deps.reportUse(filter.key);
        open.queued += 1;
      } catch (error) {
        failed.push(draft);
        message = messageOf(error);
      }
      show({ progress: { done: index + 1, total, fraction: 1 } });
    }
    sending = null;
    show({ progress: null });
    if (failed.length === 0) {
      deps.success();
      end(open);
    } else {
      show({ review: failed, failure: keptFailure(failed.length, message) });
    }
  }

  return adder;
}

export type AlbumAdderController = ReturnType<typeof createAlbumAdder>;

/** The album adder of a screen for one celebration (the empty slug for none); `collect` hands drafts back. */
export function useAddToAlbum(slug: string, options: { collect?: boolean } = {}): AlbumAdder {
  const collect = options.collect === true;
  const [controller] = useState(() => createAlbumAdder({ slug, collect }));
  useEffect(() => controller.configure({ slug, collect }), [controller, slug, collect]);
  const state = useStore(controller.view);
  return useMemo(
    () => ({
      slug,
      creating: collect,
      progress: state.progress,
      failure: state.failure,
      review: state.review,
      session: state.session,
      startAt: state.startAt,
      pickAndAdd: controller.pickAndAdd,
      edit: controller.edit,
      send: controller.send,
      close: controller.close,
      clearFailure: controller.clearFailure,
      updateReview: controller.updateReview,
    }),
    [slug, collect, state, controller],
  );
}
