/*
 * Drives the chat composer as a user would, by typing in the field and by holding, sliding and
 * releasing the microphone, and checks which callbacks fire. Time is simulated, so the typing
 * signal and the note lengths can be tested to the millisecond. The recorder is a fake whose flags
 * choose how it behaves and whose counters show what was asked of it. Recording involves promises,
 * so the gesture helpers flush them before a test goes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platform } from '@/jest/platform';
import { recorderFake } from '@/jest/recorder';

import { ChatComposer, HOLD_HINT, MIC_FAILED, MIC_REFUSED } from './ChatComposer';

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so a length measured by wall clock moves
  // exactly as far as wait advances it.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Hands back the mocks together with the view, which the last test needs for unmounting.
 */
function mount() {
  const calls = { text: jest.fn(), voice: jest.fn(), typing: jest.fn(), hint: jest.fn() };
  const view = render(
    <ChatComposer
      onSendText={calls.text}
      onSendVoice={calls.voice}
      onAttach={() => undefined}
      onCamera={() => undefined}
      onTyping={calls.typing}
      onHint={calls.hint}
      bottomInset={0}
    />,
  );
  return { ...calls, view };
}

const field = () => screen.getByLabelText('Écrire un message');
const mic = () => screen.getByTestId('chat-mic');
/**
 * The tests vary x alone, as the cancel gesture is a horizontal slide.
 */
const touch = (x: number) => ({ nativeEvent: { pageX: x, pageY: 0, touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } });
const flush = () => act(async () => {});
/**
 * Advancing inside an async act lets the timers fire, the promises they lead to settle and the
 * state updates apply before the test continues.
 */
const wait = (ms: number) => act(async () => {
  jest.advanceTimersByTime(ms);
});

async function press(x = 300) {
  fireEvent(mic(), 'responderGrant', touch(x));
  await flush();
}
/**
 * The release is at x 0, far left of the press at 300, and notes are still expected to be sent.
 * Cancelling therefore has to follow the moves and not the point of release.
 */
async function release() {
  fireEvent(mic(), 'responderRelease', touch(0));
  await flush();
}

describe('typing signals', () => {
  it('goes out once at the first key and stops 5 s after the last', async () => {
    const { typing } = mount();
    fireEvent.changeText(field(), 'S');
    await wait(1000);
    fireEvent.changeText(field(), 'Sa');
    expect(typing.mock.calls).toEqual([[true]]);
    // The last key came at 1 s, so the stop is due at 6 s: silent at 5.999 s, sent one millisecond
    // later.
    await wait(4999);
    expect(typing.mock.calls).toEqual([[true]]);
    await wait(1);
    expect(typing.mock.calls).toEqual([[true], [false]]);
  });

  it('repeats at most every 4 s while typing, and stops at once when emptied', async () => {
    const { typing } = mount();
    let text = '';
    // Keys come one second apart, so the 5 s stop never falls due during the loop.
    for (let second = 0; second <= 10; second += 1) {
      text += 'a';
      fireEvent.changeText(field(), text);
      await wait(1000);
    }
    // On at 0 s, then at 5 s and 10 s: the first changes more than 4 s after the one before.
    expect(typing.mock.calls).toEqual([[true], [true], [true]]);
    // Spaces alone count as empty, and the stop doesn't wait for the timer.
    fireEvent.changeText(field(), '   ');
    expect(typing.mock.calls.at(-1)).toEqual([false]);
    // The last signal went out at 10 s and the clock stands at 11 s, yet this key signals at once:
    // a stop also ends the 4 s wait between repeats.
    fireEvent.changeText(field(), 'b');
    expect(typing.mock.calls.at(-1)).toEqual([true]);
  });

  it('sends the trimmed text, stopping the signal; spaces keep the camera and the microphone', () => {
    const { typing, text } = mount();
    fireEvent.changeText(field(), '   ');
    expect(screen.getByLabelText('Appareil photo')).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.changeText(field(), '  Salut  ');
    expect(screen.queryByLabelText('Appareil photo')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(text).toHaveBeenCalledWith('Salut');
    // The spaces typed first sent no signal; the single true comes from the text and the false
    // from sending it.
    expect(typing.mock.calls).toEqual([[true], [false]]);
    expect(field().props.value).toBe('');
    expect(field().props.maxLength).toBe(4000);
  });
});

describe('holding the microphone', () => {
  it('sends a note held 2 s with its wall-clock length', async () => {
    const { voice } = mount();
    await press();
    expect(screen.getByTestId('recording-bar')).toBeTruthy();
    expect(platform.haptics.played).toContain('medium');
    await wait(2000);
    expect(screen.getByText('0:02')).toBeTruthy();
    await release();
    expect(voice).toHaveBeenCalledWith('file:///cache/recording-1.m4a', 2);
    // The audio mode is switched on for recording and back off afterwards, once each.
    expect(recorderFake.modes).toEqual([true, false]);
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });

  // Both holds are too short to be a note. The 1.5 s hold further down is long enough.
  it.each([
    ['a quick tap', 0],
    ['0.6 s', 600],
  ])('hints after %s and sends nothing', async (_, ms) => {
    const { voice, hint } = mount();
    await press();
    await wait(ms);
    await release();
    expect(hint).toHaveBeenCalledWith(HOLD_HINT);
    expect(voice).not.toHaveBeenCalled();
  });

  it('hints when released while the recorder gets ready, and never records', async () => {
    // Keeps the recorder preparing until finishPrepare, so the release arrives first. The late
    // completion must not start a recording, and the audio mode must still be set back.
    recorderFake.slowPrepare = true;
    const { hint } = mount();
    await press();
    await release();
    expect(hint).toHaveBeenCalledWith(HOLD_HINT);
    recorderFake.finishPrepare();
    await flush();
    expect(recorderFake.recording).toBe(false);
    expect(recorderFake.modes).toEqual([true, false]);
  });

  it('drops the note released in the cancel zone, and sends it once slid back', async () => {
    const { voice } = mount();
    await press(300);
    await wait(1500);
    // 100 to the left of the press is inside the cancel zone; 250, just 50 to the left, is outside
    // it again.
    fireEvent(mic(), 'responderMove', touch(200));
    expect(screen.getByText('Lâche pour annuler')).toBeTruthy();
    await release();
    expect(voice).not.toHaveBeenCalled();
    expect(platform.haptics.played).toContain('warning');

    await press(300);
    await wait(1500);
    fireEvent(mic(), 'responderMove', touch(200));
    fireEvent(mic(), 'responderMove', touch(250));
    expect(screen.getByText('Glisser pour annuler')).toBeTruthy();
    await release();
    // The mock counts both holds, so a single call also confirms that the first one was dropped.
    expect(voice).toHaveBeenCalledTimes(1);
  });

  it('stops by itself at 180 s and sends 180', async () => {
    const { voice } = mount();
    await press();
    await wait(181000);
    // The clock is at 181 s when the recorder reports 180,000 ms, and the length sent is 180. No
    // release takes place.
    act(() => recorderFake.report(180000));
    await flush();
    expect(voice).toHaveBeenCalledWith('file:///cache/recording-1.m4a', 180);
  });

  // The table holds functions so that each flag is set inside its own test, before the composer
  // mounts, and not while the table is built.
  it.each([
    ['the permission is refused', () => (recorderFake.granted = false), MIC_REFUSED],
    ['the recorder fails', () => (recorderFake.failPrepare = true), MIC_FAILED],
  ])('says so when %s', async (_, arrange, text) => {
    arrange();
    const { hint } = mount();
    await press();
    expect(hint).toHaveBeenCalledWith(text);
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });

  it('drops a touch the system takes away, with a warning', async () => {
    const { voice, hint } = mount();
    await press();
    await wait(2000);
    // The same 2 s hold would be sent on a release; taken away, it gives neither a note nor a
    // hint.
    fireEvent(mic(), 'responderTerminate', touch(0));
    await flush();
    expect(voice).not.toHaveBeenCalled();
    expect(hint).not.toHaveBeenCalled();
    expect(platform.haptics.played).toContain('warning');
  });

  it('stops the recorder and sets the audio mode back when the bar goes away mid-recording', async () => {
    const { voice, view } = mount();
    await press();
    await wait(2000);
    // Unmounting with no release leaves the cleanup to stop the recorder exactly once and restore
    // the audio mode; the flush lets that finish.
    view.unmount();
    await flush();
    expect(recorderFake.stops).toBe(1);
    expect(recorderFake.recording).toBe(false);
    expect(recorderFake.modes).toEqual([true, false]);
    expect(voice).not.toHaveBeenCalled();
  });
});
