/*
 * Checks when the cover video holds a player, what it asks of that player and what stands in its
 * place, with fakes for the player, the audio, the app state and the soundtrack engine. A test
 * renders the component from shared props, changes an input such as the mute flag, the data saver
 * or `active`, and then reads the fake player or the screen. The engine's flag and the data saver
 * outlive a test, so both are reset before each one. The player's code loads asynchronously, which
 * is why one cover is rendered and dropped before the tests begin.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setDataSaver } from '@/core/networkQuality';
import { audioFakes } from '@/jest/audio';
import { platform } from '@/jest/platform';
import { video } from '@/jest/video';

import { CoverVideo, type CoverVideoProps } from './CoverVideo';
import { firstCoverPainted } from './startupCurtain';

// The soundtrack engine's mute flag, as the cover video reads it.
const mockEngine = { muted: false, listeners: new Set<() => void>() };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. The object is read inside the functions, not while the factory
// runs, because it does not exist yet at that point.
jest.mock('@/music/engine', () => ({
  isSoundtrackMuted: () => mockEngine.muted,
  subscribeToSoundtrack: (listener: () => void) => {
    mockEngine.listeners.add(listener);
    return () => mockEngine.listeners.delete(listener);
  },
}));
/**
 * The flag changes before the listeners run: they receive no value and have to read it back from
 * the engine.
 */
const setMuted = (muted: boolean) =>
  act(() => {
    mockEngine.muted = muted;
    mockEngine.listeners.forEach((listener) => listener());
  });

const PROPS: CoverVideoProps = { url: 'https://cdn.example/v.mp4', hls: null, poster: 'https://cdn.example/p.png', active: true };

// The player's code comes with the first video that plays: it is loaded once before the tests.
beforeAll(async () => {
  const first = render(<CoverVideo {...PROPS} />);
  // The empty asynchronous act lets the pending load settle. Without it, the tests that look for a
  // player right after their render could find none.
  await act(async () => {});
  first.unmount();
});

beforeEach(() => {
  jest.useFakeTimers();
  mockEngine.muted = false;
  mockEngine.listeners.clear();
  setDataSaver(null);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The first player not yet released, or undefined when there is none.
 */
const player = () => video.live()[0];
/**
 * The style may be a nested list, so it is flattened to get the opacity that wins.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('cover-video-player').props.style).opacity;

describe('CoverVideo', () => {
  it('plays the HLS playlist when there is one, looping, and asks again at each status change', () => {
    render(<CoverVideo {...PROPS} hls="https://cdn.example/v.m3u8" />);
    expect(video.live()).toHaveLength(1);
    expect(player()!.source).toBe('https://cdn.example/v.m3u8');
    expect(player()!.loop).toBe(true);
    const asked = player()!.plays();
    // The second ask falls due 600 ms after the first one.
    act(() => jest.advanceTimersByTime(600));
    expect(player()!.plays()).toBe(asked + 1);

    act(() => player()!.setStatus('loading'));
    act(() => jest.advanceTimersByTime(300));
    // A newer change drops the pending second ask and starts its own.
    act(() => player()!.setStatus('readyToPlay'));
    // Counted after the change, so an ask made at once is already included. The one pending from
    // `loading` would have fallen due 300 ms from here; 599 ms without a new ask show that it was
    // dropped, and the 600th brings the new one.
    const afterReady = player()!.plays();
    act(() => jest.advanceTimersByTime(599));
    expect(player()!.plays()).toBe(afterReady);
    act(() => jest.advanceTimersByTime(1));
    expect(player()!.plays()).toBe(afterReady + 1);
  });

  it('stays see-through over the poster until the player is ready or playing', () => {
    render(<CoverVideo {...PROPS} />);
    expect(opacity()).toBe(0);
    // Playing is enough by itself: no status has been set on this player.
    act(() => player()!.setPlaying(true));
    expect(opacity()).toBe(1);
  });

  it('follows the mute flag without restarting', () => {
    mockEngine.muted = true;
    render(<CoverVideo {...PROPS} />);
    // The same object is kept through the whole test, and the count at the end shows that no
    // second player was made on the way.
    const first = player()!;
    expect(first.muted).toBe(true);
    setMuted(false);
    expect(first.muted).toBe(false);
    setMuted(true);
    expect(first.muted).toBe(true);
    expect(video.players).toHaveLength(1);
  });

  it('in a browser waiting for the user, plays muted and takes its sound at the first gesture', () => {
    // Set before the render, since the player has to start out muted.
    audioFakes.waitsForGesture = true;
    render(<CoverVideo {...PROPS} />);
    const first = player()!;
    expect(first.muted).toBe(true);
    // The engine is not muted, yet the player stays silent: until a gesture the browser's rule
    // wins over the flag.
    setMuted(false);
    expect(first.muted).toBe(true);
    const asked = first.plays();
    act(() => audioFakes.gesture());
    expect(first.muted).toBe(false);
    // The gesture brings exactly one more ask to play along with the sound. After it, the player
    // follows the engine's flag again.
    expect(first.plays()).toBe(asked + 1);
    setMuted(true);
    expect(first.muted).toBe(true);
    expect(video.players).toHaveLength(1);
  });

  it('pauses in the background and plays again in the foreground', () => {
    render(<CoverVideo {...PROPS} />);
    // `inactive` is a passing state, for instance under a system overlay, and must not pause the
    // video; only `background` does.
    act(() => platform.appState.set('inactive'));
    expect(player()!.asked.at(-1)).not.toBe('pause');
    act(() => platform.appState.set('background'));
    expect(player()!.asked.at(-1)).toBe('pause');
    act(() => platform.appState.set('active'));
    expect(player()!.asked.at(-1)).toBe('play');
  });

  it('holds no player while not active, and releases it when the cover leaves the view', () => {
    const { rerender } = render(<CoverVideo {...PROPS} active={false} />);
    expect(video.players).toHaveLength(0);
    expect(screen.getByTestId('cover-video-mark')).toBeTruthy();
    rerender(<CoverVideo {...PROPS} active />);
    expect(video.live()).toHaveLength(1);
    rerender(<CoverVideo {...PROPS} active={false} />);
    // `live()` leaves out released players while `players` keeps them, so the old one can still be
    // examined.
    expect(video.live()).toHaveLength(0);
    expect(video.players[0]!.released).toBe(true);
  });

  it('never plays on the deck with the data saver on', () => {
    act(() => setDataSaver(true));
    render(<CoverVideo {...PROPS} />);
    expect(video.players).toHaveLength(0);
    expect(screen.getByTestId('cover-video-mark')).toBeTruthy();
    // Without `interactive` there is no button either, so the mark is all the deck offers.
    expect(screen.queryByLabelText('Lire la vidéo')).toBeNull();
  });

  it('starts on a press with the data saver on, and forgets the press when the page loses the view', () => {
    act(() => setDataSaver(true));
    const { rerender } = render(<CoverVideo {...PROPS} interactive />);
    fireEvent.press(screen.getByLabelText('Lire la vidéo'));
    expect(video.live()).toHaveLength(1);
    // Leaving the view clears the press, so coming back shows the button again instead of starting
    // the video.
    rerender(<CoverVideo {...PROPS} interactive active={false} />);
    expect(video.live()).toHaveLength(0);
    rerender(<CoverVideo {...PROPS} interactive active />);
    expect(video.live()).toHaveLength(0);
    expect(screen.getByLabelText('Lire la vidéo')).toBeTruthy();
  });

  // The counterpart of the test above: a press is forgotten on the move out of view, not for being
  // out of view. Made while `active` is false, it waits and starts the player at the next
  // `active`.
  it('keeps a press made out of view until the cover comes into view', () => {
    act(() => setDataSaver(true));
    const { rerender } = render(<CoverVideo {...PROPS} interactive active={false} />);
    fireEvent.press(screen.getByLabelText('Lire la vidéo'));
    expect(video.players).toHaveLength(0);
    rerender(<CoverVideo {...PROPS} interactive active />);
    expect(video.live()).toHaveLength(1);
  });

  it('shows no poster without one, and tells the startup curtain when the poster painted', async () => {
    const { rerender } = render(<CoverVideo {...PROPS} poster={null} active={false} />);
    expect(screen.queryByTestId('cover-video-poster')).toBeNull();
    rerender(<CoverVideo {...PROPS} active={false} />);
    let painted = false;
    // The wait is registered before the load event is fired, and the empty act after it gives the
    // promise's callback its turn to run.
    void firstCoverPainted().then(() => (painted = true));
    fireEvent(screen.getByTestId('cover-video-poster'), 'load', { nativeEvent: { cacheType: 'none', source: { url: PROPS.poster, width: 600, height: 800 } } });
    await act(async () => {});
    expect(painted).toBe(true);
  });
});
