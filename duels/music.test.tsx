/*
 * Checks the duel shuffle, the music hook and the vote click against fakes. The engine and
 * scheduler fakes push play, stop and queue requests into one shared log, so a test can assert
 * their order across both modules. Focus, mute and catalogue are module variables that a test sets
 * before it renders or rerenders the hook. Tests empty the log between steps, so each assertion
 * sees just the calls of the latest change.
 */
import { act, renderHook } from '@testing-library/react-native';

import { audioFakes } from '@/jest/audio';
import { toSoundtrack, type SoundtrackItem } from '@/music/records';

import { playVoteSound, prepareVoteSound, resetVoteSound, shuffle, songAt, useDuelMusic, useVoteSound } from './music';

// A fake engine and scheduler that log what the duels asked of them, in order.
const mockCalls: unknown[][] = [];
/**
 * The mock prefix is needed: Jest lifts jest.mock above the imports and lets a factory name outer
 * variables only when they start so. The fakes read them inside functions, at call time, once they
 * are initialised.
 */
let mockMuted = false;
jest.mock('@/music/engine', () => ({
  playSoundtrack: (...args: unknown[]) => mockCalls.push(['play', ...args]),
  stopSoundtrack: (...args: unknown[]) => mockCalls.push(['stop', ...args]),
  isSoundtrackMuted: () => mockMuted,
}));
jest.mock('@/music/songScheduler', () => ({ setSongQueue: (urls: string[]) => mockCalls.push(['queue', urls]) }));

let mockCatalogue: SoundtrackItem[] | undefined;
jest.mock('@/music/queries', () => ({ useSoundtracks: () => ({ data: mockCatalogue }) }));

let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

const mockAppState = new Set<(state: string) => void>();
jest.mock('@/core/platform/appState', () => ({
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppState.add(listener);
    return () => mockAppState.delete(listener);
  },
}));

const song = (key: string | null, over: Record<string, unknown> = {}) =>
  toSoundtrack({ key, title: `Chanson ${key}`, url: `https://cdn.test/${key ?? 'sans-cle'}.mp3`, source: 'mockCatalogue', ...over }) as SoundtrackItem;

beforeEach(() => {
  mockCalls.length = 0;
  mockMuted = false;
  mockFocused = true;
  mockCatalogue = undefined;
  // The click's player lives in a module variable, so without this a test would start with the
  // previous one's.
  resetVoteSound();
  // The hook draws its seed from Math.random once per mount; 0 turns a, b, c into b, c, a.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => jest.restoreAllMocks());

describe('the duel shuffle', () => {
  // With the seed 0.5 the first draw is about 0.50001, so j = floor(0.50001 × 5) = 2 and C takes
  // the last place; with 0 it is about 0.00002, so j = 0 and A does.
  it.each([
    [0, ['D', 'C', 'B', 'E', 'A']],
    [0.5, ['E', 'B', 'D', 'A', 'C']],
    // below 2^-31 the generator starts at 1, as with the seed 0
    [2 ** -32, ['D', 'C', 'B', 'E', 'A']],
    // within 2^-31 of 1 the start would be the modulus itself, a zero that never moves: it starts at 1
    [1 - 2 ** -32, ['D', 'C', 'B', 'E', 'A']],
  ])('with the seed %p orders A to E as %p, leaving the list as it was', (seed, order) => {
    const list = ['A', 'B', 'C', 'D', 'E'];
    expect(shuffle(list, seed)).toEqual(order);
    expect(list).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('keeps short lists and wraps card indexes both ways', () => {
    expect(shuffle([], 0.3)).toEqual([]);
    expect(shuffle(['A'], 0.3)).toEqual(['A']);
    // For -1, ((-1 % 3) + 3) % 3 = 2, hence z.
    expect([0, 3, 4, -1].map((i) => songAt(['x', 'y', 'z'], i))).toEqual(['x', 'x', 'y', 'z']);
    expect(songAt([], 2)).toBeNull();
  });
});

describe('the duel music', () => {
  const three = () => [song('a'), song('b'), song('c')];

  it('plays each card’s song under its key, hands the queue over first, and stops its own song on leaving', async () => {
    mockCatalogue = three(); // seed 0: b, c, a
    const view = renderHook(({ index }: { index: number }) => useDuelMusic(index), { initialProps: { index: 0 } });
    expect(view.result.current?.key).toBe('b');
    // The hook declares its queue effect before its play effect, and React runs a component's
    // effects in that order.
    expect(mockCalls).toEqual([
      ['queue', ['https://cdn.test/b.mp3', 'https://cdn.test/c.mp3', 'https://cdn.test/a.mp3']],
      ['play', 'duel:b', 'https://cdn.test/b.mp3', null],
    ]);
    mockCalls.length = 0;
    // Card 4 of three songs is 4 % 3 = 1, c; the queue covers cards 4 to 6, so it wraps on to a
    // and b.
    view.rerender({ index: 4 });
    expect(view.result.current?.key).toBe('c');
    expect(mockCalls).toEqual([
      ['queue', ['https://cdn.test/c.mp3', 'https://cdn.test/a.mp3', 'https://cdn.test/b.mp3']],
      ['play', 'duel:c', 'https://cdn.test/c.mp3', null],
    ]);
    mockCalls.length = 0;
    mockFocused = false;
    // Without focus the hook's key and queue are both null: the play effect stops the key it
    // remembered, and nothing is queued.
    view.rerender({ index: 4 });
    expect(mockCalls).toEqual([['stop', 'duel:c']]);
    // the song still belongs to the card, focused or not
    expect(view.result.current?.key).toBe('c');
    mockCalls.length = 0;
    mockFocused = true;
    view.rerender({ index: 4 });
    expect(mockCalls.map((c) => c[0])).toEqual(['queue', 'play']);
    mockCalls.length = 0;
    view.unmount();
    expect(mockCalls).toEqual([['stop', 'duel:c']]);
  });

  it('asks again when the app comes back to the foreground', () => {
    mockCatalogue = three();
    renderHook(() => useDuelMusic(0));
    mockCalls.length = 0;
    // Only the play effect depends on the resume count; the queue's text is unchanged, so no queue
    // call comes with it.
    act(() => mockAppState.forEach((listener) => listener('active')));
    expect(mockCalls).toEqual([['play', 'duel:b', 'https://cdn.test/b.mp3', null]]);
  });

  it('plays a song without key under its playable URL, the excerpt when it has a different one', () => {
    mockCatalogue = [song(null, { excerpt_url: 'https://cdn.test/extrait.mp3' })];
    const view = renderHook(({ index }: { index: number }) => useDuelMusic(index), { initialProps: { index: 0 } });
    const play = mockCalls.find((c) => c[0] === 'play');
    expect(play?.[1]).toBe(`duel:${play?.[2]}`);
    // one song: every card keeps it, nothing is asked anew
    mockCalls.length = 0;
    // 1 % 1 = 0 gives the same song object, key and queue text, so neither effect runs again.
    view.rerender({ index: 1 });
    expect(mockCalls).toEqual([]);
  });

  it.each([
    ['loading', undefined],
    ['empty', []],
  ])('gives no song and asks nothing while the catalogue is %s', (_case, list) => {
    // No stop is logged either: the hook stops only a key it has started.
    mockCatalogue = list;
    const view = renderHook(() => useDuelMusic(0));
    expect(view.result.current).toBeNull();
    expect(mockCalls).toEqual([]);
  });
});

describe('the vote click', () => {
  it('is made once at volume 0.7 when the screen mounts, and plays from its start unless muted', async () => {
    const view = renderHook(() => useVoteSound());
    expect(audioFakes.players).toHaveLength(1);
    const player = audioFakes.last!;
    expect(player.volume).toBe(0.7);
    player.loaded = true;
    view.result.current();
    expect(player.playing).toBe(true);
    expect(player.seeks).toEqual([0]);
    mockMuted = true;
    player.playing = false;
    view.result.current();
    expect(player.playing).toBe(false);
    renderHook(() => useVoteSound());
    expect(audioFakes.players).toHaveLength(1);
  });

  it('stays silent when the sound cannot be made, and tries again at the next play', () => {
    audioFakes.failSounds = true;
    prepareVoteSound();
    // Playing prepares the player again, fails again and returns before touching one.
    expect(() => playVoteSound()).not.toThrow();
    expect(audioFakes.players).toHaveLength(0);
    audioFakes.failSounds = false;
    playVoteSound();
    expect(audioFakes.last?.playing).toBe(true);
  });
});
