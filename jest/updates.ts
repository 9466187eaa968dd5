/**
 * A fake of the package installer behind core/platform/installer: the files of the package folder,
 * download tasks that tests move along by hand, and the activities the app launched with the result
 * each one gives. jest/fakes/updates.ts installs it for every test file.
 */
import type { ActivityParams, Installer, PackageDownload } from '@/core/platform/installer.types';

export class FakeDownload implements PackageDownload {
  state: 'idle' | 'running' | 'paused' | 'cancelled' | 'complete' | 'failed' = 'idle';
  private pending: { resolve: (done: boolean) => void; reject: (error: unknown) => void } | null = null;

  constructor(
    private readonly owner: FakeInstaller,
    readonly url: string,
    readonly name: string,
    private readonly onProgress: (written: number, total: number) => void,
  ) {}

  private run(): Promise<boolean> {
    this.state = 'running';
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  start() {
    return this.run();
  }
  async pause() {
    this.state = 'paused';
    this.pending?.resolve(false);
    this.pending = null;
  }
  resume() {
    if (this.owner.failResume) {
      this.state = 'failed';
      return Promise.reject(new Error('resume failed'));
    }
    return this.run();
  }
  cancel() {
    this.state = 'cancelled';
    this.pending?.reject(new Error('cancelled'));
    this.pending = null;
  }

  /** The transfer reports bytes written (and the total the server announced, 0 when none). */
  progress(written: number, total = 0) {
    this.onProgress(written, total);
  }
  /** The transfer ends with a file of that size. */
  finish(size: number) {
    this.owner.files.set(this.name, size);
    this.state = 'complete';
    this.pending?.resolve(true);
    this.pending = null;
  }
  /** The network or the server broke the transfer; a partial file stays behind. */
  fail(partial = 1024) {
    this.owner.files.set(this.name, partial);
    this.state = 'failed';
    this.pending?.reject(new Error('download failed'));
    this.pending = null;
  }
}

export class FakeInstaller {
  /** Files of the package folder and their sizes. */
  readonly files = new Map<string, number>();
  readonly downloads: FakeDownload[] = [];
  readonly activities: { action: string; params: ActivityParams }[] = [];
  /** The result code (or thrown error) of each launched action, in order of launch; then "success". */
  readonly results: (number | Error)[] = [];
  failResume = false;

  get lastDownload(): FakeDownload {
    const last = this.downloads[this.downloads.length - 1];
    if (!last) throw new Error('no download was started');
    return last;
  }

  readonly adapter: Installer = {
    packageFiles: async () => [...this.files.keys()],
    packageFileSize: async (name) => this.files.get(name) ?? null,
    deletePackageFile: async (name) => {
      this.files.delete(name);
    },
    downloadPackage: (url, name, onProgress) => {
      const download = new FakeDownload(this, url, name, onProgress);
      this.downloads.push(download);
      return download;
    },
    contentUriOf: async (name) => `content://ml.quivelle.app.files/apk/${name}`,
    startActivity: async (action, params) => {
      this.activities.push({ action, params });
      const result = this.results.shift() ?? -1;
      if (result instanceof Error) throw result;
      return result;
    },
  };

  reset() {
    this.files.clear();
    this.downloads.length = 0;
    this.activities.length = 0;
    this.results.length = 0;
    this.failResume = false;
  }
}

export const installerFake = new FakeInstaller();

export const installerModule = { installer: installerFake.adapter };
