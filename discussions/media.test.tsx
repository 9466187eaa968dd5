/*
 * Covers the media grid at two levels: gridRows is called directly and its tile sizes compared,
 * while MediaGrid is rendered on a probe screen whose tiles are pressed. The rendered cases read
 * the playing slot and a list of fake video players, so they can tell which source plays and
 * whether a player was released. Probe takes its grids from a module variable, so a case hands
 * them to open(), which fills it before the app starts, and presses buttons afterwards.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, Text, View } from 'react-native';

import { flushScreen } from '@/jest/held';
import { freshCache, harness, serveApp, startApp } from '@/jest/harness';
import { videoPlayers } from '@/jest/videoPlayer';

import type { DiscussionMedia } from './api';
import { gridRows, MediaGrid, readPlaying } from './media';

/**
 * Released players stay in the list of those made, so they are filtered out to leave the ones
 * still held by a mounted tile or page.
 */
const live = () => videoPlayers.made.filter((p) => !p.released);

/**
 * The suffix of each address (-m, -f or -t) tells an assertion which size was picked, and the null
 * width and height lead to the fallback ratio.
 */
const media = (id: number, over: Partial<DiscussionMedia> = {}): DiscussionMedia => ({
  id,
  kind: 'photo',
  url: `https://x/${id}-m.jpg`,
  full: `https://x/${id}-f.jpg`,
  thumb: `https://x/${id}-t.jpg`,
  hls: null,
  poster: null,
  width: null,
  height: null,
  duration: null,
  blurhash: null,
  ...over,
});
/**
 * The duration of 64.4 s rounds to 64, which the chip shows as 1:04.
 */
const clip = (id: number, over: Partial<DiscussionMedia> = {}) => media(id, { kind: 'video', url: `https://x/${id}.mp4`, duration: 64.4, ...over });

describe('the grid’s layout', () => {
  // 303 less the gap of 3 leaves 300, so each half is exactly 150.
  const W = 303;
  const half = (W - 3) / 2;
  it.each([
    ['a landscape photo of 1920 × 1080', [media(1, { width: 1920, height: 1080 })], [[[W, (W * 2) / 3, 0]]]],
    ['a portrait photo of 1080 × 1920', [media(1, { width: 1080, height: 1920 })], [[[W, W * 1.25, 0]]]],
    ['a square photo', [media(1, { width: 800, height: 800 })], [[[W, W, 0]]]],
    ['a video without size', [clip(1)], [[[W, W * 1.25, 0]]]],
    ['two', [media(1), media(2)], [[[half, half * 1.25, 0], [half, half * 1.25, 0]]]],
    ['three', [media(1), media(2), media(3)], [[[W, W * 0.62, 0]], [[half, half, 0], [half, half, 0]]]],
    ['four', [1, 2, 3, 4].map((i) => media(i)), [[[half, half, 0], [half, half, 0]], [[half, half, 0], [half, half, 0]]]],
    ['seven', [1, 2, 3, 4, 5, 6, 7].map((i) => media(i)), [[[half, half, 0], [half, half, 0]], [[half, half, 0], [half, half, 3]]]],
  ])('of %s', (_case, items, rows) => {
    const shown = gridRows(items, W).map((row) => row.map((tile) => [tile.width, tile.height, tile.others]));
    // Checked first because the loops below walk only the rows produced, so a missing row would
    // otherwise go unnoticed.
    expect(shown.length).toBe(rows.length);
    shown.forEach((row, r) =>
      row.forEach((tile, t) => {
        const [w, h, others] = (rows[r] as number[][])[t] as number[];
        // Compared with a tolerance: W * 2 / 3 and W * (2 / 3) may differ in their last binary
        // digits.
        expect(tile[0]).toBeCloseTo(w!, 5);
        expect(tile[1]).toBeCloseTo(h!, 5);
        expect(tile[2]).toBe(others);
      }),
    );
  });
});

let shown: { owner: string; media: DiscussionMedia[] }[];

function Probe() {
  return (
    <View>
      {shown.map((grid) => (
        <MediaGrid key={grid.owner} media={grid.media} width={300} owner={grid.owner} />
      ))}
      <Text>grille</Text>
    </View>
  );
}

/**
 * The grids must be set before startApp, since assigning the variable later does not render Probe
 * again.
 */
async function open(grids: typeof shown) {
  shown = grids;
  serveApp();
  const app = await startApp('/essai', { essai: Probe });
  await flushScreen();
  return app;
}

/**
 * The index counts the buttons of that name present now. A tile that starts playing loses its
 * button, so the following ones move down by one.
 */
const press = async (name: string, index = 0) => {
  fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  await flushScreen();
};

beforeEach(() => {
  jest.useFakeTimers();
  freshCache();
  videoPlayers.reset();
});
afterEach(async () => {
  // Signing out comes before the real timers return, so what it sets off still runs on the fake
  // clock.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

describe('the grid and its viewer', () => {
  it('shows "+3" on the fourth of seven, which opens the viewer at 4 / 7 even on a video', async () => {
    await open([{ owner: 'list-5', media: [media(1), media(2), media(3), clip(4), media(5), clip(6), media(7)] }]);
    expect(screen.getByText('+3')).toBeVisible();
    // The fourth tile is a video, but with three others behind it it opens the viewer instead of
    // playing in place.
    expect(screen.queryByRole('button', { name: 'Lire la vidéo' })).toBeNull();
    await press('Voir la vidéo');
    expect(screen.getByText('4 / 7')).toBeVisible();
    // The pager itself starts at the fourth page: that page lies first in the window, at 3 widths.
    const list = screen.UNSAFE_root.findAll((node) => node.props.testID === 'discussion-viewer-pager' && node.props.getItemLayout)[0]!;
    expect(list.props.initialScrollIndex).toBe(3);
    expect(list.props.getItemLayout(null, 3).offset).toBe(Dimensions.get('window').width * 3);
    // Items 4 and 6 are videos, so the photos rendered from the fourth page on are 5 and 7, both
    // in their medium size.
    expect(screen.getAllByLabelText('Photo').map((photo) => photo.props.source[0].uri)).toEqual(['https://x/5-m.jpg', 'https://x/7-m.jpg']);
    // Only the page shown plays; the other video of the post waits.
    expect(live().map((p) => [p.source, p.loop, p.playing])).toEqual([
      ['https://x/4.mp4', true, true],
      ['https://x/6.mp4', true, false],
    ]);
    const pager = screen.getByTestId('discussion-viewer-pager');
    // An offset of four widths settles on index 4, a photo: both videos are paused, yet their
    // players are kept.
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: Dimensions.get('window').width * 4, y: 0 } } });
    await flushScreen();
    expect(screen.getByText('5 / 7')).toBeVisible();
    expect(live().map((p) => p.playing)).toEqual([false, false]);
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: Dimensions.get('window').width * 5, y: 0 } } });
    await flushScreen();
    expect(screen.getByText('6 / 7')).toBeVisible();
    expect(live().map((p) => p.playing)).toEqual([false, true]);
    await press('Fermer');
    expect(screen.queryByText('5 / 7')).toBeNull();
    expect(live()).toHaveLength(0);
  });

  it('plays a video of four in place, and shows no counter for a post of one', async () => {
    await open([
      { owner: 'list-6', media: [media(1), media(2), media(3), clip(4)] },
      { owner: 'list-7', media: [media(8)] },
    ]);
    expect(screen.queryByText(/^\+/)).toBeNull();
    expect(screen.getByText('1:04')).toBeVisible();
    // Index 3 is the photo of the second grid: the first grid has three photos, and its video's
    // button has another name.
    await press('Voir la photo', 3);
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });
});

describe('the one playing inline video', () => {
  it('plays on a tap, and a tap on another stops the first', async () => {
    await open([
      { owner: 'list-1', media: [clip(11)] },
      { owner: 'list-2', media: [clip(12)] },
    ]);
    await press('Lire la vidéo', 0);
    expect(readPlaying()).toBe('list-1:11');
    expect(screen.getAllByRole('button', { name: 'Lire la vidéo' })).toHaveLength(1);
    expect(live()).toHaveLength(1);
    // Index 0 is now the second grid's video, because the first tile shows its player and no
    // longer a play button.
    await press('Lire la vidéo', 0);
    expect(readPlaying()).toBe('list-2:12');
    expect(screen.getAllByRole('button', { name: 'Lire la vidéo' })).toHaveLength(1);
    expect(live()).toHaveLength(1);
    expect(live()[0]!.source).toBe('https://x/12.mp4');
  });

  it('stops when another screen opens over it', async () => {
    await open([{ owner: 'thread-1', media: [clip(11, { hls: 'https://x/11.m3u8' })] }]);
    await press('Lire la vidéo');
    // With both addresses given, the HLS one is played here.
    expect(live()[0]!.source).toBe('https://x/11.m3u8');
    act(() => router.push('/polices'));
    await flushScreen();
    expect(readPlaying()).toBeNull();
  });
});
