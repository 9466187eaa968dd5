/*
 * Drives the shutter machine and the zoom arithmetic without a screen, against a fake camera and a
 * fake clock. `build` makes a machine whose dependencies log into arrays and read variables that a
 * test may change, and `beforeEach` renews them all. A typical test starts a hold without awaiting
 * it, moves the clock or makes the fake recorder finish or fail, and only then awaits the hold and
 * reads the snapshot and the logs. That order matters: the machine's waits run on the fake clock,
 * so awaiting a hold too early would never return.
 */
import type { CameraPermission } from '@/core/platform/camera';
import { cameraFake } from '@/jest/camera';

import type { MediaDraft } from '../editor/drafts';
import { CAMERA_VIDEO_MAX, createCameraMachine, ringMove, VIDEO_FAILED, type CameraMachine } from './holdMachine';
import { pinchZoom, slideZoom } from './zoom';

let opened: MediaDraft[];
let haptics: string[];
let microphone: CameraPermission | null;
let machine: CameraMachine;

function build(options: { recordingUnavailable?: string | null } = {}) {
  machine = createCameraMachine({
    control: () => cameraFake.control,
    // Read at each call, so a test can reassign `microphone` after the machine is built.
    microphone: () => microphone,
    requestMicrophone: async () => {
      cameraFake.asked.push('microphone permission');
      // Asking ends in a final refusal, which lets the next hold get past the permission step.
      microphone = { granted: false, canAskAgain: false };
    },
    recordingUnavailable: options.recordingUnavailable ?? null,
    haptics: { medium: () => haptics.push('medium'), heavy: () => haptics.push('heavy') },
    openEditor: (draft) => opened.push(draft),
  });
}

beforeEach(() => {
  // The fake clock also moves `Date.now`, from which the machine works out elapsed seconds and
  // early failures.
  jest.useFakeTimers();
  opened = [];
  haptics = [];
  microphone = { granted: true, canAskAgain: true };
  build();
});
afterEach(() => {
  // Runs while the fake clock is still installed, since a ticker started on it has to be cleared
  // on it.
  machine.dispose();
  jest.useRealTimers();
});

const state = () => machine.getSnapshot();
const records = () => cameraFake.asked.filter((a) => a === 'record').length;

/** Holds the shutter and lets the camera report ready in video mode; gives the running hold. */
async function holdUntilRecording(): Promise<{ hold: Promise<void> }> {
  // Not awaited: the hold settles only after the recording ends. Its first part runs
  // synchronously, so "arming" is visible at once.
  const hold = machine.holdStart();
  expect(state()).toMatchObject({ recordingState: 'arming', mode: 'video' });
  machine.cameraReady();
  // Moving by 0 ms fires no later timer but lets the pending promise steps run, from the ready
  // event to the start of `record`.
  await jest.advanceTimersByTimeAsync(0);
  expect(state().recordingState).toBe('recording');
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // the whole hold.
  return { hold };
}

describe('a tap', () => {
  it('takes one photo and opens the editor on it; its press-out changes nothing', async () => {
    await machine.shoot();
    // Outside a recording `holdEnd` only notes the release, so no "stop" reaches the camera.
    machine.holdEnd();
    expect(cameraFake.asked).toEqual(['picture']);
    expect(opened.map((d) => [d.kind, d.width, d.height])).toEqual([['image', 3000, 4000]]);
    expect(haptics).toEqual(['medium']);
    expect(state()).toMatchObject({ recordingState: 'idle', mode: 'picture', shooting: false });
  });

  it.each([
    ['gives no file', null],
    ['fails', new Error('busy')],
  ])('that %s shows nothing and opens nothing', async (_, outcome) => {
    cameraFake.pictures.push(outcome);
    await machine.shoot();
    expect(opened).toEqual([]);
    expect(state()).toMatchObject({ shooting: false, message: null });
  });

  it('is ignored while a photo is being taken', async () => {
    const first = machine.shoot();
    // The first call sets `shooting` before its first wait, so this one returns without asking the
    // camera.
    await machine.shoot();
    await first;
    expect(cameraFake.asked).toEqual(['picture']);
  });
});

describe('a hold', () => {
  it('released before the camera is ready records nothing and goes back to photo mode quietly', async () => {
    const hold = machine.holdStart();
    machine.holdEnd();
    // A release does not cut the wait for the camera short. The hold runs on to the 2000 ms limit,
    // then sees the release and skips recording.
    await jest.advanceTimersByTimeAsync(2000);
    await hold;
    expect(records()).toBe(0);
    expect(state()).toMatchObject({ recordingState: 'idle', mode: 'picture', message: null });
  });

  it('records after 2000 ms even when the camera never says it is ready', async () => {
    const hold = machine.holdStart();
    await jest.advanceTimersByTimeAsync(1999);
    expect(records()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().recordingState).toBe('recording');
    machine.holdEnd();
    await hold;
    expect(opened.map((d) => d.kind)).toEqual(['video']);
  });

  it('stops at the release: finishing, then the video goes to the editor', async () => {
    const { hold } = await holdUntilRecording();
    expect(haptics).toEqual(['heavy']);
    await jest.advanceTimersByTimeAsync(3200);
    // The ticker fires each 250 ms, last at 3000 here, and whole seconds are shown: 3200 ms still
    // reads 3.
    expect(state().elapsed).toBe(3);
    machine.holdEnd();
    // The stop request goes out synchronously within `holdEnd`, before the hold itself settles.
    expect(cameraFake.asked.slice(-1)).toEqual(['stop']);
    await hold;
    expect(opened.map((d) => [d.kind, d.uri])).toEqual([['video', 'file:///cache/camera/video-1.mp4']]);
    expect(state()).toMatchObject({ recordingState: 'idle', mode: 'picture' });
  });

  it('ends by itself at 60 s; the timer never passes 60', async () => {
    const { hold } = await holdUntilRecording();
    expect(cameraFake.current?.maxDuration).toBe(CAMERA_VIDEO_MAX);
    await jest.advanceTimersByTimeAsync(60000);
    expect(state().elapsed).toBe(60);
    await jest.advanceTimersByTimeAsync(900);
    expect(state().elapsed).toBe(60);
    cameraFake.current?.finish('file:///cache/camera/long.mp4');
    await hold;
    // The finger comes up after the recorder ended by itself. The state is already "idle", so no
    // stop is sent.
    machine.holdEnd();
    expect(opened.map((d) => d.uri)).toEqual(['file:///cache/camera/long.mp4']);
    expect(cameraFake.asked).not.toContain('stop');
  });

  it('tries three times 600 ms apart while the recorder fails at once, then says so', async () => {
    const { hold } = await holdUntilRecording();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      expect(records()).toBe(attempt);
      // Failing 100 ms after the start is below the 800 ms limit, so it counts as a failed start
      // and leads to another attempt.
      await jest.advanceTimersByTimeAsync(100);
      cameraFake.current?.fail();
      await jest.advanceTimersByTimeAsync(599);
      // Not before the pause is over.
      expect(records()).toBe(attempt);
      await jest.advanceTimersByTimeAsync(1);
    }
    await hold;
    // The third failure ends the hold with the message and without a further pause.
    expect(records()).toBe(3);
    expect(state()).toMatchObject({ recordingState: 'idle', message: VIDEO_FAILED });
    // The next hold clears it.
    const next = machine.holdStart();
    expect(state().message).toBeNull();
    machine.holdEnd();
    // Lets the ready wait of this released hold run out; otherwise `next` would never settle.
    await jest.advanceTimersByTimeAsync(2000);
    await next;
  });

  it('does not try again after a late failure, nor when the finger is lifted during the pause', async () => {
    const late = await holdUntilRecording();
    // 900 ms is past the 800 ms limit, so the failure ends the hold without a retry or a message.
    await jest.advanceTimersByTimeAsync(900);
    cameraFake.current?.fail();
    await late.hold;
    expect(records()).toBe(1);

    const { hold } = await holdUntilRecording();
    await jest.advanceTimersByTimeAsync(100);
    cameraFake.current?.fail();
    await jest.advanceTimersByTimeAsync(300);
    machine.holdEnd();
    // Only 300 of the 600 ms pause had passed at the release. The pause still runs to its end, and
    // the release is seen there.
    await jest.advanceTimersByTimeAsync(600);
    await hold;
    // One attempt from each of the two holds.
    expect(records()).toBe(2);
    expect(state()).toMatchObject({ recordingState: 'idle', message: null });
  });

  it('with an askable microphone only asks; the next hold films', async () => {
    microphone = { granted: false, canAskAgain: true };
    // Can be awaited directly, because this hold returns after the request and never arms.
    await machine.holdStart();
    expect(cameraFake.asked).toEqual(['microphone permission']);
    expect(state().recordingState).toBe('idle');
    // Refused for good: filming goes on, without sound.
    const { hold } = await holdUntilRecording();
    machine.holdEnd();
    await hold;
    expect(opened).toHaveLength(1);
  });

  it('where the camera cannot record, says why and does not arm', async () => {
    // Replaces the machine from `beforeEach`, which has started no timers yet.
    build({ recordingUnavailable: 'Le navigateur ne sait pas filmer.' });
    await machine.holdStart();
    expect(state()).toMatchObject({ recordingState: 'idle', mode: 'picture', message: 'Le navigateur ne sait pas filmer.' });
    // The heavy haptic comes after this check in `holdStart`, so a refused hold gives none.
    expect(haptics).toEqual([]);
  });
});

describe('the shutter’s progress ring', () => {
  it('stays drawn while the video finishes: it starts again only with an attempt and drops to 0 only with photo mode', async () => {
    const moves: string[] = [];
    let last = state().recordingState;
    const stop = machine.subscribe(() => {
      const now = state().recordingState;
      // Keeps changes of the recording state only; elapsed ticks and mode changes leave it as it
      // was.
      if (now !== last) moves.push(`${now}:${ringMove(now)}`);
      last = now;
    });
    const { hold } = await holdUntilRecording();
    await jest.advanceTimersByTimeAsync(3200);
    machine.holdEnd();
    await hold;
    stop();
    expect(moves).toEqual(['arming:keep', 'recording:sweep', 'finishing:stop', 'idle:reset']);
  });
});

describe('zoom', () => {
  it.each([
    [0.3, 2, 0.75],
    [0.3, 0.2, 0],
    [0.9, 3, 1],
    [0, 1, 0],
  ])('a pinch from %d at scale %d gives %d', (start, scale, zoom) => {
    // Worked from the gain of 0.45: 0.3 + (2 - 1) × 0.45 = 0.75, while 0.3 + (0.2 - 1) × 0.45 =
    // -0.06 is held at 0 and 0.9 + 2 × 0.45 = 1.8 at 1.
    expect(pinchZoom(start, scale)).toBeCloseTo(zoom);
  });

  it.each([
    [0, 320, 1],
    [0, 160, 0.5],
    [0.4, -200, 0.4],
    [0.8, 320, 1],
  ])('sliding from %d by %d px gives %d', (kept, distance, zoom) => {
    // The lower bound is the starting zoom, not 0: 0.4 with -200 px would come to -0.225 but stays
    // 0.4.
    expect(slideZoom(kept, distance)).toBeCloseTo(zoom);
  });

  it('slides only while recording, from the zoom at the hold start', async () => {
    machine.pinchStart();
    // This scale is chosen to add exactly 0.3 to a zoom of 0.
    machine.pinch(1 + 0.3 / 0.45);
    // Dropped because nothing is recording; otherwise the zoom would reach 1.
    machine.slide(320);
    expect(state().zoom).toBeCloseTo(0.3);
    const { hold } = await holdUntilRecording();
    machine.slide(-100);
    expect(state().zoom).toBeCloseTo(0.3);
    machine.slide(160);
    // Counted from the zoom kept at the hold start, not from the last slide: 0.3 + 160 / 320 =
    // 0.8.
    expect(state().zoom).toBeCloseTo(0.8);
    machine.holdEnd();
    await hold;
  });
});
