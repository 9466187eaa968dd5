import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { audioFakes, type FakeAudioPlayer } from '@/jest/audio';
import { platform } from '@/jest/platform';
import { shellFakes } from '@/jest/shell';

import { Soundtrack } from './chip';
import {
  holdSoundtrack,
  isSoundtrackMuted,
  playSoundtrack,
  prepareSoundtrack,
  soundtrackState,
  stopSoundtrack,
  toggleSoundtrackMuted,
} from './engine';

// The real engine behind the chip, on the fake audio player: each state is reached as it is in the app.
const SONG = 'file:///data/cache/songs/djeli.mp3';
const player = () => audioFakes.last as FakeAudioPlayer;
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const reach = {
  idle: async () => {},
  playing: async () => {
    act(() => playSoundtrack('story:a', SONG));
    await act(async () => player().sound());
  },
  loading: async () => {
    act(() => playSoundtrack('story:a', SONG));
    await wait(1000);
  },
  blocked: async () => {
    act(() => playSoundtrack('story:a', SONG));
    await act(async () => player().emit({ blocked: true }));
  },
  unavailable: async () => {
    act(() => playSoundtrack('story:a', SONG));
    // two failures in a row: the engine gives up
    await act(async () => player().emit({ error: 'no file' }));
    await wait(1000);
    await act(async () => player().emit({ error: 'no file' }));
    await wait(1000);
  },
};

async function mute() {
  await act(() => toggleSoundtrackMuted());
}

beforeAll(async () => {
  jest.useFakeTimers();
  prepareSoundtrack();
  await jest.advanceTimersByTimeAsync(0);
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  shellFakes.reset();
  act(() => stopSoundtrack());
  if (isSoundtrackMuted()) await mute();
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => jest.useRealTimers());

const chip = () => screen.getByTestId('soundtrack-chip');

describe('the glyph follows the engine', () => {
  it.each([
    ['idle', 'soundtrack-equalizer'],
    ['playing', 'soundtrack-equalizer'],
    ['loading', 'soundtrack-loading'],
    ['blocked', 'soundtrack-tap'],
    ['unavailable', 'soundtrack-offline'],
  ] as const)('%s shows %s', async (state, glyph) => {
    render(<Soundtrack title="Djeli de Bamako" artist="Les Griots du Mandé" />);
    await reach[state]();
    expect(soundtrackState()).toBe(state);
    expect(screen.getByTestId(glyph)).toBeTruthy();
  });

  it('held wins over loading, blocked over held, muted over everything', async () => {
    render(<Soundtrack title="Djeli de Bamako" />);
    await reach.loading();
    act(() => holdSoundtrack());
    expect(screen.getByTestId('soundtrack-held')).toBeTruthy();
    await act(async () => player().emit({ blocked: true }));
    expect(screen.getByTestId('soundtrack-tap')).toBeTruthy();
    await mute();
    expect(screen.getByTestId('soundtrack-muted')).toBeTruthy();
  });
});

describe('a press', () => {
  it('mutes and unmutes while a song plays, and says so to screen readers', async () => {
    render(<Soundtrack title="Djeli de Bamako" artist="Les Griots du Mandé" />);
    await reach.playing();
    expect(chip().props.accessibilityLabel).toBe('Couper la musique');
    expect(chip()).toBeChecked();
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(true);
    expect(platform.keyValue.data.get('quivelle.soundtrack.muted')).toBe('1');
    expect(chip().props.accessibilityLabel).toBe('Activer la musique');
    expect(chip()).not.toBeChecked();
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(false);
  });

  it('unavailable and not muted: shows "Son indisponible" and retries without muting', async () => {
    render(<Soundtrack title="Djeli de Bamako" artist="Les Griots du Mandé" />);
    await reach.unavailable();
    expect(screen.getByText('Son indisponible')).toBeTruthy();
    expect(screen.queryByText('Les Griots du Mandé')).toBeNull();
    expect(chip().props.accessibilityLabel).toBe('Son indisponible, réessayer');
    const players = audioFakes.players.length;
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(false);
    expect(soundtrackState()).toBe('loading');
    expect(audioFakes.players.length).toBe(players + 1);
    expect(screen.getByTestId('soundtrack-loading')).toBeTruthy();
  });

  it('muted while unavailable: the muted glyph and the artist line; a press unmutes', async () => {
    render(<Soundtrack title="Djeli de Bamako" artist="Les Griots du Mandé" />);
    await reach.unavailable();
    await mute();
    expect(screen.getByTestId('soundtrack-muted')).toBeTruthy();
    expect(screen.getByText('Les Griots du Mandé')).toBeTruthy();
    expect(chip().props.accessibilityLabel).toBe('Activer la musique');
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(false);
  });

  it('blocked: does nothing unless muted, then unmutes', async () => {
    render(<Soundtrack title="Djeli de Bamako" />);
    await reach.blocked();
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(false);
    expect(soundtrackState()).toBe('blocked');
    await mute();
    expect(screen.getByTestId('soundtrack-muted')).toBeTruthy();
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(false);
  });

  it('a chip with only a title shows one line and still toggles', async () => {
    render(<Soundtrack title="Son de la vidéo" />);
    expect(screen.getByText('Son de la vidéo')).toBeTruthy();
    expect(screen.queryByTestId('soundtrack-credit')).toBeNull();
    await act(async () => fireEvent.press(chip()));
    expect(isSoundtrackMuted()).toBe(true);
  });
});

describe('the credit tag', () => {
  const credit = () => screen.getByTestId('soundtrack-credit');

  it('opens the store page', async () => {
    render(
      <Soundtrack title="Bogolan Blues" attribution={{ label: 'Musique : Trio de Ségou', url: 'https://music.example/bogolan' }} />,
    );
    expect(credit().props.accessibilityLabel).toBe('Musique : Trio de Ségou, ouvrir la page du morceau');
    expect(credit().props.accessibilityRole).toBe('link');
    fireEvent.press(credit());
    expect(shellFakes.openedUrls).toEqual(['https://music.example/bogolan']);
  });

  it.each([
    ['no address', null],
    ['an address that is not a web page', 'intent://pay#Intent;scheme=upi;end'],
    ['a script address', 'javascript:alert(1)'],
  ])('with %s shows the label only and cannot be pressed', (_, url) => {
    render(<Soundtrack title="Bogolan Blues" attribution={{ label: 'Musique : Trio de Ségou', url }} />);
    expect(screen.getByText('Musique : Trio de Ségou')).toBeTruthy();
    expect(credit()).toBeDisabled();
    fireEvent.press(credit());
    expect(shellFakes.openedUrls).toEqual([]);
  });

  it.each([
    [false, 'rgba(16,18,23,0.42)'],
    [true, 'rgba(16,18,23,0.82)'],
  ])('solid %p: chip and tag share the ground and the width limit', (solid, ground) => {
    render(<Soundtrack title="Bogolan Blues" solid={solid} maxWidth={160} attribution={{ label: 'Musique', url: null }} />);
    for (const part of [chip(), credit()]) {
      const style = Object.assign({}, ...[part.props.style].flat(3).filter(Boolean));
      expect(style).toMatchObject({ backgroundColor: ground, maxWidth: 160 });
    }
  });
});
