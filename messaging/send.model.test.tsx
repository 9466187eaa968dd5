/**
 * Model test of the send pipeline against the development service over 127.0.0.1: random texts, voice
 * notes and media messages sent through the real `useSend` and query cache, a fifth of the service's
 * answers lost after it did the work, the realtime copy of each message arriving before the answer,
 * after it or never, and a user who retries failed messages until none is left. Checks that the service
 * filed each message exactly once and that the thread holds one row per message and no local copy.
 */
import { type InfiniteData, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';

import { chatDesk } from '@/devserver/chatData';
import { setUpUploadWorld } from '@/jest/uploads';

import { fetchMessages } from './api';
import { addMessage } from './cache';
import { type ChatMessage, type MessagePage, toMessage } from './chat';
import { chatKeys } from './queries';
import { type ChatSendInput, useSend } from './send';

const world = setUpUploadWorld();
const CONVERSATION = 34;
const DEMO = 7;
/** One answer in five is lost. */
const lossy = fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) });

type Delivery = 'before' | 'after' | 'never';
type Planned = { kind: 'text' | 'audio' | 'media'; files: number; lose: boolean; delivery: Delivery };

const planned: fc.Arbitrary<Planned> = fc.record({
  kind: fc.constantFrom('text' as const, 'audio' as const, 'media' as const),
  files: fc.integer({ min: 1, max: 3 }),
  lose: lossy,
  delivery: fc.constantFrom<Delivery>('before', 'after', 'never'),
});

const totals = { runs: 0, messages: 0, lostAnswers: 0, retries: 0, duplicates: 0, ghostRows: 0 };

afterAll(() => {
  console.log(
    `send model: runs ${totals.runs}, messages ${totals.messages}, lost answers ${totals.lostAnswers}, retries ${totals.retries}, ` +
      `duplicates ${totals.duplicates}, ghost rows ${totals.ghostRows}`,
  );
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

async function settleUntil(done: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !done(); i += 1) await settle();
}

async function play(messages: Planned[], retryLosses: boolean[]) {
  totals.runs += 1;
  const dev = world.dev;
  const desk = chatDesk(dev.state);
  desk.faults = [];
  const filedBefore = desk.messages.filter((m) => m.conversationId === CONVERSATION).length;
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  const first = await fetchMessages(CONVERSATION);
  cache.setQueryData<InfiniteData<MessagePage>>(chatKeys.thread(CONVERSATION), { pages: [first], pageParams: [null] });
  const newestBefore = first.items[0]?.id ?? 0;

  // The conversation channel's copies: handed over at once (before the answer leaves), later, or never.
  const late: unknown[] = [];
  let deliveries: Delivery[] = [];
  let lost = 0;
  desk.broadcast = (channel, event, data) => {
    if (channel !== `private-conversation.${CONVERSATION}` || event !== 'message.created') return;
    const delivery = deliveries.shift() ?? 'never';
    const raw = (data as { message: unknown }).message;
    if (delivery === 'before') addMessage(cache, toMessage(raw, DEMO));
    if (delivery === 'after') late.push(raw);
  };
  const deliverLate = () => {
    for (const raw of late.splice(0)) addMessage(cache, toMessage(raw, DEMO));
  };
  const withFault = (lose: boolean, delivery: Delivery) => {
    deliveries.push(delivery);
    if (lose) {
      desk.faults.push({ route: 'send', kind: 'lose' });
      lost += 1;
    }
  };

  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  const notices: string[] = [];
  const { result, unmount } = renderHook(() => useSend(CONVERSATION, DEMO, (text) => notices.push(text)), { wrapper });
  const thread = () => cache.getQueryData<InfiniteData<MessagePage>>(chatKeys.thread(CONVERSATION))!.pages.flatMap((p) => p.items);
  const locals = () => thread().filter((m) => m.local);

  try {
    messages.forEach((message, i) => {
      const input: ChatSendInput =
        message.kind === 'text'
          ? { kind: 'text', body: `Message ${totals.runs}-${i} depuis Bamako` }
          : message.kind === 'audio'
            ? { kind: 'audio', uri: world.pick(`note-${totals.runs}-${i}.m4a`, new Uint8Array([1, 2, 3, i])), duration: 3 + i }
            : {
                kind: 'media',
                files: Array.from({ length: message.files }, (_, f) => ({
                  uri: world.pick(`photo-${totals.runs}-${i}-${f}.jpg`, new Uint8Array([9, i, f])),
                  kind: 'image' as const,
                  width: 800,
                  height: 600,
                  duration: null,
                })),
              };
      withFault(message.lose, message.delivery);
      act(() => result.current.send(input));
    });
    await settleUntil(() => locals().every((m) => m.local?.state === 'failed') && desk.faults.length === 0);
    deliverLate();

    // The user retries what failed until nothing is left; retries lose answers too.
    let round = 0;
    while (locals().length > 0 && round < 60) {
      for (const message of locals()) {
        if (message.local?.state !== 'failed' || !message.local.retry) continue;
        const loseAgain = retryLosses[round] ?? false;
        withFault(loseAgain, round % 2 === 0 ? 'after' : 'never');
        totals.retries += 1;
        act(() => message.local!.retry!());
      }
      round += 1;
      await settleUntil(() => locals().every((m) => m.local?.state === 'failed'));
      deliverLate();
    }
    await settle();
    deliverLate();

    lost -= desk.faults.length;
    desk.faults = [];
    totals.lostAnswers += lost;
    totals.messages += messages.length;
    const filed = desk.messages.filter((m) => m.conversationId === CONVERSATION).length - filedBefore;
    const rows = thread().filter((m: ChatMessage) => m.id > newestBefore || m.local);
    const ids = rows.map((m) => m.id);
    totals.duplicates += Math.max(0, filed - messages.length) + (ids.length - new Set(ids).size);
    totals.ghostRows += locals().length;
    expect(notices).toEqual([]);
    expect(filed).toBe(messages.length);
    expect(locals()).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(rows).toHaveLength(messages.length);
  } finally {
    desk.broadcast = () => undefined;
    deliveries = [];
    unmount();
  }
}

describe('the send pipeline against the development service', () => {
  it('files every message exactly once and leaves one row each, with lost answers and retries', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(planned, { minLength: 1, maxLength: 6 }),
        fc.array(lossy, { minLength: 1, maxLength: 5 }),
        play,
      ),
      { numRuns: 25 },
    );
  }, 240000);
});
