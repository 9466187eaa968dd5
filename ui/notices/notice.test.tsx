/*
 * Checks both kinds of toast under fake timers: the one a screen owns through its hook, and the
 * process-wide flash that any mounted notice displays. Durations are pinned to the millisecond by
 * advancing to one short of the end, then by one more. The flash lives in module state and so
 * outlasts a render, which is why pending timers are run off after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlashNotice, Notice, flash, useNotice } from './notice';

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom },
});

/**
 * Fails unless both the layer and the text are on screen, then merges the layer's style array into
 * one object so that a test can read single properties.
 */
const placeOf = (text: string) => {
  const layer = screen.getByTestId('notice');
  expect(screen.getByText(text)).toBeTruthy();
  return StyleSheet.flatten(layer.props.style) as Record<string, unknown>;
};

let shows: ((text: string) => void)[] = [];

function Screen() {
  const [notice, show] = useNotice();
  // Runs on each render, so the array holds one entry per render and shows whether the function's
  // identity ever changed.
  shows.push(show);
  return (
    <>
      <Text onPress={() => show('Lien copié')}>copier</Text>
      <Text onPress={() => show('Photo enregistrée')}>enregistrer</Text>
      <Notice text={notice} bottom={120} />
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  shows = [];
});

afterEach(() => {
  // Running what is pending lets a leftover flash clear its text before the next test; act is
  // needed because that may update a mounted notice. It has to happen before the real timers
  // return, as the fake ones are then out of reach.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('useNotice', () => {
  it('shows a text for 2000 ms; a second one replaces it at once and stays its own 2000 ms', () => {
    render(<Screen />);
    expect(screen.queryByTestId('notice')).toBeNull();

    fireEvent.press(screen.getByText('copier'));
    expect(screen.getByText('Lien copié')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1500));
    // The first text's timer has 500 ms left here. If it were not cancelled, it would wipe the
    // second text long before the 1999 ms checked below.
    fireEvent.press(screen.getByText('enregistrer'));
    expect(screen.queryByText('Lien copié')).toBeNull();
    expect(screen.getByText('Photo enregistrée')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Photo enregistrée')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('keeps one show for the life of the screen', () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('copier'));
    act(() => jest.advanceTimersByTime(2000));
    // Guards the next line: with a single render, a set of size 1 would prove nothing.
    expect(shows.length).toBeGreaterThan(1);
    expect(new Set(shows).size).toBe(1);
  });

  it('leaves no timer behind when the screen goes', () => {
    const { unmount } = render(<Screen />);
    fireEvent.press(screen.getByText('copier'));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    // Counting timers shows the cleanup directly, where a late state update on an unmounted screen
    // could pass unnoticed.
    expect(jest.getTimerCount()).toBe(0);
    // A reply that lands after the user has left must not start a timer of its own.
    act(() => shows[0]?.('Enregistré'));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Notice', () => {
  it('draws nothing for null', () => {
    render(<Notice text={null} top={100} />);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // With both edges given, top wins and bottom is left out entirely, since setting both on an
  // absolute layer would stretch it. With neither, bottom falls back to 110.
  it.each([
    [{ top: 160, bottom: 40 }, { top: 160 }, 'bottom'],
    [{ bottom: 58 }, { bottom: 58 }, 'top'],
    [{}, { bottom: 110 }, 'top'],
  ])('placed with %j sits at %j', (place, expected, absent) => {
    render(<Notice text="Envoyé" {...place} />);
    const style = placeOf('Envoyé');
    expect(style).toMatchObject({ ...expected, position: 'absolute', pointerEvents: 'none' });
    expect(style[absent]).toBeUndefined();
  });

  it('is a polite live region', () => {
    render(<Notice text="Envoyé" />);
    expect(screen.getByTestId('notice').props['aria-live']).toBe('polite');
  });
});

describe('flash', () => {
  const mountFlash = (bottom = 34) =>
    render(
      <SafeAreaProvider initialMetrics={metrics(bottom)}>
        <FlashNotice />
      </SafeAreaProvider>,
    );

  it('shows for 3000 ms by default, 110 above the bottom inset', () => {
    mountFlash(34);
    act(() => flash('Compte supprimé'));
    // The inset of 34 plus 110 gives 144.
    expect(placeOf('Compte supprimé')).toMatchObject({ bottom: 144 });
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Compte supprimé')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('lets a later flash replace an earlier one with its own duration', () => {
    mountFlash();
    // Both calls fall in one act, so the first text is never drawn. Its 1000 ms timer must still
    // be cancelled, or it would clear the second text 2000 ms early.
    act(() => {
      flash('Copié', 1000);
      flash('Enregistré');
    });
    expect(screen.queryByText('Copié')).toBeNull();
    expect(screen.getByText('Enregistré')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Enregistré')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows a flash made before the notice mounted, and clears it when its call said', () => {
    // No act is needed, as no component is subscribed yet. The timer starts with this call and not
    // with the mount.
    flash('Bienvenue', 3000);
    act(() => jest.advanceTimersByTime(1000));
    mountFlash();
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    // 1000 ms went by before the mount, so 1999 more reaches 2999 of the 3000, and the next single
    // millisecond clears the text.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Bienvenue')).toBeNull();
  });

  // Both notices read the same store, so one call updates the two of them.
  it('reaches every mounted notice', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <FlashNotice />
        <FlashNotice />
      </SafeAreaProvider>,
    );
    act(() => flash('Lien copié'));
    expect(screen.getAllByText('Lien copié')).toHaveLength(2);
  });
});
