/**
 * Model test of the forum reply against the development service over 127.0.0.1: random replies to a
 * topic and to a reply, sent through the real composer and the topic screen's cache updaters, a fifth
 * of the service's answers lost after it filed the reply, the topic channel's event of each reply
 * arriving before the answer, after it or never, and a user who presses "Envoyer" again until the reply
 * goes. Checks that the service filed each reply exactly once, that the thread shows each once and
 * nothing the service does not hold, and that the topic's count is the service's.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { numOrNull, recordOr } from '@/core/api/read';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { forumOf } from '@/devserver/forumData';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi } from '@/jest/http';

import { forumKeys } from '../queries';
import { fetchTopic, openTopic, postReply, toReply } from './api';
import { type Thread, topicReplies } from './cache';
import { ReplyComposer, type ReplyTarget } from './ReplyComposer';
import { threadRows } from './ThreadList';

jest.mock('expo-router', () => ({ useIsFocused: () => true, router: {}, useRouter: () => ({}), useLocalSearchParams: () => ({}) }));

const DEMO = 7;
/** One answer in five is lost. */
const lossy = fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) });

type Delivery = 'before' | 'after' | 'never';
type Planned = { nested: boolean; lose: boolean; delivery: Delivery };

const planned: fc.Arbitrary<Planned> = fc.record({
  nested: fc.boolean(),
  lose: lossy,
  delivery: fc.constantFrom<Delivery>('before', 'after', 'never'),
});

const totals = { runs: 0, replies: 0, lostAnswers: 0, retries: 0, duplicates: 0, ghostRows: 0 };

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${server.url}/api/v1`);
  setApiToken(DEFAULT_DEMO_TOKEN);
});
afterAll(async () => {
  console.log(
    `forum reply model: runs ${totals.runs}, replies ${totals.replies}, lost answers ${totals.lostAnswers}, retries ${totals.retries}, ` +
      `duplicates ${totals.duplicates}, ghost rows ${totals.ghostRows}`,
  );
  setApiToken(null);
  await forgetEtags();
  await server.close();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

async function settleUntil(done: () => boolean, rounds = 400) {
  for (let i = 0; i < rounds && !done(); i += 1) await settle();
}

async function play(replies: Planned[], retryLosses: boolean[]) {
  totals.runs += 1;
  const forum = forumOf(server.state);
  forum.broadcast = () => undefined;
  const topic = await openTopic({ title: `Sujet ${totals.runs}`, body: '', mediaIds: [], category: null });
  const root = await postReply(topic.id, { body: 'Première réponse', mediaIds: [], parentId: null }, DEMO);
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  cache.setQueryData<Thread>(forumKeys.topic(topic.id), { pages: [await fetchTopic(topic.id, null, DEMO)], pageParams: [null] });
  const own = topicReplies(cache, topic.id);

  // The topic channel's events: handed over at once (before the answer leaves), later, or never.
  let deliveries: Delivery[] = [];
  const late: unknown[] = [];
  const hear = (data: unknown) => {
    const payload = recordOr(data);
    own.created(toReply(payload.reply, DEMO), numOrNull(recordOr(payload.topic).replies_count));
  };
  forum.broadcast = (channel, event, data) => {
    if (channel !== `forum.topic.${topic.id}` || event !== 'forum.reply.created') return;
    const delivery = deliveries.shift() ?? 'never';
    if (delivery === 'before') hear(data);
    if (delivery === 'after') late.push(data);
  };
  const deliverLate = () => {
    for (const data of late.splice(0)) hear(data);
  };
  let lost = 0;
  const loseNext = (lose: boolean) => {
    if (!lose) return;
    server.state.faults.push({ method: 'POST', path: `/forum/topics/${topic.id}/replies`, lose: true, times: 1 });
    lost += 1;
  };

  const choose: { current: (target: ReplyTarget | null) => void } = { current: () => undefined };
  function Composer() {
    const [target, setTarget] = useState<ReplyTarget | null>(null);
    choose.current = setTarget;
    return <ReplyComposer topicId={topic.id} me={DEMO} target={target} onClearTarget={() => setTarget(null)} onSent={own.sent} bottomInset={0} />;
  }
  const view = render(<Composer />);
  const field = () => screen.getByLabelText('Écrire une réponse');
  const sending = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
  const press = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    await settleUntil(() => !sending());
  };

  try {
    for (const [i, reply] of replies.entries()) {
      act(() => choose.current(reply.nested ? { parentId: root.id, name: root.author.name } : null));
      fireEvent.changeText(field(), `Réponse ${totals.runs}-${i}`);
      deliveries.push(reply.delivery);
      loseNext(reply.lose);
      await press();
      deliverLate();
      // The user presses again until the reply goes; a retry's answer can be lost too.
      for (let round = 0; field().props.value !== '' && round < 20; round += 1) {
        loseNext(retryLosses[round] ?? false);
        totals.retries += 1;
        await press();
        deliverLate();
      }
    }
    deliverLate();

    lost -= server.state.faults.length;
    server.state.faults.length = 0;
    totals.lostAnswers += lost;
    totals.replies += replies.length;
    const filed = forum.replies.filter((r) => r.topicId === topic.id && r.id !== root.id);
    const held = new Set(forum.replies.filter((r) => r.topicId === topic.id).map((r) => r.id));
    const thread = cache.getQueryData<Thread>(forumKeys.topic(topic.id))!;
    const ids = threadRows(thread.pages).flatMap((row) => (row.kind === 'more' ? [] : [row.reply.id]));
    totals.duplicates += Math.max(0, filed.length - replies.length) + (ids.length - new Set(ids).size);
    totals.ghostRows += ids.filter((id) => !held.has(id)).length;
    expect(filed).toHaveLength(replies.length);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort((a, b) => a - b)).toEqual([...held].sort((a, b) => a - b));
    expect(thread.pages[0]?.topic.replies).toBe(held.size);
  } finally {
    forum.broadcast = () => undefined;
    deliveries = [];
    view.unmount();
  }
}

describe('the forum reply against the development service', () => {
  it('files every reply exactly once and shows it once, with lost answers, retries and live events either side', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(planned, { minLength: 1, maxLength: 5 }), fc.array(lossy, { minLength: 1, maxLength: 4 }), play),
      { numRuns: 20 },
    );
  }, 120000);
});
