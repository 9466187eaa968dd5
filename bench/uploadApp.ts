/**
 * The phone's side of the upload benchmark, one process per app run: the app's own upload queue and
 * transfer over its own REST client, on the benchmark's platform adapters (files on disk, the key-value
 * storage in a file, a network report the benchmark sets), talking to the service through the shaped
 * line. Bundled and started by upload.ts, which kills it and starts it again to play an app killed.
 *
 * It tells its parent, over the process channel: every request as it leaves and as it is answered, every
 * job queued (with its copy's size) and every job filed.
 */
import { QueryClient } from '@tanstack/react-query';

import { api, setApiToken } from '@/core/api';
import { enqueueUpload, getUploadsSnapshot, startUploadQueue, subscribeToUploads, type UploadRequest } from '@/media/upload/queue';

import { setConnected } from './uploadPhone/modules';

export type AppOrder =
  | { kind: 'start'; bearer: string; requests: UploadRequest[] }
  | { kind: 'online' };

export type AppReport =
  | { kind: 'request'; at: number; method: string; url: string; bytes: number }
  | { kind: 'answer'; at: number; method: string; url: string; status: number; bytes: number }
  | { kind: 'queued'; at: number; name: string; size: number; shrinkMs: number }
  | { kind: 'allQueued'; at: number }
  | { kind: 'filed'; at: number; job: string; kind_: 'image' | 'video' }
  | { kind: 'ready'; at: number };

const tell = (report: AppReport) => process.send?.(report);
const bodyBytes = (data: unknown) =>
  data instanceof ArrayBuffer ? data.byteLength : ArrayBuffer.isView(data) ? data.byteLength : typeof data === 'string' ? data.length : data ? JSON.stringify(data).length : 0;

api.interceptors.request.use((config) => {
  tell({ kind: 'request', at: Date.now(), method: String(config.method).toUpperCase(), url: String(config.url), bytes: bodyBytes(config.data) });
  return config;
});
api.interceptors.response.use(
  (answer) => {
    tell({ kind: 'answer', at: Date.now(), method: String(answer.config.method).toUpperCase(), url: String(answer.config.url), status: answer.status, bytes: bodyBytes(answer.config.data) });
    return answer;
  },
  (error: { config?: { method?: string; url?: string; data?: unknown }; response?: { status: number } }) => {
    tell({ kind: 'answer', at: Date.now(), method: String(error.config?.method).toUpperCase(), url: String(error.config?.url), status: error.response?.status ?? 0, bytes: bodyBytes(error.config?.data) });
    return Promise.reject(error);
  },
);

const filed = new Set<string>();
subscribeToUploads(() => {
  for (const job of getUploadsSnapshot().jobs) {
    if (job.state === 'sent' && !filed.has(job.id)) {
      filed.add(job.id);
      tell({ kind: 'filed', at: Date.now(), job: job.id, kind_: job.kind });
    }
  }
});

process.on('message', (order: AppOrder) => {
  if (order.kind === 'online') {
    setConnected(true);
    return;
  }
  setApiToken(order.bearer);
  startUploadQueue(new QueryClient());
  void (async () => {
    for (const request of order.requests) {
      const began = Date.now();
      const job = await enqueueUpload(request);
      const { size } = await import('fs').then((fs) => fs.promises.stat(job.ref));
      tell({ kind: 'queued', at: Date.now(), name: request.uri, size, shrinkMs: Date.now() - began });
    }
    tell({ kind: 'allQueued', at: Date.now() });
  })();
});

tell({ kind: 'ready', at: Date.now() });
