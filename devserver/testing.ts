/** Test helper: one plain HTTP call to a running development service (no keep-alive, no stub fetch). */
import http from 'http';

import type { DevServer } from './server';

export type DevAnswer = {
  status: number;
  reason: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: any;
};

export type DevCall = { method?: string; headers?: Record<string, string>; body?: unknown };

/** Sends `body` as JSON; reads the answer's JSON only when it says it is JSON. */
export function callDev(server: DevServer, path: string, options: DevCall = {}): Promise<DevAnswer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      `${server.url}${path}`,
      {
        method: options.method ?? 'GET',
        headers: {
          // Node frames a DELETE body only with a length.
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(payload)) } : {}),
          ...options.headers,
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString();
          const json = String(res.headers['content-type']).startsWith('application/json') ? JSON.parse(text) : null;
          resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
