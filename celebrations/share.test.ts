/*
 * Runs `shareLink` against a fake share sheet and a fake clipboard, and reads what was counted
 * from the stored analytics queue instead of mocking `track`. Each case sets how the sheet
 * behaves, then checks the outcome, what was shared or copied, and the events added since the test
 * began.
 */
import { clipboardFake, shareFake } from '@/jest/share';
import { platform } from '@/jest/platform';
import { ANALYTICS_QUEUE_KEY, persistAnalyticsNow, startAnalytics } from '@/core/telemetry/analytics';

import { shareLink } from './share';

const LINK = 'https://quivelle.example/e/mariage-awa';
const MESSAGE = `Mariage de Awa — regarde les photos sur Quivelle : ${LINK}`;

beforeAll(() => {
  // Its tick stays a fake timer, so the test run can end.
  jest.useFakeTimers();
  // Without an install id the queue keeps what it records where a test can read it.
  startAnalytics();
});

/**
 * The queue must be written out before it is read, or events still in memory would be missed. A
 * queue never stored reads as an empty list.
 */
async function shareEvents(): Promise<string[]> {
  await persistAnalyticsNow();
  const stored = JSON.parse(platform.keyValue.data.get(ANALYTICS_QUEUE_KEY) ?? '[]') as { n: string; s?: string }[];
  return stored.filter((e) => e.n === 'share').map((e) => `share:${e.s ?? ''}`);
}

/**
 * The stored queue carries over between tests, so each one notes the count at its start and
 * `recorded` returns only what came later.
 */
let before = 0;
beforeEach(async () => {
  before = (await shareEvents()).length;
});
const recorded = async () => (await shareEvents()).slice(before);

describe('sharing a link', () => {
  it.each([
    ['shared', 'shared', ['share:system']],
    ['dismissed', 'cancelled', []],
  ] as const)('a sheet that is %s gives "%s"', async (sheet, outcome, events) => {
    shareFake.sheet = sheet;
    await expect(shareLink(MESSAGE, LINK)).resolves.toBe(outcome);
    expect(shareFake.shared).toEqual([MESSAGE]);
    expect(clipboardFake.copied).toEqual([]);
    expect(await recorded()).toEqual(events);
  });

  it('copies the bare link, not the message, when the sheet cannot open', async () => {
    shareFake.sheet = 'unavailable';
    await expect(shareLink(MESSAGE, LINK)).resolves.toBe('copied');
    expect(clipboardFake.copied).toEqual([LINK]);
    expect(await recorded()).toEqual(['share:copy']);
  });

  it('lets a refusing clipboard reach the caller, recording nothing', async () => {
    shareFake.sheet = 'unavailable';
    clipboardFake.fails = true;
    await expect(shareLink(MESSAGE, LINK)).rejects.toThrow();
    expect(await recorded()).toEqual([]);
  });
});
