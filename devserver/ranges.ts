/**
 * Byte ranges for served media (RFC 9110): one "bytes=" range gets a 206 with its Content-Range, a
 * range past the end a 416, and anything else (no Range, several ranges, a malformed one) the whole
 * body with 200. Streaming players seek and resumed downloads ask for the rest with it.
 */
import { createReadStream, statSync } from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';

export type ByteRange = { start: number; end: number };

/** The one range a Range header asks of a body of `size` bytes; null for the whole body, 'unsatisfiable' past its end. */
export function rangeOf(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // a suffix: the last n bytes
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}

/** A body in memory, or a file on disk (streamed, never read whole). */
export type RangedBody = { bytes: Buffer } | { path: string };

/** Answers a GET or HEAD with the body, or the part of it the request's Range asks for. */
export function sendWithRanges(
  req: IncomingMessage,
  res: ServerResponse,
  source: RangedBody,
  headers: Record<string, string>,
): void {
  const size = 'bytes' in source ? source.bytes.length : statSync(source.path).size;
  const range = rangeOf(req.headers.range, size);
  const common = { ...headers, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const part = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : part.end - part.start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${part.start}-${part.end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) res.end();
  else if ('bytes' in source) res.end(source.bytes.subarray(part.start, part.start + length));
  else createReadStream(source.path, { start: part.start, end: part.end }).pipe(res);
}
