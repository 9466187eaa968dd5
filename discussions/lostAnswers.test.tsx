// A post and a comment whose first answer is lost on the way back, against the development service: the
// user presses again, the same key goes out, and one post or comment is filed and shown.
import type { InfiniteData } from '@tanstack/react-query';
import { AxiosError } from 'axios';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN, type EventRecord } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { freshCache, harness, startApp } from '@/jest/harness';
import { connectApi } from '@/jest/http';
import { platform } from '@/jest/platform';

import type { DiscussionPage } from './api';
import { discussionKey, discussionQuery } from './queries';

const DEMO = 7;
let service: DevServer;
const realAdapter = api.defaults.adapter;
const realBase = api.defaults.baseURL;

beforeAll(async () => {
  service = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${service.url}/api/v1`);
});
afterAll(async () => {
  await forgetEtags();
  await service.close();
  api.defaults.adapter = realAdapter;
  api.defaults.baseURL = realBase;
});
beforeEach(() => {
  freshCache();
  platform.secure.data.set('quivelle.session.install', 'a'.repeat(40));
  platform.secure.data.set('quivelle.session.token', DEFAULT_DEMO_TOKEN);
});
afterEach(async () => {
  await act(async () => harness.session?.signOut());
});

/** The next request of that method and path reaches the service, which files it; its answer is lost. */
function loseNextAnswer(method: string, path: string) {
  let lost = false;
  const id = api.interceptors.response.use((response) => {
    if (!lost && response.config.method?.toUpperCase() === method && response.config.url?.endsWith(path)) {
      lost = true;
      throw new AxiosError('Network Error', 'ERR_NETWORK', response.config);
    }
    return response;
  });
  return () => api.interceptors.response.eject(id);
}

/** A started celebration with posts where the demo account is a guest, so it writes. */
function writable(): EventRecord {
  const event = service.state.events.find(
    (e) => e.members.has(DEMO) && Date.parse(e.startsAt) <= Date.now() && service.state.discussion.posts.some((p) => p.eventId === e.id),
  );
  if (!event) throw new Error('no sample celebration where the demo writes');
  return event;
}

// The router's test kit runs the screen on fake timers; the service answers on the real clock.
const realSetTimeout = global.setTimeout;

/** Lets real time and the screen's timers run, a little at a time, until `check` holds. */
async function until(check: () => unknown) {
  for (let turn = 0; turn < 250; turn += 1) {
    try {
      if (check() !== false) return;
    } catch {
      // not yet
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
      jest.advanceTimersByTime(20);
    });
  }
  check();
  throw new Error('never came');
}

const press = async (name: string) => {
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  await act(async () => {});
};

it('files a comment once when its first answer is lost and it is sent again', async () => {
  const event = writable();
  const post = service.state.discussion.posts.find((p) => p.eventId === event.id)!;
  await startApp(`/discussion/${post.id}`);
  await until(() => screen.getByLabelText('Ton commentaire'));
  const field = screen.getByLabelText('Ton commentaire');
  const restore = loseNextAnswer('POST', `/posts/${post.id}/comments`);
  fireEvent.changeText(field, 'Nous serons là à midi');
  await press('Envoyer');
  await until(() => screen.getByText('Pas de réseau. Réessaie quand la connexion revient.'));
  expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Nous serons là à midi');
  await press('Envoyer');
  await until(() => screen.queryByText(/envoi…/) === null && screen.queryByText('Pas de réseau. Réessaie quand la connexion revient.') === null);
  restore();

  expect(service.state.discussion.comments.filter((c) => c.body === 'Nous serons là à midi')).toHaveLength(1);
  expect(screen.getAllByText('Nous serons là à midi')).toHaveLength(1);
});

it('files a post once when its first answer is lost and it is published again', async () => {
  const event = writable();
  await harness.queryClient.fetchInfiniteQuery(discussionQuery(event.slug));
  const app = await startApp(`/discussion/nouveau?slug=${event.slug}`);
  await until(() => screen.getByLabelText('Ton message'));
  const field = screen.getByLabelText('Ton message');
  const restore = loseNextAnswer('POST', `/events/${event.slug}/discussion`);
  fireEvent.changeText(field, 'Les tantes ont dansé toute la nuit !');
  await press('Publier');
  await until(() => screen.getByText('Pas de réseau. Réessaie quand la connexion revient.'));
  await press('Publier');
  await until(() => app.getPathname() !== '/discussion/nouveau');
  restore();

  const filed = service.state.discussion.posts.filter((p) => p.body === 'Les tantes ont dansé toute la nuit !');
  expect(filed).toHaveLength(1);
  const list = harness.queryClient.getQueryData<InfiniteData<DiscussionPage, string | null>>(discussionKey(event.slug))!;
  expect(list.pages.flatMap((page) => page.items).filter((item) => item.id === filed[0]!.id)).toHaveLength(1);
});
