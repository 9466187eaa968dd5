/**
 * The camera's shutter as a machine, apart from any screen: a tap takes a photo, a hold records a video
 * (at most 60 s) after the camera is ready in video mode, with up to three attempts when the recorder
 * fails at once, and the zoom from a pinch or from sliding up while recording.
 *
 * The snapshot is the one place the state lives: the screen draws from it, and the hold sequence reads
 * it between its waits, so a release during any wait is seen at the next step.
 *
 * Recording states: "idle" (photo mode) → "arming" (video mode, waiting for the camera) → "recording"
 * (each attempt) → "finishing" (finger lifted, recorder stopping) → "idle".
 */
import type { CameraControl, CameraMode, CameraPermission } from '@/core/platform/camera';
import { createStore } from '@/core/store';

import { draftOf, type MediaDraft } from '../editor/drafts';
import { pinchZoom, slideZoom } from './zoom';

export const CAMERA_VIDEO_MAX = 60;
/** From touch to hold, in ms. */
export const HOLD_DELAY = 260;
export const READY_WAIT = 2000;
/** A recording that fails sooner than this after its start failed to start. */
export const EARLY_FAILURE = 800;
export const RETRY_PAUSE = 600;
export const ATTEMPTS = 3;
export const ELAPSED_TICK = 250;
export const PHOTO_QUALITY = 0.8;
export const VIDEO_BITRATE = 2500000;
export const VIDEO_FAILED = "La vidéo n'a pas pu démarrer. Réessaie.";

export type RecordingState = 'idle' | 'arming' | 'recording' | 'finishing';

/**
 * What the shutter's progress ring does when the recording state becomes `state`: it starts a new sweep
 * from 0 at each attempt's start, goes back to 0 only with photo mode, stops where it is once the
 * video finishes, and stays as it is between attempts.
 */
export function ringMove(state: RecordingState): 'sweep' | 'reset' | 'stop' | 'keep' {
  if (state === 'recording') return 'sweep';
  if (state === 'idle') return 'reset';
  if (state === 'finishing') return 'stop';
  return 'keep';
}

export type CameraSnapshot = {
  recordingState: RecordingState;
  mode: CameraMode;
  shooting: boolean;
  /** A failure shown in place of the hint until the next hold. */
  message: string | null;
  /** Whole seconds of the running recording, 0 to 60. */
  elapsed: number;
  /** Rises with each recording attempt, so the ring starts again from 0. */
  attempt: number;
  zoom: number;
};

export type CameraMachineDeps = {
  /** The live preview's control, or null while there is none. */
  control(): CameraControl | null;
  /** The microphone permission as last read; null while it is not known. */
  microphone(): CameraPermission | null;
  requestMicrophone(): Promise<unknown>;
  /** Null where videos can be recorded, else why not. */
  recordingUnavailable: string | null;
  haptics: { medium(): void; heavy(): void };
  /** Hands one capture to the editor; not waited for. */
  openEditor(draft: MediaDraft): void;
  now?: () => number;
};

export const IDLE: CameraSnapshot = {
  recordingState: 'idle',
  mode: 'picture',
  shooting: false,
  message: null,
  elapsed: 0,
  attempt: 0,
  zoom: 0,
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const INERT: CameraMachineDeps = {
  control: () => null,
  microphone: () => null,
  requestMicrophone: async () => undefined,
  recordingUnavailable: null,
  haptics: { medium: () => {}, heavy: () => {} },
  openEditor: () => {},
};

export function createCameraMachine(initial: CameraMachineDeps = INERT) {
  let deps = initial;
  const now = () => (deps.now ?? Date.now)();
  const store = createStore<CameraSnapshot>(IDLE);
  const get = store.get;
  const set = (change: Partial<CameraSnapshot>) => store.update((current) => ({ ...current, ...change }));

  let released = false;
  let zoomAtHoldStart = 0;
  let zoomAtPinchStart = 0;
  let readyWaiter: (() => void) | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;

  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };

  const setRecordingState = (recordingState: RecordingState) => {
    stopTicker();
    if (recordingState === 'recording') {
      const since = now();
      set({ recordingState, elapsed: 0, attempt: get().attempt + 1 });
      ticker = setInterval(() => {
        set({ elapsed: Math.min(CAMERA_VIDEO_MAX, Math.floor((now() - since) / 1000)) });
      }, ELAPSED_TICK);
    } else {
      set({ recordingState });
    }
  };

  /** The camera's next ready event, or READY_WAIT ms, whichever comes first. */
  const waitForCamera = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (readyWaiter === done) readyWaiter = null;
        resolve();
      };
      const timer = setTimeout(done, READY_WAIT);
      readyWaiter = done;
    });

  const backToPhoto = () => {
    setRecordingState('idle');
    set({ mode: 'picture' });
  };

  /** Records until the recorder ends; up to three attempts while it fails at once with the finger down. */
  async function record(control: CameraControl): Promise<void> {
    for (let failures = 0; ; ) {
      const startedAt = now();
      setRecordingState('recording');
      try {
        const uri = await control.record({ maxDuration: CAMERA_VIDEO_MAX });
        if (uri) deps.openEditor(draftOf({ uri, kind: 'video' }));
        return;
      } catch {
        const early = now() - startedAt < EARLY_FAILURE;
        if (!early || released) return;
        failures += 1;
        if (failures >= ATTEMPTS) {
          set({ message: VIDEO_FAILED });
          return;
        }
        await pause(RETRY_PAUSE);
        if (released) return;
      }
    }
  }

  return {
    getSnapshot: get,
    subscribe: store.subscribe,

    /** A tap: one photo, in photo mode only. */
    async shoot(): Promise<void> {
      const state = get();
      if (state.shooting || state.recordingState !== 'idle' || state.mode !== 'picture') return;
      set({ shooting: true });
      deps.haptics.medium();
      try {
        const picture = await deps.control()?.takePicture({ quality: PHOTO_QUALITY });
        if (picture?.uri) {
          deps.openEditor(draftOf({ uri: picture.uri, kind: 'image', width: picture.width, height: picture.height }));
        }
      } catch {
        // A photo that could not be taken changes nothing.
      } finally {
        set({ shooting: false });
      }
    },

    /** The press lasted long enough to be a hold: film. */
    async holdStart(): Promise<void> {
      const state = get();
      if (state.shooting || state.recordingState !== 'idle') return;
      released = false;
      if (deps.recordingUnavailable !== null) {
        set({ message: deps.recordingUnavailable });
        return;
      }
      const microphone = deps.microphone();
      if (microphone && !microphone.granted && microphone.canAskAgain) {
        // Only ask: the next hold films, with sound or without.
        await deps.requestMicrophone();
        return;
      }
      deps.haptics.heavy();
      zoomAtHoldStart = state.zoom;
      // The wait begins before the mode changes, so the ready event of video mode is not missed.
      const ready = waitForCamera();
      set({ message: null, mode: 'video' });
      setRecordingState('arming');
      await ready;
      const control = deps.control();
      if (!released && control) await record(control);
      backToPhoto();
    },

    /** Every press-out of the shutter, taps included. */
    holdEnd(): void {
      released = true;
      if (get().recordingState === 'recording') {
        setRecordingState('finishing');
        deps.control()?.stopRecording();
      }
    },

    /** The preview says it is ready (also after a change of mode). */
    cameraReady(): void {
      readyWaiter?.();
    },

    pinchStart(): void {
      zoomAtPinchStart = get().zoom;
    },
    pinch(scale: number): void {
      set({ zoom: pinchZoom(zoomAtPinchStart, scale) });
    },
    /** The finger `distance` px above where it touched the shutter; zooms only while recording. */
    slide(distance: number): void {
      if (get().recordingState !== 'recording') return;
      set({ zoom: slideZoom(zoomAtHoldStart, distance) });
    },
    resetZoom(): void {
      set({ zoom: 0 });
    },

    /** What the machine works with, from the screen that holds it. */
    connect(next: CameraMachineDeps): void {
      deps = next;
    },

    /** The screen went away: no timer keeps running. */
    dispose(): void {
      stopTicker();
      readyWaiter?.();
      released = true;
    },
  };
}

export type CameraMachine = ReturnType<typeof createCameraMachine>;
