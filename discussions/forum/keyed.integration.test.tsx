/**
 * A forum reply and a topic whose first answer the development service loses after filing it: the
 * user presses again, and the draft's key brings back what was filed instead of filing it twice.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { forumOf } from '@/devserver/forumData';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi } from '@/jest/http';

import { NewTopic } from './NewTopicScreen';
import { ReplyComposer } from './ReplyComposer';

/**
 * Jest lifts jest.mock above this line. The factory reads the variable only when useRouter is
 * called, by which time it is set, and the `mock` prefix is what Jest asks of such outer
 * variables.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({}),
  useRouter: () => ({ replace: mockReplace }),
  useIsFocused: () => true,
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
}));

const DEMO = 7;
const TOPIC = 401;
/**
 * One server serves both tests and keeps what they file, so each compares with a count taken at
 * its own start.
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the address is read from the server
  // afterwards.
  server = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${server.url}/api/v1`);
  setApiToken(DEFAULT_DEMO_TOKEN);
});
afterAll(async () => {
  setApiToken(null);
  await forgetEtags();
  await server.close();
});

/** Lets the real requests over 127.0.0.1 come back, until the check holds. */
async function until(check: () => boolean) {
  // At most 200 waits of 10 ms, about two seconds. Each runs inside act so that state changes are
  // applied, and the expect fails the test when the time runs out.
  for (let i = 0; i < 200 && !check(); i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

const NO_NETWORK = 'Pas de réseau. Réessaie quand la connexion revient.';

it('files a reply once when its first answer was lost and the user presses again', async () => {
  const forum = forumOf(server.state);
  forum.broadcast = () => undefined;
  const before = forum.replies.length;
  const sent = jest.fn();
  render(<ReplyComposer topicId={TOPIC} me={DEMO} target={null} onClearTarget={jest.fn()} onSent={sent} bottomInset={0} />);
  // With `times: 1` only the first POST loses its answer; the second press gets through.
  server.state.faults.push({ method: 'POST', path: `/forum/topics/${TOPIC}/replies`, lose: true, times: 1 });
  fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Chez Awa, à Kati');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  await until(() => screen.queryByText(NO_NETWORK) !== null);
  // The screen reports no network, yet the service has already filed the reply.
  expect(forum.replies.length).toBe(before + 1);
  // The text is left as it was between the presses, so this is the same draft with the same key. A
  // new key would raise the count to before + 2.
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  await until(() => sent.mock.calls.length > 0);
  expect(forum.replies.length).toBe(before + 1);
  // The second answer brings the reply filed by the first press, and onSent hears of it exactly
  // once.
  expect(sent.mock.calls).toEqual([[expect.objectContaining({ id: forum.replies.at(-1)!.id, body: 'Chez Awa, à Kati' })]]);
  expect(screen.getByLabelText('Écrire une réponse').props.value).toBe('');
});

it('opens a topic once when its first answer was lost and the user presses again', async () => {
  const forum = forumOf(server.state);
  const before = forum.topics.length;
  // Without retries a failing query settles at once instead of trying again during the test.
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  render(
    <QueryClientProvider client={cache}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <NewTopic />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  server.state.faults.push({ method: 'POST', path: '/forum/topics', lose: true, times: 1 });
  fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Un traiteur à Kati ?');
  fireEvent.press(screen.getByText('Publier'));
  await until(() => screen.queryByText(NO_NETWORK) !== null);
  expect(forum.topics.length).toBe(before + 1);
  fireEvent.press(screen.getByText('Publier'));
  // Leaving for the topic's page is the sign that the second press succeeded; the lost answer must
  // not have caused it.
  await until(() => mockReplace.mock.calls.length > 0);
  expect(forum.topics.length).toBe(before + 1);
  expect(forum.topics.filter((t) => t.title === 'Un traiteur à Kati ?')).toHaveLength(1);
  // A single replace, to the id of the topic the first press filed.
  expect(mockReplace.mock.calls).toEqual([[`/forum/${forum.topics.at(-1)!.id}`]]);
});
