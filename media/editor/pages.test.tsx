import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { videoPlayers } from '@/jest/videoPlayer';

import type { SkiaLooks } from './loadLooks';
import type { Filter } from './looks';
import { PhotoPage, VideoPage, type PageDraft } from './pages';

/**
 * The image is 400×300 for any uri. In the 390×600 box the scale is min(0.975, 2) = 0.975, and 300
 * × 0.975 = 292.5 rounds to the 293 expected below.
 */
const looks = {
  useImage: (uri: string | null | undefined) => (uri ? ({ width: () => 400, height: () => 300 } as never) : null),
  LookCanvas: ({ filter, title, width, height }: { filter: Filter | null; title: string; width: number; height: number }) => (
    <Text>{`dessin ${filter?.key ?? 'sans'} «${title}» ${width}×${height}`}</Text>
  ),
} as unknown as SkiaLooks;

const sepia: Filter = { key: 'sepia', name: 'Sépia', kind: 'general', params: { overlay: true }, eventId: null };
const still = { uri: 'file:///cache/still.jpg', width: 1280, height: 720 };

function Watched({ draft }: { draft: PageDraft }) {
  const [watching, setWatching] = useState(false);
  return <VideoPage draft={draft} looks={looks} still={still} active playing watching={watching} onWatch={setWatching} onDuration={jest.fn()} width={390} height={600} />;
}

it('a photo with a look draws it fitted to the box with the celebration’s title', () => {
  render(<PhotoPage draft={{ uri: 'file:///p.jpg', filter: sepia }} looks={looks} width={390} height={600} title="Mariage d’Awa" progress={null} />);
  expect(screen.getByText('dessin sepia «Mariage d’Awa» 390×293')).toBeTruthy();
});

it('a current video with a look shows the look on its still, paused, and the live video on a tap', async () => {
  render(<Watched draft={{ uri: 'file:///v.mp4', filter: sepia, trim: null }} />);
  const player = videoPlayers.last!;
  expect(player.playing).toBe(false);
  expect(screen.getByText('« Sépia » sur toute la vidéo')).toBeTruthy();
  expect(screen.getByText('dessin sepia «» 390×293')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Voir la vidéo'));
  expect(player.playing).toBe(true);
  expect(screen.getByText('Sans filtre ici · « Sépia » à l’envoi')).toBeTruthy();
  expect(screen.queryByText(/dessin/)).toBeNull();

  fireEvent.press(screen.getByLabelText('Revoir le filtre'));
  expect(player.playing).toBe(false);
  // Lets promise callbacks still pending run inside act before the test ends.
  await act(async () => undefined);
});

it('a video without a look plays live with no note', () => {
  render(<Watched draft={{ uri: 'file:///v.mp4', filter: null, trim: { start: 2, end: 8 } }} />);
  expect(videoPlayers.last!.playing).toBe(true);
  // The trim's start is sought once, in seconds.
  expect(videoPlayers.last!.seeks).toEqual([2]);
  expect(screen.queryByText(/toute la vidéo/)).toBeNull();
});
