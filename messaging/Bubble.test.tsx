/*
 * Checks the message bubble's delivery mark, the sizing of its photo grid and the playback of
 * voice notes, partly through the pure helpers and partly through what gets rendered. The two
 * builders give a complete message or photo, and a test overrides just the fields it is about. The
 * voice tests play against fake players: a tap creates one, the test feeds it progress reports
 * through sound, then reads playing and seeks back. They index the shared list of players from 0,
 * so it has to be empty when a test starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { audioFakes } from '@/jest/audio';

import { Bubble, MediaGrid, ratioOf, seedOf, stateOf } from './Bubble';
import type { ChatMessage } from './chat';
import { barHeight, filledBars, VoiceNote } from './VoiceNote';

/**
 * The overrides are spread last so that they win. Left alone, this is the viewer's own text with
 * no local state, which stateOf marks as sent or read depending on its second argument.
 */
const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 12,
  conversationId: 3,
  senderId: 9,
  mine: true,
  kind: 'text',
  body: 'Salut',
  media: [],
  deleted: false,
  createdAt: '2026-12-27T10:05:00Z',
  clientKey: null,
  ...over,
});

/**
 * Both sizes are null unless given, which makes ratioOf fall back to 1 and the photo a square.
 */
const photo = (id: number, width: number | null = null, height: number | null = null): MediaItem => ({
  id,
  type: 'image',
  status: 'ready',
  url: `https://cdn.test/${id}-m.jpg`,
  thumb: `https://cdn.test/${id}-t.jpg`,
  full: `https://cdn.test/${id}.jpg`,
  hlsUrl: null,
  posterUrl: null,
  width,
  height,
  duration: null,
  blurhash: null,
});

const noop = () => undefined;
/**
 * Tile passes its style as an array, so it has to be flattened before width and height can be
 * read.
 */
const sizeOf = (node: { props: Record<string, unknown> }) => {
  const style = StyleSheet.flatten(node.props.style as never) as { width: number; height: number };
  return [style.width, style.height];
};

describe('the delivery mark', () => {
  // The failed row passes read as true on purpose: the local state has to win over the read flag.
  it.each([
    ['sending', message({ local: { key: 'local-1-aaaaa', state: 'sending' } }), false, 'clock'],
    ['failed', message({ local: { key: 'local-1-aaaaa', state: 'failed' } }), true, 'alert'],
    ['read', message(), true, 'checks'],
    ['sent', message(), false, 'check'],
  ])('%s', (_, m, read, icon) => {
    expect(stateOf(m, read)?.icon).toBe(icon);
  });

  it('is absent on the other person’s and on deleted messages', () => {
    expect(stateOf(message({ mine: false }), true)).toBeNull();
    expect(stateOf(message({ deleted: true }), true)).toBeNull();
  });

  it('draws the read tick and the deleted stub', () => {
    render(<Bubble message={message()} read first onLongPress={noop} onOpenMedia={noop} maxWidth={300} />);
    expect(screen.getByTestId('tick-read')).toBeTruthy();
    // The screen object follows the latest render, so the queries from here on look at the deleted
    // bubble and not at the read one above.
    render(<Bubble message={message({ deleted: true, body: null })} read={false} first onLongPress={noop} onOpenMedia={noop} maxWidth={300} />);
    expect(screen.getByText('Tu as supprimé ce message')).toBeTruthy();
    expect(screen.queryByTestId('tick-sent')).toBeNull();
  });

  it('offers the retry strip on a failed message', () => {
    const retry = jest.fn();
    render(
      <Bubble
        message={message({ local: { key: 'local-1-aaaaa', state: 'failed', retry } })}
        read={false}
        first
        onLongPress={noop}
        onOpenMedia={noop}
        maxWidth={300}
      />,
    );
    // The press lands on the label and travels up to the Pressable around it, which holds the
    // retry handler.
    fireEvent.press(screen.getByText('Pas envoyé · Réessayer'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows a local photo under a spinner until the service’s copy comes', () => {
    // An empty media list together with a preview uri is what selects the local preview instead of
    // the grid.
    render(
      <Bubble
        message={message({ kind: 'media', body: null, local: { key: 'local-1-aaaaa', state: 'sending', previewUri: 'blob:x', previewKind: 'image' } })}
        read={false}
        first
        onLongPress={noop}
        onOpenMedia={noop}
        maxWidth={300}
      />,
    );
    expect(screen.getByLabelText('Envoi en cours')).toBeTruthy();
  });
});

describe('the media grid', () => {
  // The heights come from the clamp: 2000 ÷ 1000 is 2, cut to 1.33, and 250 × 1.33 = 332.5 rounds
  // up to 333. A ratio of 0.5 is raised to 0.75, giving 187.5 and so 188. Without sizes the tile
  // is 250 square.
  it.each([
    [photo(1, 1000, 2000), 333],
    [photo(1, 2000, 1000), 188],
    [photo(1), 250],
  ])('draws one photo at its clamped ratio', (item, height) => {
    expect(Math.floor(250 * ratioOf(item) + 0.5)).toBe(height);
    render(<MediaGrid items={[item]} width={250} onOpen={noop} />);
    expect(sizeOf(screen.getByTestId('chat-tile'))).toEqual([250, height]);
  });

  it('lays out four tiles of two a row, the fourth counting the rest', () => {
    const open = jest.fn();
    // Two tiles and the gap of 4 fill the row, so a side is (250 − 4) ÷ 2 = 123. Six photos leave
    // two beyond the four drawn, hence +2.
    render(<MediaGrid items={[1, 2, 3, 4, 5, 6].map((id) => photo(id))} width={250} onOpen={open} />);
    const tiles = screen.getAllByTestId('chat-tile');
    expect(tiles).toHaveLength(4);
    expect(sizeOf(tiles[0]!)).toEqual([123, 123]);
    expect(screen.getByText('+2')).toBeTruthy();
    fireEvent.press(tiles[2]!);
    expect(open).toHaveBeenCalledWith(2);
  });

  it('draws nothing for no item', () => {
    render(<MediaGrid items={[]} width={250} onOpen={noop} />);
    expect(screen.queryByTestId('chat-tile')).toBeNull();
  });
});

describe('the voice note', () => {
  it('derives its waveform from the seed', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => Number(barHeight(0, i).toFixed(3)))).toEqual([5, 8.592, 12.185, 15.777, 19.37, 5.962]);
    // 996 is the highest seed that seedOf can give. Whatever the seed, the 26 bars have to stay
    // between 5 and 22.
    for (const seed of [0, 1, 6, 500, 996]) {
      for (let i = 0; i < 26; i += 1) {
        expect(barHeight(seed, i)).toBeGreaterThanOrEqual(5);
        expect(barHeight(seed, i)).toBeLessThanOrEqual(22);
      }
    }
    // 2000 is 2 × 997 + 6, and the sign is dropped, so both ids give 6; multiples of 997 give 0.
    expect([seedOf(-2000), seedOf(2000), seedOf(997), seedOf(1994)]).toEqual([6, 6, 0, 0]);
    // Over the 26 bars looped through above, a quarter is 6.5 and comes out as 7, while a half is
    // exactly 13.
    expect([filledBars(0.25), filledBars(0.5)]).toEqual([7, 13]);
  });

  it('creates no player until tapped, and is inert without a file', () => {
    render(<VoiceNote uri={null} duration={null} mine seed={1} />);
    expect(screen.getByText('0:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Écouter le message vocal'));
    expect(audioFakes.players).toHaveLength(0);
  });

  it('plays one note at a time and starts a finished note over', async () => {
    render(
      <>
        <VoiceNote uri="https://cdn.test/a.m4a" duration={4} mine seed={1} />
        <VoiceNote uri="https://cdn.test/b.m4a" duration={6} mine={false} seed={2} />
      </>,
    );
    expect(audioFakes.players).toHaveLength(0);
    const [first] = screen.getAllByLabelText('Écouter le message vocal');
    fireEvent.press(first!);
    const a = audioFakes.players[0]!;
    expect(a.playing).toBe(true);
    // One second into four leaves three, so the label counts down the time remaining.
    act(() => a.sound({ currentTime: 1, duration: 4 }));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.getByText('0:03')).toBeTruthy();

    // The first note now carries the Pause label, so this query finds a single match, the second
    // note.
    fireEvent.press(screen.getByLabelText('Écouter le message vocal'));
    const b = audioFakes.players[1]!;
    expect(a.playing).toBe(false);
    expect(b.playing).toBe(true);

    // a reaches its end: a tap plays it from the start.
    act(() => a.sound({ currentTime: 4, duration: 4, playing: false }));
    a.loaded = true;
    // Pausing the second note at 2 s gives both notes the play label again; the first in the list
    // is then the finished one.
    act(() => b.sound({ playing: false, currentTime: 2, duration: 6 }));
    const plays = screen.getAllByLabelText('Écouter le message vocal');
    fireEvent.press(plays[0]!);
    // Lets pending promises settle, so that the seek and the restart are done before they are
    // checked.
    await act(async () => {});
    expect(a.seeks).toEqual([0]);
    expect(a.playing).toBe(true);
  });

  it('takes the player’s own word that a note ended, short of the duration, and starts it over', async () => {
    render(<VoiceNote uri="https://cdn.test/a.m4a" duration={4} mine seed={1} />);
    fireEvent.press(screen.getByLabelText('Écouter le message vocal'));
    const a = audioFakes.players[0]!;
    act(() => a.sound({ currentTime: 1, duration: 4 }));
    a.playing = false;
    act(() => a.sound({ currentTime: 3.6, duration: 4, justFinished: true }));
    // The next report no longer says so.
    act(() => a.sound({ currentTime: 3.6, duration: 4 }));
    // The flag came with one report and was gone in the next, at 3.6 s of 4. The tap still has to
    // seek to 0, so the end must be remembered beyond the report that announced it.
    fireEvent.press(screen.getByLabelText('Écouter le message vocal'));
    await act(async () => {});
    expect(a.seeks).toEqual([0]);
    expect(a.playing).toBe(true);
  });
});
