/** Runs Debian's ffmpeg (never downloaded) for the sample videos and the slideshows. */
import { spawn } from 'child_process';

export type FfmpegRunner = {
  /** Whether ffmpeg turned out to be missing here; the caller then falls back on its own. */
  readonly missing: boolean;
  /** Runs ffmpeg with the arguments; true when it exited cleanly. */
  run(args: string[]): Promise<boolean>;
};

/** One runner per use: it warns once, saying what the use does without ffmpeg (`withoutIt`). */
export function ffmpegRunner(withoutIt: string): FfmpegRunner {
  let missing = false;
  return {
    get missing() {
      return missing;
    },
    run(args) {
      return new Promise((resolve) => {
        // This module's own environment: under jest it is not the one Node would pass on by itself.
        const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'], env: process.env });
        let errors = '';
        child.stderr.on('data', (chunk: Buffer) => {
          errors += chunk.toString();
        });
        child.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT' && !missing) {
            missing = true;
            console.warn(`devserver : ffmpeg manque, ${withoutIt} (apt-get install -y ffmpeg).`);
          }
          resolve(false);
        });
        child.on('close', (exit) => {
          if (exit !== 0 && !missing) console.warn(`devserver : ffmpeg a échoué (${exit}) : ${errors.trim().split('\n').pop() ?? ''}`);
          resolve(exit === 0);
        });
      });
    },
  };
}
