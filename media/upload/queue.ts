/**
 * The persistent upload queue: photos and videos handed over by the album adder are copied into the
 * upload file store, listed under "quivelle.uploads", sent one at a time for the signed-in account
 * with `transferFile`, filed with `addToAlbum`, and the album's queries refreshed.
 *
 * Invariants
 * - A job record holds an account identity (`accountOf`), never the token or a piece of it.
 * - One job is sending at a time; the runner is single-flight through its running mark.
 * - The stored list never holds a "sent" job and stores a "sending" job as "waiting"; it is written
 *   whole after every change but a progress report, in the order of the changes.
 * - Every stored job names a copy in the store; a job whose copy is gone is dropped at load, and a
 *   copy no job names is deleted then.
 * - A job with a media id is only filed again, never sent again.
 *
 * Crash windows (the process may die anywhere; the next start reloads the stored list)
 * - After the copy, before the list is stored: the copy is orphaned and pruned at the next start;
 *   `enqueueUpload` has not resolved yet, so the caller never heard that the job was queued.
 * - After a session starts, before its id is stored: the next attempt starts a new session and
 *   sends the file again; the first session is abandoned on the service, nothing is filed from it.
 * - During the pieces: the next attempt asks the service what it holds and sends only the rest
 *   (the piece in flight at the crash may go twice).
 * - After completion, before the media id is stored: the next attempt resumes the session, which
 *   already holds its media; completing it again gives the same media id.
 * - Filing waits until the media id is stored: a crash before that files nothing of this transfer.
 * - After filing, before "sent" is stored: the job files the same media id again, which the service
 *   answers with the item already filed, so nothing is filed twice.
 * - After "sent" is stored, before the copy is deleted (6000 ms later): the copy is pruned at the
 *   next start.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { currentApiToken, toFailure, type ApiFailure } from '@/core/api';
import { subscribeAppState } from '@/core/platform/appState';
import { sha256Hex } from '@/core/platform/crypto';
import { keyValue } from '@/core/platform/keyValue';
import { subscribeNetState, type NetReport } from '@/core/platform/netState';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { createStore, useStore } from '@/core/store';
import { declareStoredKey } from '@/core/storedKeys';

import { addToAlbum, type AddToAlbumOptions } from '../album/api';
import { refreshAlbum } from '../queries';
import { hasFile, keepFile, pruneFiles, removeFile } from './fileStore';
import { accountOf, extensionOf, filingOptions, storedEntries, toStoredJob, type UploadJob, type UploadRequest } from './jobs';
import { shrinkPhoto } from './shrinkPhoto';
import {
  emptyFileFailure,
  isTransient,
  transferFile,
  type TransferJob,
  type TransferOptions,
} from './transfer';

export { accountOf, extensionOf, filingOptions, toStoredJob } from './jobs';
export type { UploadAttachment, UploadJob, UploadRequest, UploadState } from './jobs';

export const UPLOADS_KEY = 'quivelle.uploads';

// Jobs belong to the account that queued them and wait across a session the service ended; signing out
// from the settings and deleting the account clear them.
declareStoredKey({ key: UPLOADS_KEY, owner: 'media/upload', kind: 'keyValue', scope: 'install' });

/** How long a sent job stays listed as sent. */
export const SENT_LINGER = 6000;
export const LONGEST_PAUSE = 300000;
export const SHORTEST_WAKE = 500;

export type UploadsSnapshot = { jobs: readonly UploadJob[]; loaded: boolean; online: boolean };

/** What the queue works with; the app's own by default, other ones in tests. */
export type UploadQueueDeps = {
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  keepFile: typeof keepFile;
  hasFile: typeof hasFile;
  removeFile: typeof removeFile;
  pruneFiles: typeof pruneFiles;
  shrinkPhoto: typeof shrinkPhoto;
  transfer: (
    job: TransferJob,
    onSession: (id: string | null) => void,
    onProgress: (fraction: number) => void,
    options?: TransferOptions,
  ) => Promise<number>;
  file: (slug: string, mediaIds: readonly number[], options: AddToAlbumOptions) => Promise<unknown>;
  token: () => string | null;
  sha256Hex: (text: string) => Promise<string>;
  now: () => number;
  random: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  subscribeNet: (listener: (report: NetReport) => void) => () => void;
  subscribeAppState: (listener: (state: string) => void) => () => void;
};

const NOT_SIGNED_IN: ApiFailure = {
  message: 'Connecte-toi pour ajouter des photos et des vidéos.',
  code: 'auth.unauthenticated',
  status: 401,
  offline: false,
};

/** The pause before attempt n + 1: 3 s doubling up to 5 min, plus up to 999 ms. */
export function pauseAfter(n: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_PAUSE, 3000 * 2 ** Math.max(0, n - 1));
  return base + Math.floor(random() * 1000);
}

export type UploadQueue = ReturnType<typeof createUploadQueue>;

export function createUploadQueue(deps: UploadQueueDeps) {
  const store = createStore<UploadsSnapshot>({ jobs: [], loaded: false, online: true });
  let loading: Promise<void> | null = null;
  let running = false;
  let wakeTimer: unknown = null;
  let queryClient: QueryClient | null = null;
  let started = false;
  let enqueued = 0;
  let writing: Promise<void> = Promise.resolve();
  let lastToken: { token: string; account: string } | null = null;
  // Stored jobs the loading could not check (a file check failed on the way): neither listed nor sent,
  // but written back with every list, so that no write drops them unread. The next start checks them.
  let unchecked: unknown[] = [];
  // The stored list could not be read at all: each write reads it first and keeps what it holds, and
  // none is made while it stays unreadable.
  let unread = false;

  const jobs = () => store.get().jobs;
  const setJobs = (next: readonly UploadJob[]) => store.update((s) => ({ ...s, jobs: next }));

  const identity = async (): Promise<string | null> => {
    const token = deps.token();
    if (!token) return null;
    if (lastToken?.token === token) return lastToken.account;
    const account = await accountOf(token, deps.sha256Hex);
    if (account !== null) lastToken = { token, account };
    return account;
  };

  /** Stores the list as it is now, after the writes asked for before; gives when this one is made. */
  const persist = (): Promise<void> => {
    const stored = jobs()
      .filter((job) => job.state !== 'sent')
      .map((job) => (job.state === 'sending' ? { ...job, state: 'waiting' as const } : job));
    const write = async () => {
      if (unread) {
        const entries = storedEntries(await deps.storage.getItem(UPLOADS_KEY));
        unread = false;
        const listed = new Set(jobs().map((job) => job.id));
        unchecked = entries.filter((entry) => !listed.has(toStoredJob(entry)?.id ?? ''));
      }
      const listed = new Set(stored.map((job) => job.id));
      const held = unchecked.filter((entry) => !listed.has(toStoredJob(entry)?.id ?? ''));
      await deps.storage.setItem(UPLOADS_KEY, JSON.stringify([...stored, ...held]));
    };
    writing = writing.then(
      () => write().catch(() => undefined),
      () => undefined,
    );
    return writing;
  };

  const heldIds = () => new Set(unchecked.map((entry) => toStoredJob(entry)?.id));

  /** Changes one job when it is still listed; gives whether it was. */
  const change = (id: string, update: (job: UploadJob) => UploadJob, save = true): boolean => {
    let found = false;
    const next = jobs().map((job) => {
      if (job.id !== id) return job;
      found = true;
      return update(job);
    });
    if (!found) return false;
    setJobs(next);
    if (save) persist();
    return true;
  };

  const load = (): Promise<void> => {
    loading ??= (async () => {
      let raw: string | null = null;
      try {
        raw = await deps.storage.getItem(UPLOADS_KEY);
      } catch {
        unread = true;
      }
      try {
        const entries = storedEntries(raw);
        const kept: UploadJob[] = [];
        for (let at = 0; at < entries.length; at++) {
          const job = toStoredJob(entries[at]);
          if (!job) continue;
          let present: boolean;
          try {
            present = await deps.hasFile(job.ref);
          } catch {
            // The jobs checked so far are listed; this one and the rest wait for the next start.
            unchecked = entries.slice(at).filter((entry) => toStoredJob(entry) !== null);
            break;
          }
          if (present) kept.push(job);
        }
        const storedIds = new Set(kept.map((job) => job.id));
        setJobs([...kept, ...jobs().filter((job) => !storedIds.has(job.id))]);
        // Pruning would delete the copies of the jobs that could not be checked, or were not read.
        if (unchecked.length === 0 && !unread) await deps.pruneFiles(jobs().map((job) => job.ref));
      } catch {
        // What was read so far stays.
      }
      store.update((s) => ({ ...s, loaded: true }));
    })();
    return loading;
  };

  const setWakeTimer = (account: string) => {
    if (wakeTimer !== null) deps.clearTimer(wakeTimer);
    wakeTimer = null;
    const due = jobs()
      .filter((job) => job.account === account && job.state === 'waiting')
      .map((job) => job.nextTryAt);
    if (due.length === 0) return;
    const delay = Math.max(SHORTEST_WAKE, Math.min(...due) - deps.now());
    wakeTimer = deps.setTimer(() => {
      wakeTimer = null;
      void pump();
    }, delay);
  };

  const send = async (picked: UploadJob): Promise<void> => {
    const { id, attempts } = picked;
    change(id, (job) => ({ ...job, state: 'sending', progress: job.mediaId !== null ? 0.99 : 0, error: null }));
    try {
      let mediaId = picked.mediaId;
      if (mediaId === null) {
        mediaId = await deps.transfer(
          {
            ref: picked.ref,
            kind: picked.kind,
            name: picked.name,
            details: picked.details,
            filterKey: picked.filterKey,
            uploadId: picked.uploadId,
          },
          (uploadId) => {
            change(id, (job) => ({ ...job, uploadId }));
          },
          (progress) => {
            change(id, (job) => ({ ...job, progress }), false);
          },
        );
        const got = mediaId;
        change(id, (job) => ({ ...job, mediaId: got, progress: 0.99 }));
        // Filed only once the media id is on the phone: a restart then files that media again (which
        // the service answers with the item already filed) instead of sending the file a second time.
        await writing;
      }
      await deps.file(picked.slug, [mediaId], filingOptions(picked, mediaId));
      change(id, (job) => ({ ...job, state: 'sent', progress: 1 }));
      deps.setTimer(() => {
        void deps.removeFile(picked.ref);
        if (jobs().some((job) => job.id === id)) {
          setJobs(jobs().filter((job) => job.id !== id));
          persist();
        }
      }, SENT_LINGER);
      if (queryClient) refreshAlbum(queryClient, picked.slug);
    } catch (error) {
      const failure = toFailure(error);
      const tries = attempts + 1;
      if (isTransient(failure)) {
        const nextTryAt = deps.now() + pauseAfter(tries, deps.random);
        change(id, (job) => ({ ...job, state: 'waiting', attempts: tries, nextTryAt, progress: 0 }));
      } else {
        const message = failure.message || null;
        change(id, (job) => ({ ...job, state: 'failed', attempts: tries, error: message, progress: 0 }));
      }
    }
  };

  const pump = async (): Promise<void> => {
    if (running || !store.get().loaded) return;
    running = true;
    try {
      for (;;) {
        const account = await identity();
        if (!store.get().online || account === null) return;
        const now = deps.now();
        const job = jobs().find((j) => j.account === account && j.state === 'waiting' && j.nextTryAt <= now);
        if (!job) {
          setWakeTimer(account);
          return;
        }
        await send(job);
      }
    } finally {
      running = false;
    }
  };

  const wake = () => {
    void pump().catch(() => undefined);
  };

  const onNetwork = (report: NetReport) => {
    const reachable = report.isConnected !== false && report.isInternetReachable !== false;
    const { online } = store.get();
    if (reachable && !online) {
      setJobs(jobs().map((job) => (job.state === 'waiting' ? { ...job, nextTryAt: 0 } : job)));
      persist();
    }
    if (reachable !== online) store.update((s) => ({ ...s, online: reachable }));
    wake();
  };

  const queue = {
    startUploadQueue(client: QueryClient): void {
      if (started) return;
      started = true;
      queryClient = client;
      void load().then(wake);
      deps.subscribeNet(onNetwork);
      deps.subscribeAppState((state) => {
        if (state === 'active') wake();
      });
    },

    async enqueueUpload(request: UploadRequest): Promise<UploadJob> {
      // A job made without an account would never be sent.
      if ((await identity()) === null) throw { ...NOT_SIGNED_IN };
      await load();
      const now = deps.now();
      let id: string;
      do {
        enqueued += 1;
        id = `${now.toString(36)}${enqueued.toString(36)}${deps.random().toString(36).slice(2, 6)}`;
        // A listed job's copy is named by its id: a new job must never take it over.
      } while (jobs().some((job) => job.id === id) || heldIds().has(id));
      let uri = request.uri;
      let width = request.width;
      let height = request.height;
      if (request.kind === 'image') {
        const shrunk = await deps.shrinkPhoto(request.uri, request.width ?? 0, request.height ?? 0);
        uri = shrunk.uri;
        width = shrunk.width !== 0 ? shrunk.width : request.width;
        height = shrunk.height !== 0 ? shrunk.height : request.height;
      }
      const extension = extensionOf(uri, request.kind);
      let kept: { ref: string; size: number };
      try {
        kept = await deps.keepFile(uri, id, extension);
      } catch (error) {
        throw toFailure(error);
      } finally {
        // The shrunk photo was ours, in the cache; the store holds its copy now.
        if (uri !== request.uri) void deps.removeFile(uri);
      }
      const account = await identity();
      if (kept.size <= 0 || account === null) {
        await deps.removeFile(kept.ref);
        throw kept.size <= 0 ? emptyFileFailure() : { ...NOT_SIGNED_IN };
      }
      const job: UploadJob = {
        id,
        slug: request.slug,
        account,
        kind: request.kind,
        ref: kept.ref,
        name: `${request.kind === 'image' ? 'quivelle-photo' : 'quivelle-video'}.${extension}`,
        details: { width, height, duration: request.duration ?? null },
        filterKey: request.filterKey ?? null,
        attach: request.attach,
        state: 'waiting',
        progress: 0,
        attempts: 0,
        nextTryAt: 0,
        uploadId: null,
        mediaId: null,
        error: null,
        createdAt: now,
      };
      setJobs([...jobs(), job]);
      const written = persist();
      wake();
      // The caller hears "queued" only once the job is on the phone: a crash after that loses nothing.
      await written;
      return job;
    },

    retryUpload(id?: string): void {
      const retried = (job: UploadJob) =>
        (id === undefined || job.id === id) && (job.state === 'failed' || job.state === 'waiting');
      if (!jobs().some(retried)) return;
      setJobs(jobs().map((job) => (retried(job) ? { ...job, state: 'waiting', error: null, attempts: 0, nextTryAt: 0 } : job)));
      persist();
      wake();
    },

    discardUpload(id: string): void {
      const job = jobs().find((j) => j.id === id);
      if (!job || job.state === 'sending') return;
      void deps.removeFile(job.ref);
      setJobs(jobs().filter((j) => j.id !== id));
      persist();
    },

    async clearUploads(): Promise<void> {
      await load();
      unread = false;
      const heldRefs = unchecked.map((entry) => toStoredJob(entry)?.ref).filter((ref): ref is string => !!ref);
      unchecked = [];
      await Promise.all([...jobs().filter((job) => job.state !== 'sending').map((job) => job.ref), ...heldRefs].map((ref) => deps.removeFile(ref)));
      if (wakeTimer !== null) deps.clearTimer(wakeTimer);
      wakeTimer = null;
      setJobs([]);
      persist();
    },

    kickUploads: wake,

    isUploading: (): boolean => jobs().some((job) => job.state === 'sending'),

    subscribeToUploads: (listener: () => void): (() => void) => store.subscribe(listener),

    getUploadsSnapshot: (): UploadsSnapshot => store.get(),

    /** Resolves once the stored list was loaded (tests and the strip wait for it). */
    whenLoaded: (): Promise<void> => load(),

    /** Resolves once every list write asked for so far has been made. */
    whenStored: (): Promise<void> => writing,

    store,
  };
  return queue;
}

const liveDeps: UploadQueueDeps = {
  storage: keyValue,
  keepFile,
  hasFile,
  removeFile,
  pruneFiles,
  shrinkPhoto,
  transfer: transferFile,
  file: addToAlbum,
  token: currentApiToken,
  sha256Hex,
  now: () => Date.now(),
  random: () => Math.random(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  subscribeNet: subscribeNetState,
  subscribeAppState,
};

const uploads = createUploadQueue(liveDeps);

export const {
  startUploadQueue,
  enqueueUpload,
  retryUpload,
  discardUpload,
  clearUploads,
  kickUploads,
  isUploading,
  subscribeToUploads,
  getUploadsSnapshot,
} = uploads;

// Sign-out from the settings calls clearUploads itself; a session the service ended keeps the jobs,
// which wait for their account to sign in again.
onAccountForgotten(() => clearUploads());

/** The queue's jobs in queue order; with a slug, only that celebration's (of whatever account). */
export function useUploadJobs(slug?: string): readonly UploadJob[] {
  const { jobs } = useStore(uploads.store);
  return useMemo(() => (slug === undefined ? jobs : jobs.filter((job) => job.slug === slug)), [jobs, slug]);
}

export function useQueueOnline(): boolean {
  return useStore(uploads.store).online;
}
