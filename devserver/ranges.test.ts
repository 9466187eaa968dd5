/*
 * Checks byte ranges at three levels. The first suite asks a running development service for one
 * song over HTTP and compares each part with a copy fetched whole beforehand. The second calls the
 * header parser directly with edge cases that need no server. The third puts a file on disk behind
 * a bare HTTP server, so the streaming path is covered as well as the in-memory one.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { rangeOf, sendWithRanges } from './ranges';
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

const get = (server: DevServer, path: string, headers: Record<string, string> = {}, method = 'GET') =>
  callDev(server, path, { method, headers });

const SONG = '/storage/songs/djeli-ya.wav';
let server: DevServer;
/**
 * Fetched once without a Range. Expected sizes and slices are computed from it, so no test depends
 * on the song's exact length.
 */
let whole: Buffer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: new Date('2025-06-14T12:00:00Z') });
  whole = (await get(server, SONG)).body;
});
afterAll(() => server.close());

describe('songs served with byte ranges', () => {
  it('the whole song without Range, saying ranges are accepted', async () => {
    const answer = await get(server, SONG);
    expect(answer.status).toBe(200);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-type']).toBe('audio/wav');
    expect(Number(answer.headers['content-length'])).toBe(whole.length);
    expect(whole.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-10', -10, -1],
    ['bytes=5-999999999', 5, -1],
  ])('%s gives 206 with those bytes and the whole size', async (range, from, to) => {
    // Negative table values count from the end: -10 starts ten bytes before it, and a `to` of -1
    // means the last byte. Content-Range ends are inclusive, hence the + 1 in the slice below.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    const answer = await get(server, SONG, { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(answer.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('a range past the end is 416; several ranges or a malformed one get the whole song', async () => {
    // The last valid index is length - 1, so a start equal to the length is already unsatisfiable.
    const past = await get(server, SONG, { Range: `bytes=${whole.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${whole.length}`);
    for (const range of ['bytes=0-1,5-6', 'items=0-5', 'bytes=9-3']) {
      const answer = await get(server, SONG, { Range: range });
      expect([answer.status, answer.body.length]).toEqual([200, whole.length]);
    }
  });

  it('a download resumed from its part with a Range rebuilds the song byte for byte', async () => {
    const part = (await get(server, SONG, { Range: 'bytes=0-4095' })).body;
    const rest = (await get(server, SONG, { Range: `bytes=${part.length}-` })).body;
    expect(Buffer.concat([part, rest]).equals(whole)).toBe(true);
  });

  it('HEAD tells the size of a range without a body', async () => {
    const answer = await get(server, SONG, { Range: 'bytes=10-19' }, 'HEAD');
    expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([206, '10', 0]);
  });
});

describe('rangeOf', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes = 10 - 20', 100, { start: 10, end: 20 }],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=-', 100, null],
  ])('%s of %s bytes → %j', (header, size, expected) => {
    // A suffix longer than the body is clamped: 200 of 100 bytes starts at max(0, -100) = 0. A
    // suffix of zero asks for nothing and is unsatisfiable, while a lone dash counts as malformed.
    expect(rangeOf(header, size)).toEqual(expected);
  });
});

describe('ranges of a file on disk', () => {
  it('streams only the asked bytes of the file', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quivelle-ranges-')), 'cover.mp4');
    // The pattern repeats every 251 bytes, so the slice at 4000 starts with 235 and cannot be
    // mistaken for the start of the file.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    writeFileSync(path, bytes);
    const files = http.createServer((req, res) => sendWithRanges(req, res, { path }, { 'Content-Type': 'video/mp4' }));
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    const { port } = files.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    // Only `url` is filled in; the cast lets the same helper reach this plain server.
    const answer = await get({ url } as DevServer, '/', { Range: 'bytes=4000-' });
    expect([answer.status, answer.headers['content-range']]).toEqual([206, 'bytes 4000-4999/5000']);
    expect(answer.body.equals(bytes.subarray(4000))).toBe(true);
    // Keep-alive connections would otherwise hold back the close callback awaited next.
    files.closeAllConnections();
    await new Promise((resolve) => files.close(resolve));
  });
});
