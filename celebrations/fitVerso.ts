/**
 * What the back of a card shows in the room it has: the blocks that fit, in a fixed order of priority,
 * and the album preview's grid sized to what is left.
 */
export type VersoBlock = 'state' | 'date' | 'venue' | 'guests' | 'album';

/**
 * Heights: `fact` is that of one fact line and counts once for each fact shown; `albumHead` leaves
 * out the grid.
 */
export type VersoMeasures = { state: number; fact: number; albumHead: number };

export type VersoGrid = { w: number; h: number; count: number };

/**
 * `grid` may be null while `shown` holds the album: its heading then stands alone.
 */
export type VersoFit = { shown: ReadonlySet<VersoBlock>; grid: VersoGrid | null };

export type VersoFitInput = {
  body: { w: number; h: number } | null;
  measured: Partial<VersoMeasures>;
  hasVenue: boolean;
  /** Preview items at hand, 0 to 9. */
  photos: number;
  /** The celebration holds any photo or video at all. */
  expectsPhotos: boolean;
};

const GAP = 4;
const FACT_GAP = 10;
const FACTS_BELOW = 14;
const ALBUM_BELOW = 20;
const FACTS: readonly VersoBlock[] = ['date', 'venue', 'guests'];

export function fitVerso({ body, measured, hasVenue, photos, expectsPhotos }: VersoFitInput): VersoFit | null {
  const { state, fact, albumHead } = measured;
  // Null means "not measured yet", unlike an empty `shown`, which means nothing fits.
  if (!body || body.w <= 0 || body.h <= 0 || state === undefined || fact === undefined || albumHead === undefined) {
    return null;
  }
  const columns = photos === 0 ? 3 : Math.min(3, Math.max(1, photos));
  const cellWidth = (body.w - GAP * (columns - 1)) / columns;
  const highest = (columns === 1 ? 1.25 : 1.5) * cellWidth;
  // The lowest row is taken from a three-column cell whatever the real column count: a width of
  // 320 gives 0.72 × 104 = 74.88.
  const lowestRow = Math.max(56, 0.72 * ((body.w - 8) / 3));

  const heightOf = (set: ReadonlySet<VersoBlock>, grid: number) => {
    let height = 0;
    let above = false;
    if (set.has('state')) {
      height += state;
      above = true;
    }
    const k = FACTS.filter((block) => set.has(block)).length;
    if (k > 0) {
      height += (above ? FACTS_BELOW : 0) + k * fact + (k - 1) * FACT_GAP;
      above = true;
    }
    if (set.has('album')) height += (above ? ALBUM_BELOW : 0) + albumHead + grid;
    return height;
  };

  // Photos expected but not yet at hand still reserve one row, so the album is not admitted
  // without room for them.
  const trialGrid = photos > 0 || expectsPhotos ? lowestRow : 0;
  const candidates: VersoBlock[] = ['state', 'date', ...(hasVenue ? (['venue'] as const) : []), 'album', 'guests'];
  const shown = new Set<VersoBlock>();
  for (const candidate of candidates) {
    const trial = new Set(shown).add(candidate);
    // A block that does not fit is skipped without ending the loop, so a smaller one later in the
    // order can still enter.
    if (heightOf(trial, trial.has('album') ? trialGrid : 0) <= body.h) shown.add(candidate);
  }

  if (!shown.has('album') || photos === 0) return { shown, grid: null };
  const room = body.h - heightOf(shown, 0);
  // The last row needs no gap under it, hence the extra GAP: room 176 gives 180 / 78.88, so 2
  // rows.
  const rows = Math.min(Math.ceil(photos / columns), Math.floor((room + GAP) / (lowestRow + GAP)));
  if (rows < 1) return { shown, grid: null };
  // Sizes are rounded down so that the cells never outgrow the room.
  return {
    shown,
    grid: {
      w: Math.floor(cellWidth * 100) / 100,
      h: Math.floor(Math.min(highest, (room - GAP * (rows - 1)) / rows)),
      count: Math.min(photos, rows * columns),
    },
  };
}
