/*
 * Builds a small web export in a temporary folder, serves it through the development server and
 * checks the headers and raw bytes that come back. The tests share that server and only read from
 * it. Between them they cover compression, cache lifetimes, script preloads and the choice of
 * encoding, the last by calling encodingFor directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import http from 'http';
import { tmpdir } from 'os';
import { join } from 'path';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import { type DevServer, startDevServer } from './server';
import { announce } from '../scripts/webPage';

import { encodingFor } from './static';

/**
 * The 32 hex digits before the extension are what mark a name as content-hashed; without them the
 * one-year cache rule would not match.
 */
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
const FACE = '/assets/assets/fonts/Inter_400Regular.0123456789abcdef0123456789abcdef.woff2';
/**
 * The repeated statement makes about 4,800 very regular characters, so the size check below passes
 * by a wide margin.
 */
const SCRIPT = `var faces={a:"${FONT}"};${'console.log("Quivelle");'.repeat(200)}`;

let server: DevServer;

beforeAll(async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'quivelle-static-'));
  // writeFileSync doesn't create parent folders, so they must exist before the files are written.
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webDir, 'assets/node_modules/@expo-google-fonts/inter/400Regular'), { recursive: true });
  mkdirSync(join(webDir, 'assets/assets/fonts'), { recursive: true });
  writeFileSync(join(webDir, FACE), Buffer.from('wOF2'));
  const page = `<!doctype html><html><head><title>Quivelle</title></head><body><script src="${ENTRY}" defer></script></body></html>`;
  writeFileSync(join(webDir, 'index.html'), announce(page));
  writeFileSync(join(webDir, ENTRY), SCRIPT);
  writeFileSync(join(webDir, FONT), Buffer.alloc(4096, 7));
  writeFileSync(join(webDir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startDevServer({ port: 0, webDir, makeVideos: false });
});
afterAll(() => server.close());

/** A raw GET: the body as sent, not decoded. */
function get(path: string, headers: Record<string, string> = {}) {
  // Node's http client leaves a compressed body packed, which lets the tests compare
  // Content-Length with the bytes sent. A connection error rejects the promise.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    http
      .get(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

describe('the web build as a production host serves it', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends the script %s-encoded for "Accept-Encoding: %s"', async (encoding, accept, decode) => {
    // An empty accept value sends no Accept-Encoding header at all, which must give the plain body
    // just as identity does.
    const answer = await get(ENTRY, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected even on the uncompressed answers, so a shared cache keeps the variants
    // apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('caches content-hashed files for a year and revalidates the page', async () => {
    expect((await get(ENTRY)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(FONT)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No such file exists and the path has no extension, so index.html is served, and its no-cache
    // rule applies.
    expect((await get('/messages', { Accept: 'text/html' })).headers['cache-control']).toBe('no-cache');
    // This name carries no hash, so it gets one hour instead of a year.
    expect((await get('/favicon.png')).headers['cache-control']).toBe('public, max-age=3600');
  });

  it('announces the first script with the page, not the faces the app asks for itself, and sends TrueType faces compressed', async () => {
    const page = await get('/', { Accept: 'text/html', 'Accept-Encoding': 'br' });
    // The header is built from script tags in the page whose files exist in the build, which is
    // why the entry script was written to disk.
    expect(page.headers.link).toBe(`<${ENTRY}>; rel=preload; as=script; fetchpriority=high`);
    const html = brotliDecompressSync(page.body).toString();
    expect(html).toContain(`<link rel="preload" href="${ENTRY}" as="script" fetchpriority="high" data-first-card>`);
    // The woff2 face is in the build folder, so its absence here shows that being on disk is not
    // enough to be announced.
    expect(html).not.toContain(FACE);
    // Announcing again replaces the earlier announcements.
    expect(announce(html).match(/data-first-card/g)).toHaveLength(1);
    const font = await get(FONT, { 'Accept-Encoding': 'br' });
    expect(font.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(font.body)).toEqual(Buffer.alloc(4096, 7));
  });

  it('leaves pictures as they are', async () => {
    const picture = await get('/favicon.png', { 'Accept-Encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // PNG isn't in the compressible set, so the answer is the same whatever the client accepts and
    // needs no Vary.
    expect(picture.headers.vary).toBeUndefined();
  });

  // A missing q counts as 1 and an encoding's own entry wins over the star. In "br;q=0, gzip", br
  // weighs 0 and gzip 1, so gzip is picked; with "*" alone both weigh 1 and br comes first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('picks the encoding for "%s"', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});
