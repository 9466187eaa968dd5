/**
 * The upload queue on a weak line: `npx tsx bench/upload.ts` (options: --photos N, --videos N,
 * --kill-every S, --no-kills, --only-kills).
 *
 * Runs the app's own upload queue and transfer (bundled with the benchmark's platform adapters, in a
 * process of their own) against the development service, through a shaped line on the loopback
 * (uploadLink.ts: 750 kbit/s up, 1.6 Mbit/s down, 150 ms round trip). The batch: photos the size a phone
 * makes (4000 × 3000, 3 to 5 MB, generated here) and videos of about 20 MB, queued while the phone is
 * offline; the clock starts when the line comes up. Two runs side by side, each on a line of its own: one
 * undisturbed, one with the app killed every 20 s and started again from what it stored.
 *
 * It prints and never fails; it is not part of the test command.
 */
import { fork, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { build, type Plugin } from 'esbuild';

import { startDevServer } from '../devserver/server';
import type { UploadRequest } from '../media/upload/queue';
import type { AppOrder, AppReport } from './uploadApp';
import { startLink } from './uploadLink';
import { pictureWorker } from './uploadPhone/imageWork';

const ROOT = resolve(__dirname, '..');
const WORK = join(tmpdir(), 'quivelle-bench-upload');
const CAMERA = join(WORK, 'camera');
const APP = join(WORK, 'app.cjs');
const PORT = Number(process.env.QUIVELLE_DEV_PORT ?? 8808);
/**
 * In bytes a second: 750,000 ÷ 8 = 93,750. The goodput and the floors in the report are computed
 * from the same figure that shapes the line.
 */
const UP_BYTES_PER_S = 750_000 / 8;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const RTT_MS = 150;
const PHOTO = { width: 4000, height: 3000 };
const VIDEO_BYTES = 20 * 1024 * 1024;
/**
 * Used only for counting, in the pieces a batch should need and in the first photo's floor. Those
 * figures hold only while this equals the size the upload queue cuts files into.
 */
const PIECE_BYTES = 1048576;
const TARGETS = { goodput: 0.9, resentPerKill: 1, firstPhoto: 1.3 };
const RUN_LIMIT_MS = 45 * 60_000;

const argv = process.argv.slice(2);
/**
 * Reads the number that follows an option's name. An absent option, a missing or non-numeric value
 * and a negative one all give the fallback; zero is accepted, so `--videos 0` makes a batch of
 * photos only.
 */
const numberOption = (name: string, fallback: number) => {
  const at = argv.indexOf(name);
  const value = at >= 0 ? Number(argv[at + 1]) : NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
};
const PHOTOS = numberOption('--photos', 20);
const VIDEOS = numberOption('--videos', 2);
const KILL_EVERY_MS = numberOption('--kill-every', 20) * 1000;

const say = (line = '') => console.log(line);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

// ---- the batch -----------------------------------------------------------------------------------

/** The phone's camera roll, made once and kept in the temporary folder: the same files every run. */
async function makeBatch(): Promise<{ path: string; kind: 'image' | 'video'; size: number }[]> {
  mkdirSync(CAMERA, { recursive: true });
  // Names depend on the position alone (the first is IMG_0001.jpg), so a later run with a higher
  // --photos finds the earlier files and makes only the additional ones.
  const photos = Array.from({ length: PHOTOS }, (_, i) => join(CAMERA, `IMG_${String(i + 1).padStart(4, '0')}.jpg`));
  const missing = photos.filter((path) => !existsSync(path));
  if (missing.length > 0) {
    say(`Photos de l’appareil : ${missing.length} à faire (4000 × 3000)…`);
    const workers = Array.from({ length: Math.min(4, missing.length) }, () => pictureWorker(require.resolve('jimp-compact')));
    // Shared by the workers as their place in the list. The test and the increment run with no
    // await between them, so no two workers take the same photo.
    let next = 0;
    await Promise.all(
      workers.map(async (worker) => {
        while (next < missing.length) {
          const path = missing[next++] as string;
          // The position in the whole roll, not among the missing files: seed and grain then stay
          // the same for a given name, whichever photos were already there. The grain runs from 14
          // to 24; positions 0, 1 and 2 get 14, 21 and 17.
          const n = photos.indexOf(path);
          // Grain from photo to photo, so that the sizes spread over what phones make.
          const grain = 14 + ((n * 7) % 11);
          // Written under another name and renamed once complete: an interrupted run leaves a
          // .part file, which the existence test above doesn't mistake for a finished photo.
          const to = `${path}.part`;
          await worker.run({ kind: 'photo', to, ...PHOTO, seed: 1000 + n, grain, quality: 92 });
          renameSync(to, path);
        }
        await worker.stop();
      }),
    );
  }
  const videos = Array.from({ length: VIDEOS }, (_, i) => join(CAMERA, `VID_${String(i + 1).padStart(4, '0')}.mp4`));
  for (const path of videos) {
    // A coded video is as good as incompressible: random bytes of the size.
    if (!existsSync(path)) writeFileSync(path, randomBytes(VIDEO_BYTES + Math.floor(Math.random() * 400_000)));
  }
  // Photos come before videos, and the app queues them in this order. The first photo's figures in
  // oneRun rely on it.
  return [
    ...photos.map((path) => ({ path, kind: 'image' as const, size: statSync(path).size })),
    ...videos.map((path) => ({ path, kind: 'video' as const, size: statSync(path).size })),
  ];
}

// ---- the app -------------------------------------------------------------------------------------

const MODULES = join(ROOT, 'bench', 'uploadPhone', 'modules.ts');

/** Native modules and adapters that the app's code reaches, replaced by the benchmark's. */
const phone: Plugin = {
  name: 'phone',
  setup(b) {
    // One small module for each replaced package, with MOD standing for the path of modules.ts.
    // Each must offer the export shape the app imports, default or named.
    const shims: Record<string, string> = {
      '@react-native-async-storage/async-storage': 'export { AsyncStorage as default } from "MOD";',
      '@react-native-community/netinfo': 'export { NetInfo as default } from "MOD";',
      'react-native': 'export { AppState } from "MOD";',
      'expo-constants': 'export { Constants as default } from "MOD";',
      'expo-crypto': 'import { Crypto } from "MOD"; export const { CryptoDigestAlgorithm, CryptoEncoding, getRandomBytes, digestStringAsync } = Crypto;',
    };
    // The names here must match the keys of the table above, since the loader looks each one up
    // there without a test for absence.
    b.onResolve({ filter: /^(@react-native-async-storage\/async-storage|@react-native-community\/netinfo|react-native|expo-constants|expo-crypto)$/ }, (args) => ({
      path: args.path,
      namespace: 'phone',
    }));
    // These modules exist only in memory, so resolveDir gives esbuild a folder from which to
    // resolve their own import.
    b.onLoad({ filter: /.*/, namespace: 'phone' }, (args) => ({
      contents: (shims[args.path] as string).replace('MOD', MODULES),
      resolveDir: ROOT,
      loader: 'ts',
    }));
    // Tested against the import as written, with its @ prefix: `@/core/platform/files` becomes
    // bench/uploadPhone/files.ts, while other `@/` imports go on to the alias set in bundleApp.
    b.onResolve({ filter: /^@\/core\/platform\/(files|images)$/ }, (args) => ({
      path: join(ROOT, 'bench', 'uploadPhone', `${args.path.split('/').pop() as string}.ts`),
    }));
  },
};

/**
 * Makes the single CommonJS file that every launch forks, so it has to finish before a run begins.
 * `__DEV__` is replaced at build time because plain Node has no such global.
 */
async function bundleApp() {
  await build({
    entryPoints: [join(ROOT, 'bench', 'uploadApp.ts')],
    outfile: APP,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    alias: { '@': ROOT },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [phone],
    logLevel: 'error',
  });
}

// ---- one run -------------------------------------------------------------------------------------

type Run = {
  elapsedMs: number;
  /**
   * Stays null when no photo was filed within the time limit; the report then leaves its line out.
   */
  firstPhotoMs: number | null;
  firstPhotoBytes: number;
  kills: number;
  restartMs: number[];
  requests: number;
  /**
   * Piece PUTs as they left, repeats included, whereas `pieces` is the number the queued sizes
   * call for. Their difference is what the report calls sent again.
   */
  pieceStarts: number;
  pieces: number;
  resentAfterAck: number;
  /**
   * Bytes of the PUTs answered with 200, each address counted once, so that repeats don't raise
   * the goodput.
   */
  payloadAcked: number;
  statusRequests: number;
  sessions: number;
  queuedBytes: number;
  shrinkMs: number[];
  wire: { up: number; down: number };
  filed: number;
  jobs: number;
};

/**
 * Plays one phone from an empty folder to the last job filed, or to the time limit if that comes
 * first. The link, the folder and the counters belong to this call, which lets two runs go on at
 * once against the same service.
 */
async function oneRun(name: string, bearer: string, requests: UploadRequest[], killEvery: number | null): Promise<Run> {
  const link = await startLink({ targetPort: PORT, upBytesPerS: UP_BYTES_PER_S, downBytesPerS: DOWN_BYTES_PER_S, rttMs: RTT_MS, lifetimeMs: RUN_LIMIT_MS });
  const phoneDir = join(WORK, `phone-${name}`);
  // The folder outlives the kills within a run, since the restarted app resumes from it, but must
  // not carry jobs over from an earlier benchmark.
  rmSync(phoneDir, { recursive: true, force: true });
  mkdirSync(phoneDir, { recursive: true });

  const run: Run = {
    elapsedMs: 0, firstPhotoMs: null, firstPhotoBytes: 0, kills: 0, restartMs: [], requests: 0, pieceStarts: 0, pieces: 0,
    resentAfterAck: 0, payloadAcked: 0, statusRequests: 0, sessions: 0, queuedBytes: 0, shrinkMs: [], wire: { up: 0, down: 0 },
    filed: 0, jobs: requests.length,
  };
  // Kept here and not in the app, so that what was acknowledged before a kill is still known after
  // it.
  const acked = new Set<string>();
  // A restarted app begins with an empty set of its own and may report a sent job again; this one
  // counts each job once across restarts.
  const filed = new Set<string>();
  const queued: { size: number }[] = [];
  let t0 = 0;
  // Placeholders until the two promises below are built: a Promise runs its executor at once,
  // which puts the real resolver in place before any app is launched.
  let onAllQueued: () => void = () => undefined;
  let onAllFiled: () => void = () => undefined;
  const allQueued = new Promise<void>((done) => (onAllQueued = done));
  const allFiled = new Promise<void>((done) => (onAllFiled = done));

  const hear = (report: AppReport) => {
    if (report.kind === 'queued') {
      queued.push({ size: report.size });
      run.queuedBytes += report.size;
      // A queued file of 2,500,000 bytes counts as 3 pieces (2.38 rounded up), and an empty one
      // still as 1.
      run.pieces += Math.max(1, Math.ceil(report.size / PIECE_BYTES));
      run.shrinkMs.push(report.shrinkMs);
    } else if (report.kind === 'allQueued') onAllQueued();
    else if (report.kind === 'request') {
      run.requests += 1;
      if (report.method === 'GET' && /\/media\/uploads\/[^/]+$/.test(report.url)) run.statusRequests += 1;
      if (report.method === 'POST' && /\/media\/uploads$/.test(report.url)) run.sessions += 1;
      if (report.method === 'PUT') {
        run.pieceStarts += 1;
        // The address identifies a piece, so a PUT to one already acknowledged is a needless
        // repeat. A PUT cut off before its answer isn't counted here, only in pieceStarts.
        if (acked.has(report.url)) run.resentAfterAck += 1;
      }
    } else if (report.kind === 'answer') {
      if (report.method === 'PUT' && report.status === 200 && !acked.has(report.url)) {
        acked.add(report.url);
        run.payloadAcked += report.bytes;
      }
    } else if (report.kind === 'filed' && !filed.has(report.job)) {
      filed.add(report.job);
      // The app's timestamp can be set against t0 because both processes read the same machine's
      // clock.
      if (report.kind_ === 'image' && run.firstPhotoMs === null) {
        run.firstPhotoMs = report.at - t0;
        run.firstPhotoBytes = queued[0]?.size ?? 0;
      }
      if (filed.size === requests.length) onAllFiled();
    }
  };

  const launch = (online: boolean): ChildProcess => {
    // The bundle is plain JavaScript: the app starts as bare Node, without the TypeScript loader.
    const child = fork(APP, [], {
      execArgv: [],
      env: {
        ...process.env,
        QUIVELLE_BENCH_API: `http://127.0.0.1:${link.port}/api/v1`,
        QUIVELLE_BENCH_PHONE: phoneDir,
        QUIVELLE_BENCH_JIMP: require.resolve('jimp-compact'),
        QUIVELLE_BENCH_ONLINE: online ? '1' : '0',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (report: AppReport) => hear(report));
    return child;
  };
  const order = (child: ChildProcess, message: AppOrder) => child.send(message);
  // To be called in the same turn as launch: messages arrive asynchronously, so a listener added
  // straight after the fork can't miss the report.
  const ready = (child: ChildProcess) =>
    new Promise<void>((done) => child.on('message', (report: AppReport) => report.kind === 'ready' && done()));

  let app = launch(false);
  await ready(app);
  order(app, { kind: 'start', bearer, requests });
  // Shrinking and copying happen before the clock starts, so the elapsed time covers the transfer
  // and filing alone. The link's byte count is read here too, to be subtracted at the end.
  await allQueued;
  const wireBefore = link.bytes();
  t0 = Date.now();
  order(app, { kind: 'online' });

  let killer: ReturnType<typeof setInterval> | null = null;
  if (killEvery !== null) {
    killer = setInterval(() => {
      // Held apart because the exit handler gives `app` a new process.
      const dying = app;
      run.kills += 1;
      const killedAt = Date.now();
      // The next app starts only once the old process is gone, so two never work on the same
      // folder. It starts online, as the line is already up.
      dying.once('exit', () => {
        app = launch(true);
        void ready(app).then(() => {
          run.restartMs.push(Date.now() - killedAt);
          // An empty list: the batch is already in the phone's storage, and sending it again would
          // queue every file twice. The second allQueued report this brings resolves a settled
          // promise and changes nothing.
          order(app, { kind: 'start', bearer, requests: [] });
        });
      });
      dying.kill('SIGKILL');
      link.phoneDied();
    }, killEvery);
  }
  // With unref, the timer left over after a finished run doesn't keep the benchmark's process
  // alive for the rest of the 45 minutes.
  const limit = new Promise<void>((done) => setTimeout(done, RUN_LIMIT_MS).unref());
  await Promise.race([allFiled, limit]);
  run.elapsedMs = Date.now() - t0;
  if (killer) clearInterval(killer);
  const wire = link.bytes();
  run.wire = { up: wire.up - wireBefore.up, down: wire.down - wireBefore.down };
  run.filed = filed.size;
  app.kill('SIGKILL');
  await link.close();
  return run;
}

// ---- the report ----------------------------------------------------------------------------------

function report(name: string, run: Run, originals: number, plain: Run | null) {
  const piecesNeeded = run.pieces;
  // The share of the line's capacity that became acknowledged bytes: 84,375,000 bytes in 1,000 s,
  // out of a possible 93,750,000, is 0.9.
  const goodput = run.payloadAcked / ((run.elapsedMs / 1000) * UP_BYTES_PER_S);
  // For a first photo of 1,500,000 bytes: 2 pieces, 16 s at the line's rate, and 2 + 4 round trips
  // of 150 ms, which makes a floor of 16.9 s.
  const firstPieces = Math.max(1, Math.ceil(run.firstPhotoBytes / PIECE_BYTES));
  // Its bytes at the line's rate, and the round trips the transfer has to wait out: the connection's
  // handshake, the session's start, each piece's answer (one piece at a time), the completion, the filing.
  const floorMs = (run.firstPhotoBytes / UP_BYTES_PER_S) * 1000 + (firstPieces + 4) * RTT_MS;
  say(`### ${name}`);
  say(`- filed: ${run.filed} of ${run.jobs}`);
  say(`- the files' own sizes: ${mb(originals)}; queued after the shrinking: ${mb(run.queuedBytes)} (×${(run.queuedBytes / originals).toFixed(3)})`);
  say(`- bytes up the line: ${mb(run.wire.up)} (×${(run.wire.up / run.queuedBytes).toFixed(3)} of what was queued); down: ${(run.wire.down / 1e3).toFixed(1)} kB`);
  say(`- requests: ${run.requests} for ${piecesNeeded} pieces (${(run.requests / Math.max(1, piecesNeeded)).toFixed(2)} a piece); piece PUTs: ${run.pieceStarts}; status requests: ${run.statusRequests}; sessions started: ${run.sessions}`);
  say(`- goodput: ${mb(run.payloadAcked)} acknowledged in ${s(run.elapsedMs)} = ${goodput.toFixed(3)} of the line (target ≥ ${TARGETS.goodput})`);
  if (run.firstPhotoMs !== null) {
    const ratio = run.firstPhotoMs / floorMs;
    say(`- first photo filed: ${s(run.firstPhotoMs)}, floor ${s(floorMs)} (${mb(run.firstPhotoBytes)}, ${firstPieces + 4} round trips): ×${ratio.toFixed(2)} (target ≤ ×${TARGETS.firstPhoto})`);
  }
  say(`- whole batch: ${s(run.elapsedMs)}; its floor at the line's rate: ${s((run.queuedBytes / UP_BYTES_PER_S) * 1000)}`);
  if (run.shrinkMs.length > 0) {
    // Sorted as a copy, leaving the run's own order alone. With an even count the upper of the two
    // middle values is taken: the twelfth of 22.
    const sorted = [...run.shrinkMs].sort((a, b) => a - b);
    say(`- queueing (shrinking and copying, phone offline), per file: median ${s(sorted[Math.floor(sorted.length / 2)] as number)}`);
  }
  if (run.kills > 0) {
    // A new session for a file already begun sends its pieces again under new names: counted too.
    const resent = run.pieceStarts - run.pieces;
    // Holds only restarts that reached ready, so it can be shorter than the number of kills; when
    // it is empty, 0 is printed.
    const restart = [...run.restartMs].sort((a, b) => a - b);
    say(`- kills: ${run.kills}; pieces sent again: ${resent} (${(resent / run.kills).toFixed(2)} a kill, target ≤ ${TARGETS.resentPerKill}); after their acknowledgement: ${run.resentAfterAck}`);
    say(`- restart (kill to the app ready): median ${s(restart[Math.floor(restart.length / 2)] ?? 0)}`);
    if (plain) say(`- extra time against the undisturbed run: ${s(run.elapsedMs - plain.elapsedMs)} (${s((run.elapsedMs - plain.elapsedMs) / run.kills)} a kill)`);
  }
  say();
}

async function main() {
  const batch = await makeBatch();
  await bundleApp();
  // One random token per benchmark, given to the service as its demo account's and to the apps as
  // their bearer, so both runs act for the same account.
  const bearer = randomBytes(24).toString('hex');
  const server = await startDevServer({ port: PORT, demoToken: bearer });
  try {
    const mine = (await (
      await fetch(`http://127.0.0.1:${PORT}/api/v1/me/events`, { headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/json' } })
    ).json()) as { data: { slug: string }[] };
    // All uploads go to the account's first celebration; without one there is nothing to attach
    // them to, and the benchmark stops here.
    const slug = mine.data[0]?.slug;
    if (!slug) throw new Error('The demo account has no celebration');
    // The video dimensions and duration are only declared, as the files hold random bytes; the
    // photos' are their real ones.
    const requests: UploadRequest[] = batch.map((file) => ({
      slug,
      uri: file.path,
      kind: file.kind,
      ...(file.kind === 'image' ? PHOTO : { width: 1920, height: 1080, duration: 60 }),
      attach: { caption: null, soundtrackKey: null, soundtrackMediaId: null, passage: null, trim: null },
    }));
    const originals = batch.reduce((sum, file) => sum + file.size, 0);
    say(`Lot : ${PHOTOS} photos (${mb(batch.filter((f) => f.kind === 'image').reduce((a, f) => a + f.size, 0))}), ${VIDEOS} vidéos ; ligne 750 kbit/s montant, 1,6 Mbit/s descendant, ${RTT_MS} ms aller-retour.`);
    // Neither call is awaited here, so both runs start together and take about as long as the
    // slower one. A run left out is null, which Promise.all passes through.
    const plainRun = argv.includes('--only-kills') ? null : oneRun('plain', bearer, requests, null);
    const killRun = argv.includes('--no-kills') ? null : oneRun('kills', bearer, requests, KILL_EVERY_MS);
    const [plain, killed] = await Promise.all([plainRun, killRun]);
    say();
    if (plain) report('Undisturbed', plain, originals, null);
    if (killed) report(`App killed every ${KILL_EVERY_MS / 1000} s`, killed, originals, plain);
  } catch (error) {
    say(`Le banc n’a pas pu aller au bout : ${String(error)}`);
  } finally {
    await server.close();
  }
}

void main();
