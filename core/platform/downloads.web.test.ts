/*
 * Exercises the browser download adapter through real HTTP where it can: the development server
 * serves a whole song for pause, resume and 404, and a throwaway server cuts a body short. The
 * last case replaces fetch with a hand-made response. The tests share one destination file, which
 * is removed before each of them, and the stored bytes are read back through the same file store
 * the adapter writes to.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { type DevServer, startDevServer } from '@/devserver/server';

import { downloads } from './downloads.web';
import { files } from './files.web';

// The browser's downloads against the development service's songs: fetch with Range into the page's
// file store (in memory here, where there is no IndexedDB).
const DIR = 'idb://quivelle/cache/songs';
const PART = `${DIR}/song.wav.part`;
let server: DevServer;
let whole: Buffer;
// The test environment stands a stub in for the global fetch; the browser's download needs a real one.
const stub = globalThis.fetch;

beforeAll(async () => {
  // The server starts and the reference song is fetched only after this swap, since both that
  // fetch and the adapter read the global at call time.
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? stub;
  // Port 0 lets the system pick a free port; the tests read the real address from server.url.
  server = await startDevServer({ port: 0, now: new Date('2025-06-14T12:00:00Z') });
  whole = Buffer.from(await (await fetch(`${server.url}/storage/songs/djeli-ya.wav`)).arrayBuffer());
  await files.makeDir(DIR);
});
afterAll(async () => {
  globalThis.fetch = stub;
  await server.close();
});
// Returns the promise, so the removal is finished before the test starts.
beforeEach(() => files.remove(PART));

/**
 * The upper bound lies far beyond the song's size, so this reads the whole file.
 */
const stored = async () => Buffer.from(await files.readBytes(PART, 0, Number.MAX_SAFE_INTEGER));

describe('browser downloads', () => {
  it('a paused download keeps its bytes and the next run asks only for the rest', async () => {
    const task = downloads.createDownloadTask(`${server.url}/storage/songs/djeli-ya.wav`, PART);
    const seen: [number, number][] = [];
    const first = await task.run((bytes, total) => {
      seen.push([bytes, total]);
      // Pausing from inside the progress callback stops the run after data has arrived but before
      // the song is complete.
      task.pause();
    });
    expect(first).toBe('paused');
    const kept = (await stored()).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(whole.length);
    // The total is already the full size at the first chunk, taken from the response's headers.
    expect(seen[0]?.[1]).toBe(whole.length);

    const resumed: number[] = [];
    expect(await task.run((bytes) => resumed.push(bytes))).toBe('finished');
    // counted from where the pause left it: the service answered the Range with the rest only
    expect(resumed[0]).toBeGreaterThan(kept);
    // Comparing every byte catches a resume that repeats or skips some at the seam, which a length
    // check could miss.
    expect((await stored()).equals(whole)).toBe(true);
  });

  it('a 404 fails the run', async () => {
    const task = downloads.createDownloadTask(`${server.url}/storage/songs/inconnue.wav`, PART);
    await expect(task.run(() => {})).rejects.toThrow('HTTP 404');
  });

  it('a body that ends before its announced length fails instead of passing for a song', async () => {
    const short = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000', 'Content-Type': 'audio/wav' });
      res.write(Buffer.alloc(400));
      // Sends 400 of the 1000 announced bytes, then drops the connection, so the failure comes
      // from reading the body. The short delay lets the headers and first bytes go out.
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((resolve) => short.listen(0, '127.0.0.1', resolve));
    const { port } = short.address() as AddressInfo;
    const task = downloads.createDownloadTask(`http://127.0.0.1:${port}/song.wav`, PART);
    await expect(task.run(() => {})).rejects.toThrow();
    // close waits for open connections to end, so they are cut first.
    short.closeAllConnections();
    await new Promise((resolve) => short.close(resolve));
  });

  it('a body that ends cleanly short of its announced length fails and is not taken for a whole song', async () => {
    const body = new Uint8Array(400).fill(7);
    const served = jest.fn(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // The stream closes normally, so reading raises no error. Only comparing the 400 bytes
            // received with the 1000 announced can make this run fail.
            start(stream) {
              stream.enqueue(body);
              stream.close();
            },
          }),
          { status: 200, headers: { 'Content-Length': '1000' } },
        ),
    );
    globalThis.fetch = served as unknown as typeof fetch;
    try {
      const seen: [number, number][] = [];
      const task = downloads.createDownloadTask('https://cdn.example/songs/court.wav', PART);
      await expect(task.run((bytes, total) => seen.push([bytes, total]))).rejects.toThrow('the download ended early');
      // One call shows that the adapter does not retry by itself.
      expect(served).toHaveBeenCalledTimes(1);
      // Progress was reported before the failure, so a progress call is no proof of success.
      expect(seen).toEqual([[400, 1000]]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake fetch in place.
      globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? stub;
    }
  });
});
