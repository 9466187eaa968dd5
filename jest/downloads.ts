/**
 * Fake of the download adapter (core/platform/downloads) over the in-memory file system of
 * jest/files.ts: every run is a request the test answers piece by piece, writing into the destination
 * as a real download does, so pauses leave a part file and resumes ask only for the rest.
 * jest/fakes/downloads.ts installs it; a test imports `downloadsFake` (after jest.resetModules, require it).
 */
import type { DownloadEnd, DownloadProgressListener, DownloadTask, Downloads } from '@/core/platform/downloads';

import { filesFake } from './files';

type Hosted = { bytes: Uint8Array; announceSize: boolean } | { status: number };

export class FakeDownloadRequest {
  /** Bytes this request has written (from `from` on). */
  sent = 0;
  settled = false;
  private resolve!: (end: DownloadEnd) => void;
  private reject!: (error: Error) => void;
  readonly ended: Promise<DownloadEnd>;

  constructor(
    readonly url: string,
    readonly destination: string,
    /** Where this request starts in the file: the Range it would ask for. */
    readonly from: number,
    private readonly hosted: Hosted | undefined,
    private readonly onProgress: DownloadProgressListener,
  ) {
    this.ended = new Promise<DownloadEnd>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // an unhandled failure in a test that never looks is not a test failure
    this.ended.catch(() => {});
  }

  private get song(): Uint8Array {
    if (!this.hosted || !('bytes' in this.hosted)) throw new Error(`nothing hosted at ${this.url}`);
    return this.hosted.bytes;
  }

  get total(): number {
    return this.hosted && 'bytes' in this.hosted && this.hosted.announceSize ? this.hosted.bytes.length : 0;
  }

  /** Answers with `count` more bytes (all that is left by default) and reports the progress. */
  send(count = Infinity) {
    if (this.settled) return;
    const song = this.song;
    const at = this.from + this.sent;
    const next = Math.min(song.length, at + count);
    this.sent = next - this.from;
    filesFake.put(this.destination, song.slice(0, next));
    this.onProgress(next, this.total);
  }

  /** Sends what is left and ends with the whole file. */
  finish() {
    if (this.settled) return;
    this.send();
    this.settled = true;
    this.resolve('finished');
  }

  fail(message = 'network down') {
    if (this.settled) return;
    this.settled = true;
    this.reject(new Error(message));
  }

  /** The task was paused: it ends "paused" with what it wrote. */
  pauseNow() {
    if (this.settled) return;
    this.settled = true;
    this.resolve('paused');
  }

  /** For a status answer (404, …): the run fails as the platform's does. */
  answerStatus() {
    if (this.hosted && 'status' in this.hosted) this.fail(`HTTP ${this.hosted.status}`);
  }
}

export class FakeDownloads {
  private hosted = new Map<string, Hosted>();
  readonly requests: FakeDownloadRequest[] = [];
  /** When set, every request answers at once with the whole file (or its status). */
  auto = false;

  /** Serves these bytes at the URL (announcing their size unless told not to). */
  host(url: string, bytes: Uint8Array | number, options: { announceSize?: boolean } = {}) {
    const body = typeof bytes === 'number' ? new Uint8Array(bytes).fill(7) : bytes;
    this.hosted.set(url, { bytes: body, announceSize: options.announceSize ?? true });
  }

  /** The URL answers with an HTTP status instead of a song. */
  hostStatus(url: string, status: number) {
    this.hosted.set(url, { status });
  }

  /** The request that runs now, if any. */
  get running(): FakeDownloadRequest | undefined {
    return this.requests.filter((r) => !r.settled).pop();
  }

  /** Requests made for a URL, in order. */
  of(url: string): FakeDownloadRequest[] {
    return this.requests.filter((r) => r.url === url);
  }

  readonly adapter: Downloads = {
    createDownloadTask: (url, destination): DownloadTask => {
      let current: FakeDownloadRequest | null = null;
      let runs = 0;
      return {
        run: (onProgress) => {
          // a first run starts from nothing; a resume asks from what the file holds
          const from = runs === 0 ? 0 : (filesFake.bytes(destination)?.length ?? 0);
          runs += 1;
          const request = new FakeDownloadRequest(url, destination, from, this.hosted.get(url), onProgress);
          current = request;
          this.requests.push(request);
          if (this.auto) {
            queueMicrotask(() => {
              const hosted = this.hosted.get(url);
              if (!hosted) request.fail(`nothing hosted at ${url}`);
              else if ('status' in hosted) request.answerStatus();
              else request.finish();
            });
          }
          return request.ended;
        },
        pause: () => current?.pauseNow(),
      };
    },
  };

  reset() {
    this.hosted.clear();
    this.requests.length = 0;
    this.auto = false;
  }
}

export const downloadsFake = new FakeDownloads();
export const downloadsModule = { downloads: downloadsFake.adapter };
