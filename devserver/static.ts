/**
 * A static web build served as a production web host would: an SPA fallback (a deep URL such as
 * "/messages" loads the app's index.html), bodies compressed for clients that accept it (brotli, else
 * gzip), content-hashed files cached for a year, and the page announcing its first scripts
 * (`Link: rel=preload`) so that they come first and at full speed.
 */
import { createReadStream, readdirSync, readFileSync, statSync } from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import { extname, join, resolve, sep } from 'path';
import { brotliCompress, constants as zlib, gzip } from 'zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

// Already compressed formats (pictures, woff, sound) gain nothing from another pass.
const LARGE_FILE = 4 * 1024 * 1024;
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.wasm', '.txt']);
// Bundler output and assets carry the hash of their content in their name.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
type Packed = { mtimeMs: number; size: number; bodies: Partial<Record<Encoding, Promise<Buffer>>> };

// Compressed once per file version, then served from memory.
const packed = new Map<string, Packed>();
const preloads = new Map<string, { mtimeMs: number; header: string | null }>();

function fileAt(root: string, path: string): string | null {
  const full = resolve(root, `.${path}`);
  // Nothing outside the build folder, whatever the path says.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const stat = statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = join(full, 'index.html');
      return statSync(index).isFile() ? index : null;
    }
  } catch {
    // Missing: the caller decides on the fallback.
  }
  return null;
}

/** The encoding to send: brotli when accepted, else gzip, else none (q=0 refuses). */
export function encodingFor(header: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/** The file's compressed body, made once per version of the file, off the main thread. */
function compressed(file: string, encoding: Encoding): Promise<Buffer> {
  const stat = statSync(file);
  let entry = packed.get(file);
  if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
    entry = { mtimeMs: stat.mtimeMs, size: stat.size, bodies: {} };
    packed.set(file, entry);
  }
  let body = entry.bodies[encoding];
  if (!body) {
    const raw = readFileSync(file);
    body = new Promise<Buffer>((done, fail) => {
      const end = (error: Error | null, out: Buffer) => (error ? fail(error) : done(out));
      if (encoding === 'br') {
        // The best quality on a file of several megabytes (the looks' wasm) takes half a minute, and its
        // requests wait for it; a faster one costs a sixth more bytes there.
        const quality = raw.length > LARGE_FILE ? 5 : 11;
        brotliCompress(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }, end);
      } else gzip(raw, { level: 9 }, end);
    });
    entry.bodies[encoding] = body;
    body.catch(() => {
      if (entry?.bodies[encoding] === body) delete entry.bodies[encoding];
    });
  }
  return body;
}

/** Compresses every compressible file of the build ahead of its first request; resolves when done. */
export async function warmStatic(webDir: string): Promise<void> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.has(extname(entry.name).toLowerCase())) files.push(full);
    }
  };
  try {
    walk(resolve(webDir));
  } catch {
    return;
  }
  await Promise.all(files.flatMap((file) => [compressed(file, 'br'), compressed(file, 'gzip')]).map((p) => p.catch(() => undefined)));
}

/**
 * The page's `Link` preloads: its first scripts, at high priority (a deferred script would otherwise be
 * fetched at low priority), so the browser asks for them before it has read the page. Null when there
 * are none.
 */
function pagePreloads(root: string, page: string): string | null {
  const stat = statSync(page);
  const known = preloads.get(page);
  if (known && known.mtimeMs === stat.mtimeMs) return known.header;
  const html = readFileSync(page, 'utf8');
  const links = [...html.matchAll(/<script[^>]+src="(\/[^"]+\.js)"/g)]
    .map(([, src]) => src)
    .filter((src): src is string => src !== undefined && fileAt(root, src) !== null)
    .map((src) => `<${encodeURI(src)}>; rel=preload; as=script; fetchpriority=high`);
  const header = links.length === 0 ? null : links.join(', ');
  preloads.set(page, { mtimeMs: stat.mtimeMs, header });
  return header;
}

/** Serves a GET or HEAD from the build; false when nothing fits, so the caller answers 404. */
export function serveStatic(webDir: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = resolve(webDir);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return false;
  }
  let file = fileAt(root, path);
  // Routes of the app have no file extension; a missing script or picture stays a 404.
  const wantsPage = extname(path) === '' || (req.headers.accept ?? '').includes('text/html');
  if (!file && wantsPage) file = fileAt(root, '/index.html');
  if (!file) return false;

  const ext = extname(file).toLowerCase();
  const isPage = ext === '.html';
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(file) ? YEAR : isPage ? 'no-cache' : 'public, max-age=3600',
  };
  if (isPage) {
    const link = pagePreloads(root, file);
    if (link) headers.Link = link;
  }
  const encoding = COMPRESSIBLE.has(ext) ? encodingFor(req.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const method = req.method;
    compressed(file, encoding).then(
      (body) => {
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
        res.end(method === 'HEAD' ? undefined : body);
      },
      () => {
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(statSync(file).size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}
