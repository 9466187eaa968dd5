/*
 * Checks the strip at two levels: its pure helpers from tables of inputs, then the rendered strip
 * on a queue started from a stored list. The list and its files go into the fakes before the queue
 * starts, and settling inside act lets the load finish before the first assertion. Presses then go
 * through the queue's own operations, and the texts asserted afterwards come from its changed
 * jobs. The steps of the long test build on each other, so their order matters.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setApiToken } from '@/core/api';
import { filesFake } from '@/jest/files';
import { settle } from '@/jest/http';
import { platform } from '@/jest/platform';

import { getUploadsSnapshot, startUploadQueue, type UploadJob, UPLOADS_KEY } from './queue';
import { progressWidthOf, summaryOf, UploadStrip } from './UploadStrip';

const STORE = 'file:///data/files/upload-queue';

/**
 * The cast is enough here because summaryOf reads nothing of a job but its state.
 */
const job = (state: UploadJob['state'], extra: Partial<UploadJob> = {}) => ({ state, ...extra }) as UploadJob;

describe('the summary line', () => {
  // The second row holds the precedence: a failure wins even while another job sends. The last two
  // rows have the same jobs and differ only in the network.
  it.each([
    ['one sent, one sending, one waiting', 'Envoi 2 / 3', [job('sent'), job('sending'), job('waiting')], true],
    ['two failed while a third sends', '2 échecs', [job('failed'), job('sending'), job('failed')], true],
    ['one failed', 'Échec', [job('failed'), job('waiting')], false],
    ['all sent', 'Envoyé', [job('sent'), job('sent')], false],
    ['waiting online', 'En attente', [job('waiting')], true],
    ['waiting offline', 'Pas de réseau', [job('waiting')], false],
  ] as const)('%s reads "%s"', (_, text, jobs, online) => {
    expect(summaryOf(jobs, online).text).toBe(text);
  });

  // 0.03 rounds to 3 and is raised to the minimum of 6, while 0.5 gives 50 unchanged.
  it.each([
    [0, 6],
    [0.03, 6],
    [0.5, 50],
    [1, 100],
  ])('a sending job at progress %d fills %d %% of its track', (progress, width) => {
    expect(progressWidthOf(progress)).toBe(width);
  });
});

/**
 * Puts the job's file in the fake store and returns its list entry. An id starting with "v" makes
 * a video, though its file is named .jpg as well.
 */
function stored(id: string, slug: string, state: 'waiting' | 'failed', error: string | null = null) {
  filesFake.put(`${STORE}/${id}.jpg`, id);
  return {
    id,
    slug,
    account: 'someone-else',
    kind: id.startsWith('v') ? 'video' : 'image',
    ref: `${STORE}/${id}.jpg`,
    name: 'quivelle-photo.jpg',
    details: { width: null, height: null, duration: null },
    state,
    error,
  };
}

it('shows a celebration’s jobs with their states, the first failure, and retries or withdraws them', async () => {
  // Without a token there is no account identity, while the entries belong to "someone-else"; the
  // assertions below rely on p1 staying in waiting.
  setApiToken(null);
  platform.keyValue.data.set(
    UPLOADS_KEY,
    JSON.stringify([
      stored('elsewhere', 'autre-fete', 'failed', 'Refusé.'),
      stored('p1', 'fete', 'waiting'),
      stored('v2', 'fete', 'failed', 'Ce fichier est trop lourd.'),
      stored('p3', 'fete', 'failed', 'Refusé aussi.'),
    ]),
  );
  // An infinite gcTime keeps the client from setting collection timers that would outlive the
  // test.
  startUploadQueue(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <UploadStrip slug="fete" />
    </SafeAreaProvider>,
  );
  await act(async () => {
    await settle();
  });
  // Two and not three: the failed job of "autre-fete" is left out, and so is its "Refusé."
  // although it stands first in the list.
  expect(screen.getByText('2 échecs')).toBeTruthy();
  expect(screen.getByText('Ce fichier est trop lourd.')).toBeTruthy();
  expect(screen.getByLabelText('Photo, en attente')).toBeTruthy();
  expect(screen.getByLabelText('Vidéo, échec, toucher pour réessayer')).toBeTruthy();

  // Withdrawing one failed job leaves the other as the first failure.
  fireEvent.press(screen.getByLabelText('Vidéo, échec, toucher pour réessayer'));
  // The sheet acts on v2, the job whose thumbnail was pressed just before.
  fireEvent.press(screen.getByText('Retirer'));
  await act(async () => {
    await settle();
  });
  expect(screen.getByText('Échec')).toBeTruthy();
  expect(screen.getByText('Refusé aussi.')).toBeTruthy();
  expect(filesFake.names(STORE)).not.toContain('v2.jpg');

  // The head's retry also puts back the failed jobs of other celebrations.
  fireEvent.press(screen.getByLabelText('Réessayer l’envoi'));
  expect(getUploadsSnapshot().jobs.map((j) => [j.id, j.state])).toEqual([
    ['elsewhere', 'waiting'],
    ['p1', 'waiting'],
    ['p3', 'waiting'],
  ]);
  expect(screen.getByText('En attente')).toBeTruthy();
  expect(screen.queryByLabelText('Réessayer l’envoi')).toBeNull();

  // The jobs stay as they are; only the network changes, which moves the summary to its last rule.
  act(() => platform.net.emit({ type: 'none', isConnected: false }));
  expect(screen.getByText('Pas de réseau')).toBeTruthy();
});
