// The preview and the engine as the two audio owners, each run from freshly loaded modules so the owner
// registry listens to this test's app state.
import type { audioFakes as AudioFakes, FakeAudioPlayer } from '@/jest/audio';
import type { platform as Platform } from '@/jest/platform';

const SONG = 'https://cdn.example/songs/djeli.mp3';

/**
 * Clears the module registry before requiring, so the fakes, the engine and the preview share one
 * new set of modules. The imports at the top bring in types alone and load nothing at run time.
 */
async function fresh() {
  jest.resetModules();
  const fakes = require('@/jest/audio').audioFakes as typeof AudioFakes;
  const app = require('@/jest/platform').platform as typeof Platform;
  const engine = require('./engine') as typeof import('./engine');
  const preview = require('./preview') as typeof import('./preview');
  engine.prepareSoundtrack();
  // Lets the promise chain behind the stored mute flag finish. Until then playSoundtrack would
  // only mark its song as waiting and make no player.
  await jest.advanceTimersByTimeAsync(0);
  return { fakes, app, engine, preview };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a preview stops the engine’s song, and the engine starting a song stops the preview', async () => {
  const { fakes, engine, preview } = await fresh();
  // A file: address fails the engine's http test, so the song goes straight to a player with no
  // cache lookup or download decision.
  engine.playSoundtrack('story:card:1', 'file:///data/cache/songs/card.mp3');
  await jest.advanceTimersByTimeAsync(0);
  const song = fakes.last as FakeAudioPlayer;
  expect(song.source).toBe('file:///data/cache/songs/card.mp3');
  preview.playPreview(SONG);
  expect(song.removed).toBe(true);
  expect(engine.soundtrackState()).toBe('idle');

  const heard = fakes.last as FakeAudioPlayer;
  expect(heard.source).toBe(SONG);
  engine.playSoundtrack('story:card:2', 'file:///data/cache/songs/card2.mp3');
  // Compares by identity, so the idle record must come from this freshly loaded preview module.
  expect(preview.previewState()).toBe(preview.IDLE_PREVIEW);
  expect(heard.removed).toBe(true);
});

it.each(['background', 'inactive'])('the preview stops when the app becomes %s', async (state) => {
  const { fakes, app, preview } = await fresh();
  preview.playPreview(SONG);
  app.appState.set(state);
  expect(preview.previewState()).toBe(preview.IDLE_PREVIEW);
  expect((fakes.last as FakeAudioPlayer).removed).toBe(true);
});
