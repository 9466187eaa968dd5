/*
 * Tests the range timeline at three depths: the drag arithmetic as plain functions, the rendered
 * control under simulated pans, and the bars drawn behind it. In the rendered tests Owner keeps
 * the range in state and hands each change back, while Moves records what the control reported.
 * layOut has to come before any pan, because the frame and handles are mounted only once the
 * control has a width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { songBarHeights, SongBars } from './songBars';
import { RangeTimeline } from './timeline';
import { clock, dragRange, formatLength, type RangePart } from './timelineRange';

describe('labels', () => {
  // Rounding has to come before the split into minutes: 59.5 becomes 60 and reads 1:00, not 0:60.
  // Anything below zero shows as 0:00, without a minus sign.
  it.each([
    [-3, '0:00'],
    [-0.4, '0:00'],
    [0, '0:00'],
    [12.4, '0:12'],
    [59.5, '1:00'],
    [75.4, '1:15'],
    [3600, '60:00'],
  ])('clock(%p) is %p', (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });

  it('formatLength rounds to whole seconds', () => {
    // Math.round takes halves up, so 6.5 gives 7 s, and a length under half a second reads 0 s.
    expect([formatLength(20), formatLength(6.5), formatLength(0.2)]).toEqual(['20 s', '7 s', '0 s']);
  });
});

describe('the drag rule', () => {
  // Limits of the music sheet: passages of 5 to 30 s.
  it.each<[string, RangePart, [number, number], number, number, [number, number]]>([
    ['the start stops at the greatest length; the end stays', 'start', [20, 40], -15, 60, [10, 40]],
    ['the start stops the least length before the end', 'start', [20, 40], 30, 60, [35, 40]],
    ['the start never goes below 0', 'start', [3, 20], -10, 60, [0, 20]],
    ['the end stops at the span', 'end', [40, 55], 20, 60, [40, 60]],
    ['the end stops the least length after the start', 'end', [20, 40], -30, 60, [20, 25]],
    ['the end stops at the greatest length', 'end', [20, 40], 30, 60, [20, 50]],
    ['the frame stops at 0 with its length', 'both', [10, 30], -50, 60, [0, 20]],
    ['the frame stops at the span with its length', 'both', [10, 30], 100, 60, [40, 60]],
    ['limits above the span fall back to it (a 12 s song)', 'end', [0, 5], 20, 12, [0, 12]],
    ['rounding comes after clamping: an end may pass an odd span by up to 0.05 s', 'end', [0, 10], 9, 12.36, [0, 12.4]],
    ['every value is a tenth of a second', 'both', [0, 20], 1.0966, 60, [1.1, 21.1]],
  ])('%s', (_, part, [start, end], delta, span, expected) => {
    // The same capping as limitsOf. For the 12 s song the limits become 5 and 12, so an end
    // dragged from 5 by 20 stops at 12 instead of 25.
    const least = Math.min(5, span);
    const greatest = Math.min(30, span);
    // Worked for the first row: the start would land at 20 - 15 = 5, but 40 - 30 = 10 is the
    // earliest the greatest length allows, so it gives 10 and the end stays at 40.
    expect(dragRange(part, { start, end }, delta, span, least, greatest)).toEqual({ start: expected[0], end: expected[1] });
  });
});

// A control 344 px wide: a track of 300 px, so a 60 s timeline moves 0.2 s per pixel.
const WIDTH = 344;

/**
 * The test renderer computes no layout, so the event is fired by hand. The adjustable element has
 * no layout handler of its own; fireEvent climbs to the enclosing View, which reads the width
 * alone.
 */
function layOut() {
  fireEvent(screen.getByRole('adjustable'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 94 } } });
}

/**
 * Both arrays are filled in place, so a test can keep its reference across redraws and several
 * pans.
 */
type Moves = { changes: [number, number][]; commits: [number, number][] };

/** A caller that owns the range and passes every move back, as the music sheet does. */
function Owner({ moves, initial, duration = 60, playhead = null }: { moves: Moves; initial: [number, number]; duration?: number; playhead?: number | null }) {
  // `initial` only seeds the state; from then on the range changes through onChange alone.
  const [[start, end], setRange] = useState(initial);
  return (
    <RangeTimeline
      label="Passage de la musique"
      duration={duration}
      start={start}
      end={end}
      min={5}
      max={30}
      playhead={playhead}
      onChange={(s, e) => {
        moves.changes.push([s, e]);
        setRange([s, e]);
      }}
      onCommit={(s, e) => moves.commits.push([s, e])}
    >
      <SongBars seed="https://cdn.example/songs/kora.mp3" />
    </RangeTimeline>
  );
}

/** A pan of a part, through the horizontal distances given (none: a touch that does not move). */
const pan = (part: RangePart, ...dxs: number[]) => {
  // A still touch becomes one active event with translation 0, which onStart ignores, so no move
  // is reported.
  const moves = dxs.length > 0 ? dxs : [0];
  // act flushes Owner's new state and the effect that hands it to the drag, so a following pan
  // begins from the updated range.
  act(() =>
    fireGestureHandler(getByGestureTestId(`timeline-${part}`), [
      { state: State.BEGAN, translationX: 0 },
      ...moves.map((translationX) => ({ state: State.ACTIVE, translationX })),
      { state: State.END, translationX: moves.at(-1) },
    ]),
  );
};

describe('RangeTimeline', () => {
  // The pill subtracts the rounded ends: 1.4 and 6.5 show as 1 and 7, hence 6 s. Rounding the true
  // length of 5.1 would give 5 s and contradict the times beside it.
  it('shows the rounded times, a pill equal to their difference and the value text', () => {
    render(<Owner moves={{ changes: [], commits: [] }} initial={[1.4, 6.5]} />);
    layOut();
    expect(screen.getByText('0:01 – 0:07')).toBeTruthy();
    expect(screen.getByText('6 s')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Passage de la musique' })).toHaveAccessibilityValue({ text: '0:01 à 0:07' });
  });

  it('screen readers reach the control and each handle: none lies inside another accessible element', () => {
    render(<Owner moves={{ changes: [], commits: [] }} initial={[0, 20]} />);
    layOut();
    const reachable = (element: ReturnType<typeof screen.getByLabelText>) => {
      expect(element.props.accessible).toBe(true);
      for (let above = element.parent; above; above = above.parent) {
        // Only host elements, whose type is a string, count. A component wrapping the element
        // carries the same `accessible` prop and would be mistaken for an ancestor that hides it.
        if (typeof above.type === 'string') expect(above.props.accessible).not.toBe(true);
      }
    };
    reachable(screen.getByRole('adjustable', { name: 'Passage de la musique' }));
    reachable(screen.getByLabelText('Début'));
    reachable(screen.getByLabelText('Fin'));
  });

  it('draws only the strip before it has a width', () => {
    render(<Owner moves={{ changes: [], commits: [] }} initial={[0, 20]} />);
    expect(screen.getByTestId('song-bars')).toBeTruthy();
    // The width starts at 0, and without it no time can be placed, so the handles wait for the
    // first layout event.
    expect(screen.queryByLabelText('Début')).toBeNull();
    layOut();
    expect(screen.getByLabelText('Début')).toBeTruthy();
    expect(screen.getByLabelText('Fin')).toBeTruthy();
  });

  it.each([
    [4.9, false],
    [5, true],
    [12, true],
    [25, true],
    [25.1, false],
  ])('a playhead at %p s is drawn: %p', (playhead, drawn) => {
    // Both ends of the range count as inside: 5 and 25 are drawn, 4.9 and 25.1 are not.
    render(<Owner moves={{ changes: [], commits: [] }} initial={[5, 25]} playhead={playhead} />);
    layOut();
    expect(screen.queryByTestId('timeline-playhead') !== null).toBe(drawn);
  });

  it('measures a drag from where it began, however often the caller redraws, and commits the live range', () => {
    const moves: Moves = { changes: [], commits: [] };
    render(<Owner moves={moves} initial={[20, 40]} />);
    layOut();
    // At 0.2 s per pixel these are moves of -5, -10 and -20 s from 20. The last would reach 0, but
    // the greatest length of 30 s holds the start at 10.
    pan('start', -25, -50, -100);
    expect(moves.changes).toEqual([
      [15, 40],
      [10, 40],
      [10, 40],
    ]);
    // Three moves, one commit: onCommit runs when the gesture ends, with the last range produced.
    expect(moves.commits).toEqual([[10, 40]]);
    expect(screen.getByText('0:10 – 0:40')).toBeTruthy();

    // 200 px is 40 s. The frame now holds 10 to 40, and its length of 30 s lets the start go no
    // further than 60 - 30 = 30.
    pan('both', 200);
    expect(moves.changes.at(-1)).toEqual([30, 60]);
    expect(moves.commits.at(-1)).toEqual([30, 60]);
  });

  it('a touch without movement commits the range as shown', () => {
    const moves: Moves = { changes: [], commits: [] };
    render(<Owner moves={moves} initial={[4, 24]} />);
    layOut();
    pan('end');
    // begin sets the live range to the one drawn, so the end of the gesture has a range to commit
    // even though no move took place.
    expect(moves).toEqual({ changes: [], commits: [[4, 24]] });
  });

  // The floor keeps the divisions by the span finite. Both length limits shrink to 0.1 as well, so
  // the end can only stay at 0.1 however far it is dragged.
  it('a duration of 0 spans a tenth of a second', () => {
    const moves: Moves = { changes: [], commits: [] };
    render(<Owner moves={moves} initial={[0, 0.1]} duration={0} />);
    layOut();
    pan('end', 300);
    expect(moves.changes).toEqual([[0, 0.1]]);
  });
});

describe('song bars', () => {
  // Heights in whole percent of the strip, worked out apart from the app's code.
  it.each([
    ['', [42, 71, 53, 86, 71, 75, 72, 84, 72, 55, 54, 38]],
    ['a', [45, 60, 60, 81, 71, 85, 59, 60, 76, 60, 48, 36]],
    ['https://cdn.example/songs/kora.mp3', [46, 72, 71, 81, 95, 64, 68, 55, 77, 70, 44, 47]],
    ['http://127.0.0.1:8787/storage/songs/djeli-bamako.wav', [54, 71, 75, 65, 89, 65, 80, 84, 72, 48, 51, 47]],
    ['Sóngé ✨', [50, 56, 72, 82, 62, 76, 59, 82, 65, 69, 41, 40]],
  ])('the seed %p gives its own bars', (seed, percents) => {
    render(<SongBars seed={seed} count={12} />);
    // The height is read from the second entry of each bar's style array, so this depends on the
    // order in which the bar lists its styles.
    const shown = screen
      .getByTestId('song-bars')
      .children.map((bar) => (typeof bar === 'string' ? '' : (bar.props.style as { height: string }[])[1]!.height));
    expect(shown).toEqual(percents.map((p) => `${p}%`));
  });

  it('never falls below a quarter of the strip, and the same seed gives the same bars', () => {
    const heights = songBarHeights('https://cdn.example/songs/djeli.mp3', 400);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(0.25);
    expect(Math.max(...heights)).toBeLessThanOrEqual(1);
    // A second call with the same seed and count must agree bar for bar, otherwise a redraw could
    // change the strip.
    expect(songBarHeights('https://cdn.example/songs/djeli.mp3', 400)).toEqual(heights);
  });
});
