/**
 * Fake of the voice recorder (core/platform/recorder): tests script the permission and the failures,
 * report the recorder's own duration, and read what the app asked for. jest/fakes/recorder.ts installs
 * it; each test starts afresh.
 */
import { useMemo, useRef } from 'react';

import type { RecorderAdapter, RecorderStatus, VoiceRecorder } from '@/core/platform/recorder';

class FakeRecorder {
  granted = true;
  failPrepare = false;
  failMode = false;
  /** Held back until `finishPrepare`, to lift the finger while the recorder gets ready. */
  slowPrepare = false;
  file: string | null = 'file:///cache/recording-1.m4a';
  recording = false;
  prepares = 0;
  stops = 0;
  /** Every audio mode asked, in order: true to record, false back to playing only. */
  readonly modes: boolean[] = [];
  private pendingPrepare: (() => void) | null = null;
  private listener: ((status: RecorderStatus) => void) | null = null;

  reset() {
    this.granted = true;
    this.failPrepare = false;
    this.failMode = false;
    this.slowPrepare = false;
    this.file = 'file:///cache/recording-1.m4a';
    this.recording = false;
    this.prepares = 0;
    this.stops = 0;
    this.modes.length = 0;
    this.pendingPrepare = null;
    this.listener = null;
  }

  finishPrepare() {
    this.pendingPrepare?.();
    this.pendingPrepare = null;
  }

  /** The recorder reports its own recorded length. */
  report(durationMillis: number) {
    this.listener?.({ durationMillis, recording: this.recording });
  }

  readonly recorder: VoiceRecorder = {
    prepare: () => {
      this.prepares += 1;
      if (this.failPrepare) return Promise.reject(new Error('recorder failed'));
      if (!this.slowPrepare) return Promise.resolve();
      return new Promise<void>((resolve) => {
        this.pendingPrepare = resolve;
      });
    },
    record: () => {
      this.recording = true;
    },
    stop: async () => {
      this.stops += 1;
      this.recording = false;
    },
    uri: () => this.file,
  };

  listen(listener: (status: RecorderStatus) => void) {
    this.listener = listener;
  }
}

export const recorderFake = new FakeRecorder();

export const recorderModule: RecorderAdapter = {
  requestRecordingPermission: async () => recorderFake.granted,
  setRecordingMode: async (recording) => {
    recorderFake.modes.push(recording);
    if (recorderFake.failMode && recording) throw new Error('audio mode refused');
  },
  useVoiceRecorder(onStatus) {
    const latest = useRef(onStatus);
    latest.current = onStatus;
    return useMemo(() => {
      recorderFake.listen((status) => latest.current(status));
      return recorderFake.recorder;
    }, []);
  },
};
