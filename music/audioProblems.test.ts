import type { platform as Platform } from '@/jest/platform';

type Fresh = { log: typeof import('./audioProblems'); platform: typeof Platform; stored: () => unknown[] };

function fresh(): Fresh {
  jest.resetModules();
  const platform = require('@/jest/platform').platform as typeof Platform;
  const log = require('./audioProblems') as typeof import('./audioProblems');
  return {
    log,
    platform,
    stored: () => JSON.parse(platform.keyValue.data.get('quivelle.audio.problems') ?? 'null'),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the host of a song URL', () => {
  it.each([
    [null, 'unknown'],
    ['', 'unknown'],
    ['https://cdn.example/songs/a.mp3?sig=secret', 'cdn.example'],
    ['http://127.0.0.1:8806/storage/songs/djeli-ya.wav', '127.0.0.1:8806'],
    ['https://cdn.example?token=abc', 'cdn.example'],
    ['https://user:pass@cdn.example/a.mp3', 'cdn.example'],
    ['file:///data/cache/songs/1a47e90b51592c7e.m4a', 'local'],
    ['/data/user/0/songs/a.m4a', 'local'],
    ['idb://quivelle/cache/songs/a.m4a', 'quivelle'],
  ])('%s → %s', (url, host) => {
    expect(fresh().log.hostOf(url)).toBe(host);
  });
});

describe('reportAudioProblem', () => {
  it('stores the entry with the host only, the network and the time, and warns in the developer log', async () => {
    const { log, platform, stored } = fresh();
    require('@/core/networkQuality').startNetworkQuality();
    platform.net.emit({ type: 'cellular', generation: '3g' });
    log.reportAudioProblem({
      reason: 'error',
      url: 'https://cdn.example/songs/a.mp3?sig=secret',
      attempt: 2,
      detail: 'download: Unable to download https://cdn.example/songs/a.mp3?sig=secret: HTTP 404',
    });
    await settle();
    expect(stored()).toEqual([
      {
        reason: 'error',
        host: 'cdn.example',
        attempt: 2,
        network: 'cellular/3g',
        detail: 'download: Unable to download cdn.example: HTTP 404',
        at: expect.any(Number),
      },
    ]);
    expect(JSON.stringify(stored())).not.toContain('secret');
    expect(console.warn).toHaveBeenCalledWith(
      '[audio] error on cdn.example (try 2, cellular/3g): download: Unable to download cdn.example: HTTP 404',
    );
  });

  it('keeps the last 30 of many overlapping reports, none lost, in order', async () => {
    const { log, stored } = fresh();
    for (let i = 1; i <= 35; i++) log.reportAudioProblem({ reason: 'silent', url: null, attempt: i });
    await settle();
    const list = stored() as { attempt: number; host: string; network: string }[];
    expect(list.map((entry) => entry.attempt)).toEqual(Array.from({ length: 30 }, (_, i) => i + 6));
    expect(list[0]).toMatchObject({ host: 'unknown', network: 'unknown' });
  });

  it('a stored log that is not a list counts as empty; a failing storage drops the entry silently', async () => {
    const { log, platform, stored } = fresh();
    platform.keyValue.data.set('quivelle.audio.problems', '{"not":"a list"}');
    log.reportAudioProblem({ reason: 'stalled', url: 'https://a.example/x.mp3', attempt: 1 });
    await settle();
    expect(stored()).toHaveLength(1);
    platform.keyValue.data.set('quivelle.audio.problems', 'not json');
    platform.keyValue.failWrites = true;
    expect(() => log.reportAudioProblem({ reason: 'stalled', url: 'x', attempt: 1 })).not.toThrow();
    await settle();
    platform.keyValue.failWrites = false;
    log.reportAudioProblem({ reason: 'stalled', url: 'https://b.example/x.mp3', attempt: 1 });
    await settle();
    expect(stored()).toMatchObject([{ host: 'b.example' }]);
  });
});
