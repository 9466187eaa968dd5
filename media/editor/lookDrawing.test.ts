// The drawing of a look through a canvas stand-in that records every call, in order.
import { drawLook, type LookKit, type LookPaint, type LookTarget } from './lookDrawing';
import { matrixFor, type Filter, type LookParams } from './looks';

type Paint = LookPaint & { color?: unknown; filter?: unknown; shader?: unknown; antiAlias?: boolean };
type Call = [string, ...unknown[]];

/**
 * Every call builds its own list, kit and canvas, so nothing recorded in one test reaches another.
 * The kit turns each request into a plain value and the canvas appends each call, so one `toEqual`
 * on `calls` checks arguments and order together.
 */
function recorder() {
  const calls: Call[] = [];
  // Copies the paint at the moment of drawing and keeps only the fields that were set: a paint
  // with no colour, filter or shader is recorded as an empty object. `antiAlias` is left out, so
  // expectations need not state it.
  const paintOf = (paint: Paint) => {
    const { color, filter, shader } = paint;
    return { ...(color !== undefined && { color }), ...(filter !== undefined && { filter }), ...(shader !== undefined && { shader }) };
  };
  const kit: LookKit = {
    Paint: (): Paint => {
      const paint: Paint = {
        setColor: (color) => (paint.color = color),
        setColorFilter: (filter) => (paint.filter = filter),
        setShader: (shader) => (paint.shader = shader),
        setAntiAlias: (on) => (paint.antiAlias = on),
      };
      return paint;
    },
    // The prefix shows that a colour went through the kit and was not handed to the paint as a
    // bare string.
    Color: (color) => `colour ${color}`,
    XYWHRect: (x, y, width, height) => ({ x, y, width, height }),
    ColorFilter: { MakeMatrix: (matrix) => ({ matrix }) },
    Shader: {
      MakeRadialGradient: (center, radius, colors, positions, mode) => ({ radial: { center, radius, colors, positions, mode } }),
    },
    intersect: 1,
    clamp: 0,
  };
  const canvas: LookTarget = {
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    clipRect: (rect, op, antiAlias) => calls.push(['clipRect', rect, op, antiAlias]),
    drawRect: (rect, paint) => calls.push(['drawRect', rect, paintOf(paint as Paint)]),
    // The picture is recognised by identity and recorded under a label, so expected lists need not
    // hold its two functions. `picture` is declared further down, which works because this runs
    // only once a test draws.
    drawImageRect: (image, source, destination, paint) =>
      calls.push(['drawImageRect', image === picture ? 'the picture' : image, source, destination, paintOf(paint as Paint)]),
    drawText: (text, x, y, paint, font) => calls.push(['drawText', text, x, y, paintOf(paint as Paint), font]),
  };
  return { calls, kit, canvas };
}

const picture = { width: () => 4000, height: () => 3000 };
const look = (params: LookParams): Filter => ({ key: 'k', name: 'K', kind: 'general', params, eventId: null });
const FONT = { face: 'Noto Serif 600', size: 60 };

describe('drawLook', () => {
  it('draws only the picture, covering and clipped, without a filter', () => {
    const { calls, kit, canvas } = recorder();
    drawLook(canvas, kit, { image: picture, filter: null, width: 1000, height: 1500, title: 'Mariage', font: FONT });
    // Covering takes the larger scale, max(1000 / 4000, 1500 / 3000) = 0.5, so the picture is
    // drawn 2000 by 1500 and starts at (1000 - 2000) / 2 = -500. The empty last object means no
    // colour filter was set.
    expect(calls).toEqual([
      ['save'],
      ['clipRect', { x: 0, y: 0, width: 1000, height: 1500 }, 1, true],
      ['drawImageRect', 'the picture', { x: 0, y: 0, width: 4000, height: 3000 }, { x: -500, y: 0, width: 2000, height: 1500 }, {}],
      ['restore'],
    ]);
  });

  it('draws frame, picture through the matrix, vignette and title in that order', () => {
    const { calls, kit, canvas } = recorder();
    const params: LookParams = { warmth: 0.3, vignette: 0.3, frame: { width: 0.05, color: '#C9A227' }, overlay: true };
    drawLook(canvas, kit, { image: picture, filter: look(params), width: 1000, height: 1500, title: 'Mariage de Awa', font: FONT });
    const inner = { x: 50, y: 50, width: 900, height: 1400 };
    // With a width of 1000 the inset is 50 and the title's margin 60. The radius is 0.72 * 1500 =
    // 1080 and the darkness 0.3 * 1.6 = 0.48. The restore must come before the vignette and the
    // title, which are drawn outside the picture's clip.
    expect(calls).toEqual([
      ['drawRect', { x: 0, y: 0, width: 1000, height: 1500 }, { color: 'colour #C9A227' }],
      ['save'],
      ['clipRect', inner, 1, true],
      // Cover: the larger scale, 1400 / 3000, centred in the inner box.
      [
        'drawImageRect',
        'the picture',
        { x: 0, y: 0, width: 4000, height: 3000 },
        { x: 50 + (900 - 4000 * (1400 / 3000)) / 2, y: 50, width: 4000 * (1400 / 3000), height: 1400 },
        { filter: { matrix: matrixFor(params) } },
      ],
      ['restore'],
      [
        'drawRect',
        inner,
        {
          shader: {
            radial: {
              center: { x: 500, y: 750 },
              radius: 1080,
              colors: ['colour rgba(0, 0, 0, 0)', 'colour rgba(0, 0, 0, 0.48)'],
              positions: [0.55, 1],
              mode: 0,
            },
          },
        },
      ],
      ['drawText', 'Mariage de Awa', 50 + 60, 1500 - 50 - 60, { color: 'colour rgba(255, 255, 255, 0.95)' }, FONT],
    ]);
  });

  it('uses the matrix it is given in place of computing one', () => {
    const { calls, kit, canvas } = recorder();
    // A fade of 1 would compute 0.55 as the first entry, so 0.5 can only come from the matrix
    // handed in.
    const kept = [0.5, ...Array<number>(19).fill(0)];
    drawLook(canvas, kit, { image: picture, filter: look({ fade: 1 }), width: 10, height: 10, title: '', matrix: kept, font: null });
    // Index 4 of a recorded `drawImageRect` is its paint, after the name, image, source and
    // destination.
    expect(calls.find((call) => call[0] === 'drawImageRect')?.[4]).toEqual({ filter: { matrix: kept } });
  });

  // Each row lacks one condition for the title. The negative vignette also shows the clamp: -0.2 *
  // 1.6 is below 0, so the darkness is 0 and no gradient is drawn.
  it.each([
    ['an empty title', { overlay: true }, '', FONT],
    ['a look without overlay', { vignette: -0.2 }, 'Mariage', FONT],
    ['no face to write with', { overlay: true }, 'Mariage', null],
  ])('writes nothing and draws no vignette for %s', (_, params, title, font) => {
    const { calls, kit, canvas } = recorder();
    drawLook(canvas, kit, { image: picture, filter: look(params), width: 100, height: 100, title, font });
    expect(calls.map((call) => call[0])).toEqual(['save', 'clipRect', 'drawImageRect', 'restore']);
  });
});
