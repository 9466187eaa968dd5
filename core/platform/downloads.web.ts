import type { DownloadEnd, Downloads } from './downloads.types';
import { blobOf, files } from './files.web';

export type { DownloadEnd, DownloadProgressListener, DownloadTask, Downloads } from './downloads.types';

/** The size a "Content-Range: bytes a-b/size" answer gives, else null. */
function sizeFromRange(header: string | null): number | null {
  const match = /\/(\d+)\s*$/.exec(header ?? '');
  return match ? Number(match[1]) : null;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The browser fetches into the page's own file store (files.web): a paused download keeps the bytes it
 * has, and the next run asks only for the rest with a Range request. A service that ignores Range
 * answers 200 with the whole file, which then replaces the part.
 */
export const downloads: Downloads = {
  createDownloadTask(url, destination) {
    let controller: AbortController | null = null;
    let started = false;
    return {
      async run(onProgress): Promise<DownloadEnd> {
        const abort = new AbortController();
        controller = abort;
        const have = started ? await files.sizeOf(destination).catch(() => 0) : 0;
        started = true;
        let answer: Response;
        try {
          answer = await fetch(url, { headers: have > 0 ? { Range: `bytes=${have}-` } : {}, signal: abort.signal });
        } catch (error) {
          if (abort.signal.aborted) return 'paused';
          throw error;
        }
        if (answer.status === 416 && have > 0) return 'finished';
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        const partial = answer.status === 206 && have > 0;
        const length = Number(answer.headers.get('Content-Length') ?? '');
        const base = partial ? have : 0;
        const total = partial
          ? (sizeFromRange(answer.headers.get('Content-Range')) ?? (length > 0 ? have + length : 0))
          : length > 0
            ? length
            : 0;
        const parts: BlobPart[] = partial ? [await blobOf(destination)] : [];
        let written = base;
        let paused = false;
        const reader = answer.body?.getReader();
        try {
          for (;;) {
            if (!reader) break;
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value.slice());
            written += value.length;
            onProgress(written, total);
          }
        } catch (error) {
          if (!abort.signal.aborted && !isAbort(error)) throw error;
          paused = true;
        }
        await files.writeBytes(destination, await new Blob(parts).arrayBuffer());
        if (paused) return 'paused';
        if (total > 0 && written < total) throw new Error('the download ended early');
        return 'finished';
      },
      pause() {
        controller?.abort();
      },
    };
  },
};
