/*
 * Checks the fit of a card's back by changing one or two inputs at a time from a roomy base: a 320
 * by 400 body, nine photos and a venue. The expected numbers follow from the measured heights and
 * the fixed gaps in fitVerso, so changing a gap there moves them.
 */
import { fitVerso, type VersoFitInput } from './fitVerso';

const measured = { state: 80, fact: 20, albumHead: 30 };
const fit = (over: Partial<VersoFitInput>) =>
  fitVerso({ body: { w: 320, h: 400 }, measured, hasVenue: true, photos: 9, expectsPhotos: true, ...over });
const shown = (over: Partial<VersoFitInput>) => [...(fit(over)?.shown ?? [])].sort();

describe('fitting the back of a card', () => {
  it('shows every block and two rows of three cells on a roomy body', () => {
    const result = fit({});
    expect([...(result?.shown ?? [])].sort()).toEqual(['album', 'date', 'guests', 'state', 'venue']);
    // The blocks take 224 without the grid, leaving 176; two rows with a gap of 4 give (176 - 4) /
    // 2 = 86.
    expect(result?.grid).toEqual({ w: 104, h: 86, count: 6 });
  });

  it('drops the album when even one row would not fit, and still tries the guests', () => {
    // With the album the height would be 268.88; without it, the guests bring the total to 174,
    // under 200.
    expect(fit({ body: { w: 320, h: 200 } })).toEqual({ shown: new Set(['state', 'date', 'venue', 'guests']), grid: null });
  });

  it('skips a state that does not fit and keeps the facts that do', () => {
    // The state needs 80, but two facts need 20 + 10 + 20 = 50.
    expect(shown({ body: { w: 320, h: 60 } })).toEqual(['date', 'venue']);
  });

  it('without a place, sizes two cells to the room: one row of 206 under the highest cell of 237', () => {
    const result = fit({ hasVenue: false, photos: 2 });
    expect([...(result?.shown ?? [])].sort()).toEqual(['album', 'date', 'guests', 'state']);
    expect(result?.grid).toEqual({ w: 158, h: 206, count: 2 });
  });

  it('keeps the album heading without a grid when no preview item came', () => {
    expect(fit({ photos: 0, expectsPhotos: false })).toEqual({
      shown: new Set(['state', 'date', 'venue', 'album', 'guests']),
      grid: null,
    });
  });

  it('shows an empty body when nothing fits', () => {
    expect(shown({ body: { w: 320, h: 10 } })).toEqual([]);
  });

  it.each([
    ['the body has no size yet', { body: null }],
    ['the state is not measured yet', { measured: { fact: 20, albumHead: 30 } }],
  ])('gives nothing while %s', (_name, over) => {
    expect(fit(over as Partial<VersoFitInput>)).toBeNull();
  });

  it('caps one column at 1.25 × its width', () => {
    // The room of 576 would allow more, so the cap of 1.25 × 200 decides.
    expect(fit({ photos: 1, body: { w: 200, h: 800 } })?.grid).toEqual({ w: 200, h: 250, count: 1 });
  });
});
