/**
 * The range timeline's arithmetic: its labels, its geometry and the drag rule. Pure, so the control
 * and its tests share one definition of where a time lies and how a drag moves a range.
 */

export type Range = { start: number; end: number };

/** What a drag moves: the frame moves the whole range, a handle one of its ends. */
export type RangePart = 'both' | 'start' | 'end';

/** The width of a handle, kept free on both sides so a handle at either end stays inside the control. */
export const HANDLE = 22;
/** The extra height under the strip that holds the times line. */
export const TIMES_ROOM = 30;

export { clock } from '@/ui/format';

/** A length in whole seconds, as "20 s". */
export function formatLength(seconds: number): string {
  return `${Math.round(seconds)} s`;
}

/** The span drawn and clamped to: a timeline is never shorter than a tenth of a second. */
export const spanOf = (duration: number): number => Math.max(duration, 0.1);

/** The shortest and longest range lengths in force: neither exceeds the span. */
export const limitsOf = (min: number, max: number, span: number) => ({
  least: Math.min(min, span),
  greatest: Math.min(max, span),
});

export const trackWidth = (width: number): number => Math.max(1, width - 2 * HANDLE);

/** The x of a time on a control `width` pixels wide. */
export const xOf = (t: number, span: number, width: number): number => HANDLE + (t / span) * trackWidth(width);

// Halves go up; the nudge keeps 1.25 (stored as 12.4999… tenths) from rounding down.
const toTenth = (value: number): number => Math.round(value * 10 + 1e-9) / 10;

/**
 * The range a drag gives: `delta` seconds moved since the drag began, applied to the range at its
 * beginning (`origin`), clamped, then rounded to tenths of a second.
 */
export function dragRange(part: RangePart, origin: Range, delta: number, span: number, least: number, greatest: number): Range {
  let start = origin.start;
  let end = origin.end;
  if (part === 'both') {
    // The frame keeps its length and stops at either edge; the length limits play no part.
    const length = end - start;
    start = Math.max(0, Math.min(span - length, start + delta));
    end = start + length;
  } else if (part === 'start') {
    start = Math.max(0, Math.min(start + delta, end - least));
    start = Math.max(start, end - greatest);
  } else {
    end = Math.min(span, Math.max(end + delta, start + least));
    end = Math.min(end, start + greatest);
  }
  return { start: toTenth(start), end: toTenth(end) };
}

/** What the last drawing showed: the range, the limits in force, the width and the caller's callbacks. */
export type Drawn = {
  start: number;
  end: number;
  span: number;
  least: number;
  greatest: number;
  width: number;
  onChange: (start: number, end: number) => void;
  onCommit?: (start: number, end: number) => void;
};

/**
 * The two cells of a drag that survive redrawing: the origin (the range when the drag began) and the
 * live range (the last one it produced). Gestures call begin, move and end one event at a time.
 */
export function createRangeDrag() {
  let drawn: Drawn | null = null;
  let origin: Range = { start: 0, end: 0 };
  let live: Range = origin;
  return {
    draw(next: Drawn) {
      drawn = next;
    },
    begin() {
      if (!drawn) return;
      origin = { start: drawn.start, end: drawn.end };
      live = origin;
    },
    /** `dx`: pixels moved since the drag began. */
    move(part: RangePart, dx: number) {
      if (!drawn) return;
      const delta = dx * (drawn.span / trackWidth(drawn.width));
      live = dragRange(part, origin, delta, drawn.span, drawn.least, drawn.greatest);
      drawn.onChange(live.start, live.end);
    },
    /** Also when the gesture was cancelled or never moved: the unchanged range is committed then. */
    end() {
      drawn?.onCommit?.(live.start, live.end);
    },
  };
}
