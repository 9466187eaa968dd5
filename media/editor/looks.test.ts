/*
 * Checks the looks in three stages: the pure maths and parsing on worked numbers, then fetching
 * and reporting against a scripted HTTP server, then the same calls against the development
 * service. Both network stages point the shared `api` at their own server and forget the etags
 * before each test, so the order of the tests does not matter. Reports are not awaited by the app,
 * so the tests catch their answer through `answerOf` and wait for it before ending.
 */
import { api, setApiToken } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { lookUsesOf } from '@/devserver/handlers/looks';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi, createTestServer, settleUntil, type TestServer } from '@/jest/http';

import {
  bakedLookName,
  bakeSizeOf,
  coverRect,
  fetchFilters,
  lookLayout,
  matrixFor,
  reportFilterUsed,
  toFilter,
  vignetteOf,
  type LookParams,
} from './looks';

const EPS = 1e-9;
/**
 * Row by row, five numbers each, so the ones fall at 0, 6, 12 and 18, and every fifth number is an
 * offset.
 */
const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * Compares within a tolerance, since the chained products are not exact in floating point. The
 * entry in the message is 5 * row + column: entry 9 is the green row's offset.
 */
function expectMatrix(actual: number[], expected: number[]) {
  expect(actual).toHaveLength(20);
  actual.forEach((value, i) => {
    if (Math.abs(value - (expected[i] as number)) > EPS) {
      throw new Error(`entry ${i}: ${value} is not ${expected[i]}`);
    }
  });
}

/** The matrix with these red, green and blue rows and the plain alpha row. */
const rows = (r: number[], g: number[], b: number[]) => [...r, ...g, ...b, 0, 0, 0, 1, 0];

describe('the colour matrix', () => {
  // One parameter at a time. Contrast 0.2 scales by 1.2 and shifts by 0.5 * (1 - 1.2) = -0.1,
  // which keeps middle grey in place. Fade 0.5 scales by 1 - 0.225 and lifts by 0.1. Saturation is
  // floored at a factor of 0, so -2 gives the same grey as -1 and not inverted colours.
  it.each<[string, LookParams, number[]]>([
    ['no parameters: identity', {}, IDENTITY],
    ['contrast 0.2', { contrast: 0.2 }, rows([1.2, 0, 0, 0, -0.1], [0, 1.2, 0, 0, -0.1], [0, 0, 1.2, 0, -0.1])],
    ['fade 0.5', { fade: 0.5 }, rows([0.775, 0, 0, 0, 0.1], [0, 0.775, 0, 0, 0.1], [0, 0, 0.775, 0, 0.1])],
    ['warmth 1', { warmth: 1 }, rows([1.35, 0, 0, 0, 0], [0, 1.06, 0, 0, 0], [0, 0, 0.65, 0, 0])],
    ['saturation -1: grey', { saturation: -1 }, rows([0.2126, 0.7152, 0.0722, 0, 0], [0.2126, 0.7152, 0.0722, 0, 0], [0.2126, 0.7152, 0.0722, 0, 0])],
    ['saturation -2: the same grey', { saturation: -2 }, rows([0.2126, 0.7152, 0.0722, 0, 0], [0.2126, 0.7152, 0.0722, 0, 0], [0.2126, 0.7152, 0.0722, 0, 0])],
    ['exposure 0.5', { exposure: 0.5 }, rows([1.5, 0, 0, 0, 0], [0, 1.5, 0, 0, 0], [0, 0, 1.5, 0, 0])],
  ])('%s', (_, params, expected) => {
    expectMatrix(matrixFor(params), expected);
  });

  it('chains exposure, warmth, contrast and fade in that order', () => {
    const m = matrixFor({ exposure: 0.1, warmth: 0.5, contrast: 0.2, fade: 0.25 });
    // Red is 1.1 * 1.175 * 1.2 * 0.8875 = 1.3765125. The offset proves the order of the last two
    // steps: contrast's -0.1 is scaled by the fade and then lifted, -0.08875 + 0.05 = -0.03875,
    // while fade before contrast would give -0.04.
    expectMatrix(m, rows([1.3765125, 0, 0, 0, -0.03875], [0, 1.206645, 0, 0, -0.03875], [0, 0, 0.9664875, 0, -0.03875]));
  });

  it('applies saturation after warmth, not before', () => {
    // Warm first, then half the saturation: the red row mixes in green and blue at luma weights.
    const m = matrixFor({ warmth: 1, saturation: -0.5 });
    // The saturation factor, 1 + (-0.5). Warmth ran first, so its gains multiply the columns:
    // green's share in the red row carries 1.06. In the other order the whole red row would carry
    // 1.35.
    const s = 0.5;
    expectMatrix(
      m,
      rows(
        [(0.2126 * (1 - s) + s) * 1.35, 0.7152 * (1 - s) * 1.06, 0.0722 * (1 - s) * 0.65, 0, 0],
        [0.2126 * (1 - s) * 1.35, (0.7152 * (1 - s) + s) * 1.06, 0.0722 * (1 - s) * 0.65, 0, 0],
        [0.2126 * (1 - s) * 1.35, 0.7152 * (1 - s) * 1.06, (0.0722 * (1 - s) + s) * 0.65, 0, 0],
      ),
    );
  });
});

describe('the vignette, the frame and the title', () => {
  // The strength is multiplied by 1.6 and held between 0 and 0.85: 0.6 would give 0.96 and is
  // capped, and -0.2 is raised to 0. A darkness of 0 must also leave the layout without a
  // vignette.
  it.each([
    [0.3, 0.48],
    [0.6, 0.85],
    [-0.2, 0],
    [undefined, 0],
  ])('vignette %p gives darkness %p', (vignette, darkness) => {
    expect(Math.abs(vignetteOf({ vignette }) - darkness)).toBeLessThan(EPS);
    expect(lookLayout({ vignette }, 100, 100, '').vignette === null).toBe(darkness === 0);
  });

  it('insets a frame by its share of the width on every side, and centres the vignette on the whole picture', () => {
    // The title is null although a text is given, because the look has no `overlay`.
    const layout = lookLayout({ frame: { width: 0.05, color: '#C9A227' }, vignette: 0.3 }, 1000, 1500, 'Mariage');
    expect(layout).toEqual({
      inset: 50,
      inner: { x: 50, y: 50, width: 900, height: 1400 },
      frame: '#C9A227',
      vignette: { center: { x: 500, y: 750 }, radius: 1080, stops: [0.55, 1], darkness: 0.48 },
      title: null,
    });
  });

  it('places the title at 0.06 of the width from the inner corner, only for an overlay with a title', () => {
    const framed = lookLayout({ overlay: true, frame: { width: 0.02, color: '#fff' } }, 2048, 1536, 'Mariage de Awa & Moussa');
    // The inset is 0.02 * 2048 = 40.96, rounded to 41, and the size 122.88, rounded to 123. The
    // margin of 122.88 is not rounded.
    expect(framed.title).toEqual({ size: 123, x: 41 + 0.06 * 2048, y: 1536 - 41 - 0.06 * 2048, opacity: 0.95 });
    expect(lookLayout({ overlay: true }, 2048, 1536, '').title).toBeNull();
    expect(lookLayout({}, 2048, 1536, 'Mariage').title).toBeNull();
  });

  // The first scale is max(100 / 400, 100 / 200) = 0.5, the second max(200 / 100, 100 / 300) = 2,
  // giving 200 by 600 with its top at 10 + (100 - 600) / 2 = -240.
  it.each([
    ['a wide picture in a tall box is cut at its sides', 400, 200, { x: 0, y: 0, width: 100, height: 100 }, { x: -50, y: 0, width: 200, height: 100 }],
    ['a tall picture in a wide box is cut at top and bottom', 100, 300, { x: 10, y: 10, width: 200, height: 100 }, { x: 10, y: -240, width: 200, height: 600 }],
  ])('%s', (_, w, h, box, rect) => {
    expect(coverRect(w, h, box)).toEqual(rect);
  });

  // 4000 shrinks by 0.512, which takes 3000 to 1536. The scale never exceeds 1, so 1200 by 900
  // stays as it is. In the last row 1001 becomes about 1000.5 and rounds back to 1001.
  it.each([
    [4000, 3000, 2048, 1536],
    [1200, 900, 1200, 900],
    [3000, 4000, 1536, 2048],
    [12000, 12000, 2048, 2048],
    [2049, 1001, 2048, 1001],
  ])('bakes %p by %p at %p by %p', (w, h, bw, bh) => {
    expect(bakeSizeOf(w, h)).toEqual({ width: bw, height: bh });
  });

  it('names bakes of the same millisecond apart', () => {
    const names = [bakedLookName(1754000000000), bakedLookName(1754000000000)];
    // The counter is matched loosely because it runs on for as long as the module lives, so its
    // value depends on earlier calls.
    expect(names[0]).toMatch(/^quivelle-look-1754000000000-\d+\.jpg$/);
    expect(names[0]).not.toBe(names[1]);
  });
});

describe('toFilter', () => {
  // The vignette arrives as a string and must come out as a number.
  it('reads a look with every parameter', () => {
    expect(
      toFilter({
        key: 'mariage-or',
        name: 'Cadre doré',
        kind: 'special',
        params: { warmth: 0.2, vignette: '0.3', frame: { width: 0.04, color: '#C9A227' }, overlay: true },
        event_id: 104,
      }),
    ).toEqual({
      key: 'mariage-or',
      name: 'Cadre doré',
      kind: 'special',
      params: { warmth: 0.2, vignette: 0.3, frame: { width: 0.04, color: '#C9A227' }, overlay: true },
      eventId: 104,
    });
  });

  it('gives no parameters, frame or overlay where they are absent or unusable', () => {
    // The frame has no colour and is dropped whole, and only a literal `true` turns the overlay
    // on, so "oui" does not.
    expect(toFilter({ key: 'naturel', name: 'Naturel', params: { frame: { width: 0.1 }, overlay: 'oui' } })).toEqual({
      key: 'naturel',
      name: 'Naturel',
      kind: '',
      params: {},
      eventId: null,
    });
    expect(toFilter({ key: 'x' }).params).toEqual({});
  });
});

/** Runs a report the app does not await and gives the moment its answer reaches the app: no request outlives its test. */
function answerOf(report: () => void): Promise<unknown> {
  // The spy lets the real call through and records the promise it returned, which is taken before
  // the real method is put back. A failed answer counts as arrived too.
  const post = jest.spyOn(api, 'post');
  report();
  const sent = post.mock.results[0]?.value as Promise<unknown> | undefined;
  post.mockRestore();
  return Promise.resolve(sent).catch(() => undefined);
}

describe('fetchFilters over the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = createTestServer();
    await server.listen();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    forgetEtags();
    connectApi(api, server);
    server.reset();
  });

  // The last entry has no key, so `toFilter` refuses it; it must drop out without costing the rest
  // of the list.
  const general = { data: [{ key: 'bogolan', name: 'Bogolan' }, { key: 'harmattan', name: 'Harmattan' }, { name: 'sans clé' }] };
  const own = { data: [{ key: 'cadre-101', name: 'Cadre', event_id: 101 }, { key: 'harmattan', name: 'Harmattan d’Awa', event_id: 101 }] };

  it('asks both lists at once and lists the celebration’s looks first, each key once', async () => {
    // Each request is held for 30 ms, so `most` reaches 2 only when the second arrives before the
    // first is answered. Requests made one after the other would leave it at 1.
    let inFlight = 0;
    let most = 0;
    server.handle(async (req) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 30));
      inFlight -= 1;
      if (req.path === '/filters') return { status: 200, body: general };
      // The slug's spaces and ampersand must arrive escaped, within a single path segment.
      if (req.path === '/events/awa%20%26%20moussa/filters') return { status: 200, body: own };
      return { status: 404, body: { message: 'Introuvable.' } };
    });
    const looks = await fetchFilters('awa & moussa');
    expect(most).toBe(2);
    expect(looks.map((look) => [look.key, look.name])).toEqual([
      ['cadre-101', 'Cadre'],
      ['harmattan', 'Harmattan d’Awa'],
      ['bogolan', 'Bogolan'],
    ]);
  });

  it('counts a celebration list that fails as empty, and asks only the general one without a slug', async () => {
    server.handle((req) => (req.path === '/filters' ? { status: 200, body: general } : { status: 500, body: { message: 'Erreur du serveur.' } }));
    expect((await fetchFilters('mariage')).map((look) => look.key)).toEqual(['bogolan', 'harmattan']);
    // After the reset `seen` holds only the requests of the second fetch.
    server.reset();
    server.handle(() => ({ status: 200, body: general }));
    await fetchFilters();
    expect(server.seen.map((req) => req.path)).toEqual(['/filters']);
  });

  it('fails with the service’s failure when the general list cannot be read', async () => {
    server.handle((req) =>
      req.path === '/filters' ? { status: 503, body: { message: 'Service indisponible.' } } : { status: 200, body: own },
    );
    // The celebration's list is answered here, but it cannot stand in for the general one: the
    // error keeps the service's message and status.
    await expect(fetchFilters('mariage')).rejects.toMatchObject({ message: 'Service indisponible.', status: 503, offline: false });
  });

  it('reports a use without a body and ignores its failure', async () => {
    server.answer(500);
    const answered = answerOf(() => reportFilterUsed('nuit bamako'));
    // The report returns nothing to await, so the test first waits for the request to arrive, then
    // for its 500 to be answered.
    await settleUntil(() => server.seen.length === 1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/filters/nuit%20bamako/used', raw: '' });
    await answered;
  });
});

describe('against the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is read from `dev.url`.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => {
    forgetEtags();
    connectApi(api, `${dev.url}/api/v1`);
  });
  // The token is set on shared state, so it is cleared for the tests that follow.
  afterEach(() => setApiToken(null));

  it('offers the first celebration its own looks ahead of the general ones, its Harmattan in place of the general one', async () => {
    const first = dev.state.events[0]!;
    const looks = await fetchFilters(first.slug);
    expect(looks.slice(0, 2).map((look) => [look.key, look.eventId])).toEqual([
      [`cadre-${first.id}`, first.id],
      ['harmattan', first.id],
    ]);
    expect(looks.filter((look) => look.key === 'harmattan')).toHaveLength(1);
    expect(looks.find((look) => look.key === 'hommage')?.kind).toBe('special');
  });

  it('counts a reported use for a signed-in account', async () => {
    setApiToken(DEFAULT_DEMO_TOKEN);
    const answered = answerOf(() => reportFilterUsed('bogolan'));
    // Success is read from the service's own tally, because the report gives the caller no result.
    await settleUntil(() => lookUsesOf(dev.state).get('bogolan') === 1);
    await answered;
  });
});
