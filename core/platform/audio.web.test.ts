/**
 * @jest-environment jsdom
 */
import type { AudioPlayerStatus } from './audio.types';
import { audio } from './audio.web';

// The page's audio element under the browser's autoplay rule: play() is refused until the user has
// acted on the page, and then starts the sound.
let activated = false;
/**
 * One entry per play() call, refused ones included, so its length counts the attempts to start.
 */
const plays: HTMLMediaElement[] = [];
const refusal = () => Object.assign(new Error('play() failed because the user did not interact first'), { name: 'NotAllowedError' });

beforeEach(() => {
  activated = false;
  plays.length = 0;
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // A plain function rather than an arrow, because `this` must be the element on which play() was
  // called.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    plays.push(this);
    return activated ? Promise.resolve() : Promise.reject(refusal());
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Lets pending promise callbacks run without real time passing: the refusal handler gets its turn,
 * while the player's one-second status timer does not fire.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * An https source is set on the element at once, so play() can follow directly; an idb: source
 * would first wait for its blob.
 */
function blockedPlayer() {
  const player = audio.createAudioPlayer('https://cdn.example/songs/djeli.mp3', { updateInterval: 1000 });
  const seen: AudioPlayerStatus[] = [];
  player.onStatus((status) => seen.push(status));
  return { player, seen };
}

describe('the browser player under the autoplay rule', () => {
  it('a refused start is a blocked status, and the next gesture on the page starts the sound again', async () => {
    const unhandled = jest.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const { player, seen } = blockedPlayer();
    player.play();
    await settle();
    expect(plays).toHaveLength(1);
    // This report comes from the refusal handler itself, which sets blocked and emits. The refusal
    // is kept out of error.
    expect(seen.at(-1)).toMatchObject({ blocked: true, error: null });

    activated = true;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(plays).toHaveLength(2);
    // one start per gesture: the gestures after it find nothing waiting
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    // The pointerdown took the listeners off for all the gesture events, so the count stays at
    // two.
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    await settle();
    expect(plays).toHaveLength(2);
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // Stops the status interval, which would otherwise outlive the test.
    player.remove();
  });

  it('a gesture that does not count yet is refused again, and the one after it starts the sound', async () => {
    const { player } = blockedPlayer();
    player.play();
    await settle();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The second refusal has to be handled before the next gesture, because that handler is what
    // starts waiting again. The three plays are the first call, the refused pointerdown and the
    // touchend that succeeds.
    await settle();
    activated = true;
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }));
    await settle();
    expect(plays).toHaveLength(3);
    player.remove();
  });

  // Both ways of leaving cancel the gesture wait, so the one recorded play is the refused first
  // call. In the removed case the closing remove() is a second call, which returns early.
  it.each([
    ['paused', (player: ReturnType<typeof blockedPlayer>['player']) => player.pause()],
    ['removed', (player: ReturnType<typeof blockedPlayer>['player']) => player.remove()],
  ])('a blocked player %s before the gesture stays silent', async (_, leave) => {
    const { player } = blockedPlayer();
    player.play();
    await settle();
    leave(player);
    activated = true;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(plays).toHaveLength(1);
    player.remove();
  });
});

describe('the browser\'s wait for the user', () => {
  it('tells once, inside the next gesture, and a removed wait hears nothing', () => {
    const heard = jest.fn();
    const dropped = jest.fn();
    audio.onNextGesture(heard);
    // The trailing call runs the returned remover at once, before any gesture.
    audio.onNextGesture(dropped)();
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  // The undefined row is a browser without the record: the lookup falls through to true, and a
  // refusal then shows up at play() instead.
  it.each([
    [{ hasBeenActive: false }, false],
    [{ hasBeenActive: true }, true],
    [undefined, true],
  ])('with the activation record %p, a sound may start: %p', (record, may) => {
    // It must be configurable, or the delete below would fail. Restoring the jest spies does not
    // undo this property, so each row removes it itself.
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => record });
    try {
      expect(audio.soundMayStart()).toBe(may);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });
});
