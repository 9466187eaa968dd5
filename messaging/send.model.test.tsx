/**
 * Model test of the send pipeline against the development service over 127.0.0.1: random texts, voice
 * notes and media messages sent through the real `useSend` and query cache, a fifth of the service's
 * answers lost after it did the work, some uploads failed or lost, some sends refused, the thread
 * fetched again as a whole in the middle of a send, the realtime copy of each message arriving before
 * the answer, after it or never, and a user who retries failed messages, though now and then leaves one
 * alone. After a catch-up such as the screen's, checks that the service filed each message at most
 * once, that a message left failed is one it did not file, and that the thread holds one row per
 * message.
 */
import { type InfiniteData, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';

import { chatDesk } from '@/devserver/chatData';
import { setUpUploadWorld } from '@/jest/uploads';

import { fetchMessages } from './api';
import { addMessage, catchUpMark } from './cache';
import { type ChatMessage, type MessagePage, toMessage } from './chat';
import { chatKeys } from './queries';
import { type ChatSendInput, useSend } from './send';
import { threadQuery } from './thread';

const world = setUpUploadWorld();
const CONVERSATION = 34;
const DEMO = 7;
/** One answer in five is lost. */
const lossy = fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) });

type Delivery = 'before' | 'after' | 'never';
type Upload = 'ok' | 'fail' | 'lose';
type Planned = {
  kind: 'text' | 'audio' | 'media';
  files: number;
  lose: boolean;
  refused: boolean;
  upload: Upload;
  refetch: boolean;
  delivery: Delivery;
};

const REFUSED = 'Ce message ne peut pas partir.';
const sometimes = (one: number) => fc.oneof({ weight: one - 1, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) });

const planned: fc.Arbitrary<Planned> = fc.record({
  kind: fc.constantFrom('text' as const, 'audio' as const, 'media' as const),
  files: fc.integer({ min: 1, max: 3 }),
  lose: lossy,
  refused: sometimes(8),
  upload: fc.oneof({ weight: 6, arbitrary: fc.constant<Upload>('ok') }, { weight: 1, arbitrary: fc.constantFrom<Upload>('fail', 'lose') }),
  refetch: sometimes(5),
  delivery: fc.constantFrom<Delivery>('before', 'after', 'never'),
});

const totals = { runs: 0, messages: 0, lostAnswers: 0, retries: 0, refusals: 0, uploadFaults: 0, refetches: 0, leftAlone: 0, duplicates: 0, ghostRows: 0 };

afterAll(() => {
  console.log(
    `send model: runs ${totals.runs}, messages ${totals.messages}, lost answers ${totals.lostAnswers}, retries ${totals.retries}, ` +
      `refusals ${totals.refusals}, upload faults ${totals.uploadFaults}, refetches ${totals.refetches}, left alone ${totals.leftAlone}, ` +
      `duplicates ${totals.duplicates}, ghost rows ${totals.ghostRows}`,
  );
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

async function settleUntil(done: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !done(); i += 1) await settle();
}

async function play(messages: Planned[], retryLosses: boolean[], leaves: boolean[]) {
  totals.runs += 1;
  const dev = world.dev;
  const desk = chatDesk(dev.state);
  desk.faults = [];
  dev.state.gallery.faults = [];
  const filedBefore = desk.messages.filter((m) => m.conversationId === CONVERSATION).length;
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // The screen's own thread query, so that a refetch goes the way the screen's does.
  const first = (await cache.fetchInfiniteQuery(threadQuery(cache, CONVERSATION))).pages[0]!;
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
  let refusals = 0;
  const withFault = (lose: boolean, delivery: Delivery, refused = false) => {
    if (refused) {
      // Refused before the work: nothing is filed, so nothing is broadcast.
      desk.faults.push({ route: 'send', kind: 'fail', status: 422, message: REFUSED });
      refusals += 1;
      return;
    }
    deliveries.push(delivery);
    if (lose) {
      desk.faults.push({ route: 'send', kind: 'lose' });
      lost += 1;
    }
  };
  const refetches: Promise<unknown>[] = [];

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
      if (message.kind !== 'text' && message.upload !== 'ok') {
        // A failed upload stops the message before its post; a lost one stores the file all the same.
        dev.state.gallery.faults.push(message.upload === 'fail' ? { route: 'single', kind: 'fail', status: 500 } : { route: 'single', kind: 'lose' });
        totals.uploadFaults += 1;
      } else {
        withFault(message.lose, message.delivery, message.refused);
      }
      act(() => result.current.send(input));
      if (message.refetch) {
        totals.refetches += 1;
        refetches.push(cache.refetchQueries({ queryKey: chatKeys.thread(CONVERSATION) }));
      }
    });
    await settleUntil(
      () => locals().every((m) => m.local?.state === 'failed') && desk.faults.length === 0 && dev.state.gallery.faults.length === 0,
    );
    await act(() => Promise.allSettled(refetches));
    deliverLate();

    // The user retries what failed, now and then leaving one alone; retries lose answers too.
    const alone = new Set<string>();
    let choice = 0;
    let round = 0;
    while (locals().some((m) => !alone.has(m.local!.key)) && round < 60) {
      for (const message of locals()) {
        if (message.local?.state !== 'failed' || !message.local.retry || alone.has(message.local.key)) continue;
        if (leaves[choice++ % leaves.length]) {
          alone.add(message.local.key);
          continue;
        }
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

    // The screen's catch-up: what came after the newest message it holds, as a reconnection brings it.
    const after = catchUpMark(cache, CONVERSATION);
    const caught = await fetchMessages(CONVERSATION, after !== null ? { after, limit: 100 } : { limit: 100 });
    act(() => caught.items.forEach((message) => addMessage(cache, message)));

    lost -= desk.faults.length;
    desk.faults = [];
    totals.lostAnswers += lost;
    totals.refusals += refusals;
    totals.leftAlone += alone.size;
    totals.messages += messages.length;
    const filedRecords = desk.messages.filter((m) => m.conversationId === CONVERSATION).slice(filedBefore);
    const filed = filedRecords.length;
    const rows = thread().filter((m: ChatMessage) => m.id > newestBefore || m.local);
    const ids = rows.map((m) => m.id);
    const failedKeys = locals().map((m) => m.local!.key);
    // A message the service filed under a key still shown as failed would be delivered but said lost.
    const delivered = failedKeys.filter((key) =>
      desk.messages.some((m) => m.conversationId === CONVERSATION && m.senderId === DEMO && m.clientKey === key),
    );
    totals.duplicates += Math.max(0, filed + failedKeys.length - messages.length) + (ids.length - new Set(ids).size);
    totals.ghostRows += locals().filter((m) => !alone.has(m.local!.key)).length + delivered.length;
    expect(notices).toEqual(Array.from({ length: refusals }, () => REFUSED));
    expect(delivered).toEqual([]);
    expect(locals().every((m) => m.local?.state === 'failed' && alone.has(m.local.key))).toBe(true);
    expect(filed + failedKeys.length).toBe(messages.length);
    expect(new Set(ids).size).toBe(ids.length);
    expect(rows).toHaveLength(messages.length);
    expect(rows.filter((m) => !m.local).map((m) => m.id).sort()).toEqual(filedRecords.map((m) => m.id).sort());
  } finally {
    desk.broadcast = () => undefined;
    deliveries = [];
    unmount();
  }
}

describe('the send pipeline against the development service', () => {
  it('files every message at most once, leaves one row each and never shows a filed message as failed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(planned, { minLength: 1, maxLength: 6 }),
        fc.array(lossy, { minLength: 1, maxLength: 5 }),
        fc.array(sometimes(4), { minLength: 1, maxLength: 6 }),
        play,
      ),
      { numRuns: 25 },
    );
  }, 240000);
});
