import { ANALYTICS_QUEUE_KEY, persistAnalyticsNow, startAnalytics } from '@/core/telemetry/analytics';
import { platform } from '@/jest/platform';
import { shareFake } from '@/jest/share';

import { shareLink } from './share';

beforeAll(() => {
  // Without an install id the queue keeps what it records, and stores it where a test can read it.
  startAnalytics();
});

/** The "share" events the analytics queue holds, with their "s". */
async function shares(): Promise<string[]> {
  await persistAnalyticsNow();
  const stored = JSON.parse(platform.keyValue.data.get(ANALYTICS_QUEUE_KEY) ?? '[]') as { n: string; s?: string }[];
  return stored.filter((e) => e.n === 'share').map((e) => e.s ?? '');
}

const MESSAGE = 'Mariage de Awa — regarde les photos sur Quivelle : https://quivelle.example/e/mariage-awa';
const LINK = 'https://quivelle.example/e/mariage-awa';

describe('sharing a link', () => {
  it.each([
    ['the user picks a target', 'shared' as const, 'shared', ['system'], []],
    ['the user closes the sheet', 'dismissed' as const, 'cancelled', [], []],
    ['the sheet cannot open', 'unavailable' as const, 'copied', ['copy'], [LINK]],
  ])('when %s', async (_name, sheet, outcome, events, copied) => {
    const before = (await shares()).length;
    shareFake.sheet = sheet;
    await expect(shareLink(MESSAGE, LINK)).resolves.toBe(outcome);
    expect(shareFake.copied).toEqual(copied);
    expect((await shares()).slice(before)).toEqual(events);
  });

  it('reports nothing copied when the clipboard refuses too', async () => {
    const before = (await shares()).length;
    shareFake.sheet = 'unavailable';
    shareFake.clipboardFails = true;
    await expect(shareLink(MESSAGE, LINK)).resolves.toBe('cancelled');
    expect((await shares()).slice(before)).toEqual([]);
  });
});
