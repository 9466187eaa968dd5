/**
 * The create wizard's media: the drafts chosen so far, one background loop that sends them one at a
 * time in list order while the details are typed, each draft's upload state, and `finish`, which sends
 * what is still due once the title is known and tells what went up, what was refused and what failed.
 * After the creation, `fileInAlbum` files the uploaded media and completes each item with what the add
 * did not take. Nothing here is stored on the phone: it lives as long as the wizard screen.
 */
import { useEffect, useMemo, useState } from 'react';

import type { ApiFailure } from '@/core/api/failure';
import { type AddToAlbumOptions, addToAlbum, type AlbumItem, type AlbumItemChanges, editAlbumItem } from '@/media/album/api';
import { type MediaDraft, mayBeCover, passageOf, trimOf } from '@/media/editor/drafts';
import { loadSkiaLooks } from '@/media/editor/loadLooks';
import { type Filter, reportFilterUsed } from '@/media/editor/looks';
import { shrinkPhoto } from '@/media/upload/shrinkPhoto';
import { isTransient, type TransferJob, transferFile } from '@/media/upload/transfer';
import type { TimeWindow } from '@/core/timeWindow';

export type UploadState = 'waiting' | 'sending' | 'up' | 'failed';

export type DraftUpload = {
  sig: string;
  state: 'sending' | 'up' | 'failed';
  fraction: number;
  mediaId: number | null;
  error: string | null;
  transient: boolean;
};

export type UploadSnapshot = { state: UploadState; fraction: number };

export type CreationProgress = { up: number; total: number; fraction: number };

export type UploadedDraft = { draft: MediaDraft; id: number };

export type CreationUploadOutcome = {
  uploaded: UploadedDraft[];
  refused: MediaDraft[];
  failed: MediaDraft[];
  reason: string | null;
};

// ---- single rules ---------------------------------------------------------------------------------

/** A photo whose look writes the celebration's title: it can only be sent once the title is known. */
export const needsTitle = (draft: MediaDraft): boolean =>
  draft.kind === 'image' && draft.filter !== null && Boolean(draft.filter.params.overlay);

/** What makes a draft one upload: its file, its look and, for a look that writes it, the title. */
export function signatureOf(draft: MediaDraft, title: string | null): string {
  return `${draft.uri}|${draft.filter?.key ?? ''}|${needsTitle(draft) ? (title ?? '') : ''}`;
}

/** The first uploaded media that may be the cover, or null. */
export function coverOf(uploaded: readonly UploadedDraft[]): UploadedDraft | null {
  return uploaded.find((entry) => mayBeCover(entry.draft)) ?? null;
}

/** The file's own name when its last path segment ends in an extension of 2 to 4 letters or digits. */
export function fileNameOf(uri: string, kind: 'image' | 'video'): string {
  const segment = (uri.split('?')[0] ?? '').split('/').pop() ?? '';
  if (/\.[A-Za-z0-9]{2,4}$/.test(segment)) return segment;
  return kind === 'image' ? 'quivelle-photo.jpg' : 'quivelle-video.mp4';
}

const orNull = (value: number) => (value > 0 ? value : null);

export type UploadDeps = {
  bake(uri: string, look: Filter, title: string): Promise<{ uri: string; width: number; height: number }>;
  shrink(uri: string, width: number, height: number): Promise<{ uri: string; width: number; height: number }>;
  transfer: typeof transferFile;
  wait(ms: number): Promise<void>;
};

export const liveUploadDeps: UploadDeps = {
  bake: (uri, look, title) => loadSkiaLooks().then((looks) => looks.bakeLook(uri, look, title)),
  shrink: shrinkPhoto,
  transfer: transferFile,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The transfer a draft becomes: a photo's look baked into its pixels and the photo shrunk; a video as it is. */
export async function transferOf(draft: MediaDraft, title: string, deps: UploadDeps = liveUploadDeps): Promise<TransferJob> {
  if (draft.kind === 'image') {
    const baked = draft.filter ? await deps.bake(draft.uri, draft.filter, title) : { uri: draft.uri, width: draft.width, height: draft.height };
    const shrunk = await deps.shrink(baked.uri, baked.width, baked.height);
    return {
      ref: shrunk.uri,
      kind: 'image',
      name: fileNameOf(shrunk.uri, 'image'),
      details: { width: orNull(shrunk.width), height: orNull(shrunk.height), duration: null },
      filterKey: null,
      uploadId: null,
    };
  }
  return {
    ref: draft.uri,
    kind: 'video',
    name: fileNameOf(draft.uri, 'video'),
    details: { width: orNull(draft.width), height: orNull(draft.height), duration: draft.duration },
    filterKey: draft.filter?.key ?? null,
    uploadId: null,
  };
}

const ATTEMPTS = 4;

/**
 * Sends one job: up to four attempts, the transient failures retried after 2, 4 and 8 s, each attempt
 * resuming the upload session the previous one started. Resolves to the media id.
 */
export async function sendNow(job: TransferJob, onProgress: (fraction: number) => void, deps: UploadDeps = liveUploadDeps): Promise<number> {
  let uploadId: string | null = null;
  for (let attempt = 0; ; attempt++) {
    try {
      return await deps.transfer({ ...job, uploadId }, (id) => (uploadId = id), onProgress);
    } catch (error) {
      const failure = error as ApiFailure;
      if (!isTransient(failure) || attempt === ATTEMPTS - 1) throw failure;
      await deps.wait(2000 * 2 ** attempt);
    }
  }
}

const messageOf = (error: unknown): string | null => {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
};

/** A failure read as the transfer rules read it: one without an HTTP status is worth another try. */
const transientOf = (error: unknown): boolean => {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? isTransient(error as ApiFailure) : true;
};

// ---- the uploads of one wizard -------------------------------------------------------------------

export type CreationUploads = {
  drafts(): MediaDraft[];
  setDrafts(list: MediaDraft[]): void;
  finish(title: string): Promise<CreationUploadOutcome>;
  snapshot(): Record<string, UploadSnapshot>;
  subscribe(listener: () => void): () => void;
  /** The wizard closed: the loop stops after the draft in hand and nothing more is published. */
  close(): void;
};

const WAITING: UploadSnapshot = { state: 'waiting', fraction: 0 };

export function createCreationUploads(deps: UploadDeps = liveUploadDeps): CreationUploads {
  let list: MediaDraft[] = [];
  let title: string | null = null;
  const entries = new Map<string, DraftUpload>();
  let running: Promise<void> | null = null;
  let open = true;
  let view: Record<string, UploadSnapshot> = {};
  const listeners = new Set<() => void>();

  const publish = () => {
    if (!open) return;
    const next: Record<string, UploadSnapshot> = {};
    for (const [key, entry] of entries) next[key] = { state: entry.state, fraction: entry.fraction };
    view = next;
    for (const listener of [...listeners]) listener();
  };

  const due = () => list.find((draft) => !entries.has(draft.key) && (title !== null || !needsTitle(draft)));

  async function upload(draft: MediaDraft): Promise<void> {
    const entry: DraftUpload = { sig: signatureOf(draft, title), state: 'sending', fraction: 0, mediaId: null, error: null, transient: false };
    entries.set(draft.key, entry);
    publish();
    try {
      const job = await transferOf(draft, title ?? '', deps);
      const id = await sendNow(
        job,
        (fraction) => {
          entry.fraction = Math.max(0, Math.min(1, fraction));
          if (entries.get(draft.key) === entry) publish();
        },
        deps,
      );
      Object.assign(entry, { state: 'up', mediaId: id, fraction: 1 });
    } catch (error) {
      Object.assign(entry, { state: 'failed', error: messageOf(error), transient: transientOf(error) });
    }
    publish();
  }

  const kick = (): Promise<void> => {
    if (running) return running;
    const loop = (async () => {
      // Starts on the next turn, so that `running` is set before the loop can end and clear it.
      await Promise.resolve();
      try {
        for (let next = due(); next && open; next = due()) await upload(next);
      } finally {
        running = null;
      }
    })();
    running = loop;
    return loop;
  };

  /** Entries of drafts gone from the list, or whose signature for the current title changed, are dropped. */
  const dropStale = (keepTransient: boolean) => {
    const current = new Map(list.map((draft) => [draft.key, draft]));
    for (const [key, entry] of entries) {
      const draft = current.get(key);
      const stale = !draft || entry.sig !== signatureOf(draft, title);
      const retry = !keepTransient && entry.state === 'failed' && entry.transient;
      if (stale || retry) entries.delete(key);
    }
  };

  return {
    drafts: () => list,
    setDrafts(next) {
      list = [...next];
      dropStale(true);
      publish();
      void kick();
    },
    async finish(nextTitle) {
      title = nextTitle;
      dropStale(false);
      publish();
      await kick();
      const outcome: CreationUploadOutcome = { uploaded: [], refused: [], failed: [], reason: null };
      for (const draft of list) {
        const entry = entries.get(draft.key);
        if (entry?.state === 'up' && entry.mediaId !== null) {
          outcome.uploaded.push({ draft, id: entry.mediaId });
          continue;
        }
        if (entry?.state === 'failed' && !entry.transient) outcome.refused.push(draft);
        else outcome.failed.push(draft);
        outcome.reason ??= entry?.error ?? null;
      }
      return outcome;
    },
    snapshot: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      open = false;
      listeners.clear();
    },
  };
}

/** The progress of the whole list: drafts up, drafts in all, and the share of the whole upload done. */
export function progressOf(drafts: readonly MediaDraft[], snapshot: Record<string, UploadSnapshot>): CreationProgress {
  let up = 0;
  let sum = 0;
  for (const draft of drafts) {
    const entry = snapshot[draft.key] ?? WAITING;
    if (entry.state === 'up') {
      up += 1;
      sum += 1;
    } else if (entry.state === 'sending') sum += entry.fraction;
  }
  return { up, total: drafts.length, fraction: drafts.length === 0 ? 0 : sum / drafts.length };
}

export type CreationUploadsView = {
  drafts: MediaDraft[];
  setDrafts(list: MediaDraft[]): void;
  finish(title: string): Promise<CreationUploadOutcome>;
  stateOf(key: string): UploadSnapshot;
  progress: CreationProgress;
};

/** The wizard's uploads, for as long as its screen is open. */
export function useCreationUploads(deps?: UploadDeps): CreationUploadsView {
  const [uploads] = useState(() => createCreationUploads(deps));
  const [snapshot, setSnapshot] = useState(uploads.snapshot);
  const [drafts, setDraftsShown] = useState<MediaDraft[]>([]);
  useEffect(() => {
    const stop = uploads.subscribe(() => {
      setSnapshot(uploads.snapshot());
      setDraftsShown(uploads.drafts());
    });
    return () => {
      stop();
      uploads.close();
    };
  }, [uploads]);
  return useMemo(
    () => ({
      drafts,
      setDrafts: uploads.setDrafts,
      finish: uploads.finish,
      stateOf: (key: string) => snapshot[key] ?? WAITING,
      progress: progressOf(drafts, snapshot),
    }),
    [drafts, snapshot, uploads],
  );
}

// ---- filing ---------------------------------------------------------------------------------------

const trimmed = (caption: string) => caption.trim();

/** Files the uploaded media into the new celebration's album, then completes each item the add left short. */
export async function fileInAlbum(
  slug: string,
  uploaded: readonly UploadedDraft[],
  api: { add: typeof addToAlbum; edit: typeof editAlbumItem; reportUse: (key: string) => void } = {
    add: addToAlbum,
    edit: editAlbumItem,
    reportUse: reportFilterUsed,
  },
): Promise<AlbumItem[]> {
  const soundtracks: Record<number, string> = {};
  const soundtrackMediaIds: Record<number, number> = {};
  const soundtrackPassages: Record<number, TimeWindow> = {};
  const trims: Record<number, TimeWindow> = {};
  for (const { draft, id } of uploaded) {
    const song = draft.kind === 'image' ? draft.soundtrack : null;
    let songSet = false;
    if (song?.key) {
      soundtracks[id] = song.key;
      songSet = true;
    } else if (song?.mediaId) {
      soundtrackMediaIds[id] = song.mediaId;
      songSet = true;
    }
    const passage = passageOf(draft);
    if (passage && songSet) soundtrackPassages[id] = passage;
    const trim = trimOf(draft);
    if (trim) trims[id] = trim;
  }
  const only = uploaded.length === 1 ? trimmed((uploaded[0] as UploadedDraft).draft.caption) : '';
  const options: AddToAlbumOptions = { caption: only === '' ? null : only, soundtracks, soundtrackMediaIds, soundtrackPassages, trims };
  const items = await api.add(
    slug,
    uploaded.map((entry) => entry.id),
    options,
  );

  for (const { draft, id } of uploaded) {
    const index = items.findIndex((item) => item.id === id);
    const item = index >= 0 ? items[index] : undefined;
    const patch: AlbumItemChanges = {};
    const caption = trimmed(draft.caption);
    if (caption !== '' && caption !== (item?.caption ?? null)) patch.caption = caption;
    if (item && !item.soundtrack && (id in soundtracks || id in soundtrackMediaIds)) {
      if (id in soundtracks) patch.soundtrack = soundtracks[id];
      else patch.soundtrackMediaId = soundtrackMediaIds[id];
      if (id in soundtrackPassages) patch.soundtrackPassage = soundtrackPassages[id];
    }
    if (item && item.trimStart === null && id in trims) patch.trim = trims[id];
    if (Object.keys(patch).length === 0) continue;
    try {
      const edited = await api.edit(id, patch);
      if (index >= 0) items[index] = edited;
    } catch {
      // The item stays as filed.
    }
  }
  for (const { draft } of uploaded) if (draft.filter) api.reportUse(draft.filter.key);
  return items;
}
