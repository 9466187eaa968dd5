/**
 * Picture work off the main thread, as the phone's image manipulator does it natively: a worker thread
 * running the pure-JavaScript image library. Used by the phone's image adapter and the photo generator.
 */
import { Worker } from 'worker_threads';

// Plain JavaScript, evaluated by the worker; the library is loaded from the path it is given.
const WORK = `
const { parentPort, workerData } = require('worker_threads');
const { writeFileSync } = require('fs');
const Jimp = require(workerData.jimp);
parentPort.on('message', async (job) => {
  try {
    if (job.kind === 'measure') {
      const image = await Jimp.read(job.from);
      parentPort.postMessage({ id: job.id, width: image.bitmap.width, height: image.bitmap.height });
    } else if (job.kind === 'resize') {
      const image = await Jimp.read(job.from);
      image.resize(job.width, job.height).quality(job.quality);
      writeFileSync(job.to, await image.getBufferAsync('image/jpeg'));
      parentPort.postMessage({ id: job.id, width: image.bitmap.width, height: image.bitmap.height });
    } else if (job.kind === 'photo') {
      // A phone photo: light that varies slowly across the frame, textures at a few scales, and the
      // sensor's grain on every pixel, so that it compresses as a photo does, not as a flat colour.
      let seed = job.seed >>> 0;
      const random = () => { seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0; return seed / 4294967296; };
      const { width: W, height: H } = job;
      const image = new Jimp(W, H);
      const d = image.bitmap.data;
      const waves = Array.from({ length: 6 }, () => ({ fx: 0.0005 + random() * 0.03, fy: 0.0005 + random() * 0.03, p: random() * 6.3, a: 10 + random() * 30 }));
      const tint = [0.8 + random() * 0.4, 0.8 + random() * 0.4, 0.8 + random() * 0.4];
      const row = new Float32Array(W);
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          let v = 120;
          for (const w of waves) v += w.a * Math.sin(x * w.fx + y * w.fy + w.p);
          row[x] = v;
        }
        for (let x = 0; x < W; x++) {
          const i = (y * W + x) * 4;
          const grain = (random() - 0.5) * job.grain;
          for (let c = 0; c < 3; c++) {
            const v = row[x] * tint[c] + grain + (random() - 0.5) * job.grain * 0.3;
            d[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
          }
          d[i + 3] = 255;
        }
      }
      image.quality(job.quality);
      writeFileSync(job.to, await image.getBufferAsync('image/jpeg'));
      parentPort.postMessage({ id: job.id, width: W, height: H });
    }
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error) });
  }
});
`;

/**
 * What the worker posts back for one job: the `id` it came with, then either the picture's size or
 * an `error` text.
 */
type Answer = { id: number; width?: number; height?: number; error?: string };
/**
 * The worker chooses its branch by `kind`. `quality` is on the library's scale of 100, so a caller
 * holding 0.8 passes 80. For a photo, the same seed, size and grain give the same pixels; a grain
 * of 20 moves a pixel's three channels together by up to 10 either way, and each one separately by
 * up to 3 more.
 */
export type PictureJob =
  | { kind: 'measure'; from: string }
  | { kind: 'resize'; from: string; to: string; width: number; height: number; quality: number }
  | { kind: 'photo'; to: string; width: number; height: number; seed: number; grain: number; quality: number };

/**
 * Starts one worker and pairs its answers with the callers by number. The worker's handler is
 * asynchronous, so a second job can begin while the first awaits the library, and answers may come
 * back in another order than the jobs went out.
 */
export function pictureWorker(jimpPath: string) {
  // With `eval` the first argument is the program's text, not the path of a script.
  const worker = new Worker(WORK, { eval: true, workerData: { jimp: jimpPath } });
  // An idle worker must not keep the process from exiting.
  worker.unref();
  let next = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  worker.on('message', (answer: Answer) => {
    // The entry goes once it is answered, so the map holds just the jobs still under way.
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  return {
    run(job: PictureJob): Promise<{ width: number; height: number }> {
      const id = (next += 1);
      return new Promise((resolve, reject) => {
        // The presence of `error` decides the outcome: the worker catches a job's failure and
        // posts it as text, which becomes a rejection here, and the worker stays up for the next
        // job.
        waiting.set(id, (answer) =>
          answer.error !== undefined
            ? reject(new Error(answer.error))
            : resolve({ width: answer.width ?? 0, height: answer.height ?? 0 }),
        );
        worker.postMessage({ ...job, id });
      });
    },
    // Call it when the runs have settled: the thread ends at once, and a job still in it gets no
    // answer.
    stop: () => worker.terminate(),
  };
}
