/*
 * Renders the loading, failed and empty states and the animated placeholders, then flips the two
 * outside conditions they react to: the query cache's online flag and the reduced motion setting.
 * Both are shared by the whole test file, so they are put back after each test. Fake timers move
 * the animations by exact amounts, which lets a test read an opacity at a chosen moment.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Path } from 'react-native-svg';

import { reducedMotion, resetUiFakes } from '@/jest/ui';

import { ICON_PATHS } from '../icons/paths';
import { Sweep, PhotoShimmer } from './Sweep';
import { DeckSkeleton, DuelSkeleton, GridSkeleton, SkeletonScreen } from './skeletons';
import { Empty, Failed, Loading } from './states';

/**
 * Merges a style array into one object. Animated values are read through Reanimated's own helper
 * instead.
 */
const styleOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
/**
 * The query throws unless there is exactly one path on screen, so each use also checks that a
 * single icon path is drawn.
 */
const iconDrawn = () => screen.UNSAFE_getByType(Path).props.d;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Either reset can re-render what is still mounted, hence act, and both come before the real
  // timers return.
  act(() => {
    resetUiFakes();
    onlineManager.setOnline(true);
  });
  jest.useRealTimers();
});

describe('Loading', () => {
  it('shows the list skeleton labelled "Un instant…" by default', () => {
    render(<Loading />);
    expect(screen.getByRole('progressbar', { name: 'Un instant…' })).toBeTruthy();
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
  });

  it('shows only the offline tile while the cache is offline, and its skeleton when it comes back', () => {
    // Set before the render, so the very first frame is already the offline tile and no skeleton
    // appears in between.
    act(() => onlineManager.setOnline(false));
    render(<Loading shape="page" label="Chargement de la fête" />);
    expect(screen.getByText('Pas de réseau')).toBeTruthy();
    expect(iconDrawn()).toBe(ICON_PATHS.offline);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Waiting for the network needs no retry button: the next step shows that the tile goes away
    // by itself.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Chargement de la fête')).toBeNull();

    // Nothing is rendered again by the test; the mounted component has to notice the change on its
    // own.
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText('Pas de réseau')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Chargement de la fête' })).toBeTruthy();
    expect(screen.getByTestId('skeleton-page')).toBeTruthy();
  });

  it('shows a spinner with its label as text for the "spinner" shape', () => {
    render(<Loading shape="spinner" label="Envoi…" />);
    expect(screen.getByText('Envoi…')).toBeTruthy();
    // The spinner is the one shape here that does not go through the skeleton screen, so the
    // progress bar role is absent and the label is visible text.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('SkeletonScreen', () => {
  // The last row is a name no shape has, which must fall through to the list.
  it.each([
    ['page', 'skeleton-page'],
    ['thread', 'skeleton-thread'],
    ['list', 'skeleton-list'],
    ['grille', 'skeleton-list'],
  ])('shape %j draws %s', (shape, testID) => {
    render(<SkeletonScreen shape={shape} />);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('carries two sweeps on the page shape (its own and the grid’s), none under reduced motion', () => {
    render(<SkeletonScreen shape="page" />);
    expect(screen.getAllByTestId('sweep')).toHaveLength(2);
    // Flipped while mounted: the bands must go and come back without a new render from the test.
    act(() => reducedMotion.set(true));
    expect(screen.queryAllByTestId('sweep')).toHaveLength(0);
    act(() => reducedMotion.set(false));
    expect(screen.getAllByTestId('sweep')).toHaveLength(2);
  });
});

describe('Failed', () => {
  it('offline, ignores the message and says the network is missing', () => {
    const retries: number[] = [];
    // Both a message and the offline flag are passed, to show that offline wins for the title, the
    // detail and the icon. The retry button stays and still calls back.
    render(<Failed message="Erreur 500" offline onRetry={() => retries.push(1)} />);
    expect(screen.getByText('Pas de réseau')).toBeTruthy();
    expect(screen.getByText('Réessaie quand la connexion revient.')).toBeTruthy();
    expect(screen.queryByText('Erreur 500')).toBeNull();
    expect(iconDrawn()).toBe(ICON_PATHS.offline);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retries).toEqual([1]);
  });

  it.each(['Ce compte n’existe pas.', ''])('otherwise shows the message %j under its title', (message) => {
    render(<Failed message={message} onRetry={() => {}} />);
    const title = screen.getByText('Ça n’a pas marché');
    // The icon tells the two failures apart: a cross here, the offline drawing when the network is
    // missing.
    expect(iconDrawn()).toBe(ICON_PATHS.close);
    expect(screen.getByText(message, { exact: true })).toBeTruthy();
    expect(title).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});

describe('Empty', () => {
  it('has no button without an action, and the "cards" icon without an icon', () => {
    render(<Empty title="Rien pour l’instant" detail="Les fêtes que tu suis apparaîtront ici." />);
    expect(screen.getByText('Rien pour l’instant')).toBeTruthy();
    expect(screen.getByText('Les fêtes que tu suis apparaîtront ici.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The fallback icon is checked by its path data, since nothing on screen names it.
    expect(iconDrawn()).toBe(ICON_PATHS.cards);
  });

  it('shows its action as a button', () => {
    const presses: number[] = [];
    render(
      <Empty icon="heart" title="Aucun j’aime" detail="" action={{ label: 'Explorer', onPress: () => presses.push(1) }} />,
    );
    // A given icon replaces the default, and the action's label becomes the button's accessible
    // name.
    expect(iconDrawn()).toBe(ICON_PATHS.heart);
    fireEvent.press(screen.getByRole('button', { name: 'Explorer' }));
    expect(presses).toEqual([1]);
  });
});

describe('GridSkeleton', () => {
  it('draws 4 × 3 squares of 74 in alternating shades, labelled "Chargement"', () => {
    // (302 - 3 × 2) / 4 gives exactly 74, so the sizes can be compared without rounding.
    render(<GridSkeleton columns={4} rows={3} gap={2} width={302} />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    const cells = screen.getAllByTestId('grid-cell').map(styleOf);
    expect(cells).toHaveLength(12);
    for (const cell of cells) expect(cell).toMatchObject({ width: 74, height: 74 });
    // The colours are written out instead of imported, so a change of shade has to be made here as
    // well. With 4 columns each row starts on an even index, which gives every row the same order
    // of shades.
    expect(cells.map((c) => c.backgroundColor)).toEqual(
      Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? '#EFEAFD' : '#E6DEFC')),
    );
  });
});

describe('animated placeholders', () => {
  // Reads the value the animated style holds at this moment, which the rendered style prop alone
  // would not give.
  const opacity = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)).opacity as number;
  const frame = { width: 340, height: 518, top: 90, left: 25 };

  it('under reduced motion at mount: the deck rests, with no band, however long it shows', () => {
    // Must precede the render: the breathing value picks its starting point at mount, 0.5 when
    // motion is reduced and 0 otherwise.
    act(() => reducedMotion.set(true));
    render(<DeckSkeleton {...frame} />);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // 0.45 + 0.25 × 0.5 = 0.575 for the back layers, and 0.6 + 0.4 × 0.5 = 0.8 for the content.
    expect(opacity('deck-layer-1')).toBeCloseTo(0.575);
    expect(opacity('deck-layer-2')).toBeCloseTo(0.575);
    expect(opacity('deck-content')).toBeCloseTo(0.8);
    expect(screen.queryByTestId('deck-band')).toBeNull();
    const back = styleOf(screen.getByTestId('deck-layer-2'));
    // The transform is static, so the plain style is enough. The card is 518 - 18 = 500 high, and
    // 9 × 2 + 0.05 × 500 = 43.
    expect(back.transform).toEqual([{ translateY: 43 }, { scale: 0.9 }]);
  });

  it('under reduced motion at mount: the duel halves rest at 0.775 without drift, the disc at 0.97', () => {
    act(() => reducedMotion.set(true));
    render(<DuelSkeleton {...frame} />);
    // Longer than one leg of either loop, 900 and 1300 ms, so a loop that had started would have
    // moved the halves by now.
    act(() => jest.advanceTimersByTime(2000));
    const upper = getAnimatedStyle(screen.getByTestId('duel-upper'));
    const lower = getAnimatedStyle(screen.getByTestId('duel-lower'));
    expect(upper.opacity).toBeCloseTo(0.775);
    expect(lower.opacity).toBeCloseTo(0.775);
    // At 0.5 each half is midway through its 6-point drift, at -3 and 3: no movement, but not
    // centred either.
    expect(upper.transform).toEqual([{ translateX: -3 }]);
    expect(lower.transform).toEqual([{ translateX: 3 }]);
    expect(getAnimatedStyle(screen.getByTestId('duel-disc')).transform).toEqual([{ scale: expect.closeTo(0.97) }]);
    expect(screen.getByText('vs')).toBeTruthy();
  });

  it('breathes while motion is allowed, and stops where it is when the setting turns on', () => {
    render(<DeckSkeleton {...frame} />);
    expect(screen.getByTestId('deck-band')).toBeTruthy();
    // One full leg: starting from 0, the first rise takes the whole 1100 ms.
    act(() => jest.advanceTimersByTime(1100));
    // Top of the first breath.
    expect(opacity('deck-content')).toBeCloseTo(1, 1);
    // Half of the way back down, where the eased value is near 0.5 and the opacity near 0.8.
    act(() => jest.advanceTimersByTime(550));
    const stopped = opacity('deck-content');
    // Makes sure the value has left the top, so that the stop is tested in mid-breath.
    expect(stopped).toBeLessThan(0.95);

    // The effect's cleanup cancels the animation and leaves the value where it was; only a mount
    // under reduced motion starts at rest.
    act(() => reducedMotion.set(true));
    expect(screen.queryByTestId('deck-band')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(opacity('deck-content')).toBeCloseTo(stopped, 2);

    act(() => reducedMotion.set(false));
    expect(screen.getByTestId('deck-band')).toBeTruthy();
    // The breath picks up from the stopped value and rises to 1 in the share of a leg that
    // remains, about 550 ms from 0.5. After 300 ms the opacity is near 0.92, well clear of where
    // it stood.
    act(() => jest.advanceTimersByTime(300));
    expect(opacity('deck-content')).not.toBeCloseTo(stopped, 2);
  });

  it('draws a sweep (also inside a photo shimmer) only while motion is allowed', () => {
    render(
      <>
        <Sweep />
        <PhotoShimmer />
      </>,
    );
    // One band from the bare sweep and one from the shimmer, which wraps the same component and so
    // obeys the same setting.
    expect(screen.getAllByTestId('sweep')).toHaveLength(2);
    act(() => reducedMotion.set(true));
    expect(screen.queryAllByTestId('sweep')).toHaveLength(0);
  });
});
