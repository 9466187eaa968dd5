/*
 * Checks the shared report sheet, inline video and media viewer by rendering them alone. Fake
 * players, collected in `videoPlayers`, stand for the real ones and record source, playback and
 * seeks. Swipes are simulated by firing the list's scroll-end event with an offset, and the inline
 * video's delayed replay by moving fake timers forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MediaItem } from '@/core/api/media';
import { videoPlayers } from '@/jest/videoPlayer';

import { InlineVideo, REPLAY_AFTER_MS } from './InlineVideo';
import { MediaViewer } from './MediaViewer';
import { REPORT_SHEET_REASONS, ReportSheet } from './ReportSheet';

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const inFrame = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;

/**
 * A ready photo by default. `over` is spread last, so a case names only the fields it cares about.
 */
const item = (id: number, over: Partial<MediaItem> = {}): MediaItem => ({
  id,
  type: 'image',
  status: 'ready',
  url: `https://cdn.test/${id}-m.jpg`,
  thumb: `https://cdn.test/${id}-t.jpg`,
  full: `https://cdn.test/${id}-f.jpg`,
  hlsUrl: null,
  posterUrl: null,
  width: 800,
  height: 600,
  duration: null,
  blurhash: null,
  ...over,
});
/**
 * A video with a poster and no stream address, so its player gets the mp4 unless a case sets
 * `hlsUrl`.
 */
const clip = (id: number, over: Partial<MediaItem> = {}) =>
  item(id, { type: 'video', url: `https://cdn.test/${id}.mp4`, posterUrl: `https://cdn.test/${id}-p.jpg`, duration: 12, ...over });

describe('the report sheet', () => {
  it('offers the eight reasons in order under its question', () => {
    render(inFrame(<ReportSheet visible onReport={jest.fn()} onClose={jest.fn()} />));
    expect(screen.getByText('Pourquoi signaler ?')).toBeVisible();
    // Rebuilds each button's label from its text nodes, in drawing order. Buttons without text
    // give an empty string, which the filter below removes along with the cancel row.
    const rows = screen.getAllByRole('button').map((b) => b.findAllByType(Text).map((t) => t.props.children).join(''));
    expect(rows.filter((label) => label !== 'Annuler' && label !== '')).toEqual([
      'Publicité, spam',
      'Harcèlement',
      'Propos haineux',
      'Nudité',
      'Violence',
      'Vie privée',
      'Faux profil',
      'Autre chose',
    ]);
    // Cancel is checked on the unfiltered list, since its place after the reasons matters too.
    expect(rows[rows.length - 1]).toBe('Annuler');
    expect(REPORT_SHEET_REASONS.map((r) => r.key)).toEqual(['spam', 'harassment', 'hate_speech', 'nudity', 'violence', 'privacy', 'wrong_person', 'other']);
  });

  it.each([
    ['Nudité', ['close', 'report nudity']],
    ['Annuler', ['close']],
  ])('"%s" calls %j', (label, calls) => {
    // Both callbacks write to one list, so the order between them is tested: close comes first,
    // then the reason. Two separate mocks would not show it.
    const heard: string[] = [];
    render(inFrame(<ReportSheet visible onReport={(reason) => heard.push(`report ${reason}`)} onClose={() => heard.push('close')} />));
    fireEvent.press(screen.getByText(label));
    expect(heard).toEqual(calls);
  });
});

describe('the inline video', () => {
  // The replay waits on a timer, which the test moves forward by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A duration of 72 seconds is one minute and 12 seconds, hence "1:12".
  it('shows the poster with its length until a tap, then plays with sound, again after a moment', () => {
    render(<InlineVideo item={clip(3, { duration: 72 })} width={300} height={200} />);
    expect(screen.getByText('1:12')).toBeVisible();
    // No player may exist before the tap: a list of videos would otherwise create one for each
    // poster.
    expect(videoPlayers.made).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Lire la vidéo' }));
    const player = videoPlayers.last!;
    expect(player.source).toBe('https://cdn.test/3.mp4');
    expect([player.playing, player.muted, player.loop]).toEqual([true, false, false]);
    // Puts the player in the state it would have if it had ignored the first ask. Only the second
    // `play()`, 600 ms after mounting, can start it again.
    player.pause();
    act(() => jest.advanceTimersByTime(REPLAY_AFTER_MS));
    expect(player.playing).toBe(true);
    expect(screen.queryByRole('button', { name: 'Lire la vidéo' })).toBeNull();
  });

  // Zero and null are both falsy, so the length label is left out rather than showing "0:00",
  // which the pattern would catch.
  it.each([0, null])('shows no length for a duration of %s, and plays the stream when there is one', (duration) => {
    render(<InlineVideo item={clip(4, { duration, hlsUrl: 'https://cdn.test/4.m3u8' })} width={300} height={200} />);
    expect(screen.queryByText(/^\d+:\d\d$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lire la vidéo' }));
    // The item has an mp4 address as well, so this shows that the stream wins.
    expect(videoPlayers.last?.source).toBe('https://cdn.test/4.m3u8');
  });

  it('lets two videos play side by side', () => {
    render(
      <>
        <InlineVideo item={clip(5)} width={300} height={200} />
        <InlineVideo item={clip(6)} width={300} height={200} />
      </>,
    );
    for (const button of screen.getAllByRole('button', { name: 'Lire la vidéo' })) fireEvent.press(button);
    // Starting the second must not pause the first.
    expect(videoPlayers.made.map((p) => p.playing)).toEqual([true, true]);
  });
});

describe('the media viewer', () => {

  // Each case breaks one of the two conditions for being open: items without a start, then a start
  // without items.
  it.each([
    ['no start', [item(1)], null],
    ['no items', [], 0],
  ])('shows nothing with %s', (_case, items, start) => {
    render(inFrame(<MediaViewer items={items} start={start} onClose={jest.fn()} />));
    expect(screen.queryByTestId('media-viewer')).toBeNull();
  });

  it('opens on its start page with the counter, follows swipes, and opens afresh on another index', () => {
    const items = [item(1), item(2), item(3)];
    const onClose = jest.fn();
    const view = render(inFrame(<MediaViewer items={items} start={1} onClose={onClose} />));
    expect(screen.getByText('2 / 3')).toBeVisible();
    const list = screen.getByTestId('media-viewer').findByProps({ horizontal: true });
    expect(list.props.initialScrollIndex).toBe(1);
    // Compares the offset of page 2 with twice a page's length taken from the list itself, so the
    // test does not depend on the window's width.
    expect(list.props.getItemLayout(null, 2)).toMatchObject({ offset: 2 * list.props.getItemLayout(null, 1).length });
    // Nothing really scrolls here, so the event carries the offset a swipe to the third page would
    // end on: two page widths, index 2, counter "3 / 3".
    fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 2 * list.props.getItemLayout(null, 1).length, y: 0 } } });
    expect(screen.getByText('3 / 3')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The close button only called the mock, so the test plays the caller's part by setting
    // `start` to null and then to 0. The counter must then read "1 / 3", not the "3 / 3" left by
    // the swipe.
    view.rerender(inFrame(<MediaViewer items={items} start={null} onClose={onClose} />));
    view.rerender(inFrame(<MediaViewer items={items} start={0} onClose={onClose} />));
    expect(screen.getByText('1 / 3')).toBeVisible();
  });

  it('shows no counter for one item', () => {
    render(inFrame(<MediaViewer items={[item(1)]} start={0} onClose={jest.fn()} />));
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    // Any text with a slash would be a counter, whatever its numbers.
    expect(screen.queryByText(/\//)).toBeNull();
  });

  it('plays a video page only while it is the current page, and resumes it where it stopped', () => {
    render(inFrame(<MediaViewer items={[clip(1), item(2)]} start={0} onClose={jest.fn()} />));
    // The second item is a photo, so the clip's player is the only one made.
    const player = videoPlayers.last!;
    expect([player.playing, player.loop]).toEqual([true, false]);
    const list = screen.getByTestId('media-viewer').findByProps({ horizontal: true });
    const width = list.props.getItemLayout(null, 1).length;
    // Moves the fake player to 4 seconds, a position that can be recognised after leaving the page
    // and coming back.
    player.report(4);
    fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(player.playing).toBe(false);
    fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(4);
    // The position alone could also be right after a seek back to 4; an empty list shows that
    // playback simply resumed.
    expect(player.seeks).toEqual([]);
  });
});
