import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SkiaLooks } from './loadLooks';
import type { Filter } from './looks';
import { FilterStrip } from './lookStrip';

// The strip's drawing is Skia's; here each thumbnail writes what it was asked to draw.
const decoded: string[] = [];
/**
 * Holds only the two members the strip uses, hence the cast through `unknown`. The address of the
 * broken file gives null, as a file that is no picture does.
 */
const looks = {
  useImage: (uri: string | null | undefined) => {
    if (uri) decoded.push(uri);
    return uri === 'file:///broken.jpg' ? null : ({ uri } as never);
  },
  LookCanvas: ({ filter, title }: { filter: Filter | null; title: string }) => <Text>{`dessin ${filter?.key ?? 'sans'} «${title}»`}</Text>,
} as unknown as SkiaLooks;

const warm: Filter = { key: 'chaud', name: 'Chaud', kind: 'general', params: { warmth: 0.3 }, eventId: null };
const tribute: Filter = { key: 'hommage', name: 'Hommage', kind: 'special', params: { overlay: true }, eventId: null };

beforeEach(() => {
  decoded.length = 0;
});

it('shows Original first, then each look drawn from one decoded picture without the title', () => {
  const onChoose = jest.fn();
  render(<FilterStrip looks={looks} source="file:///p.jpg" loading={false} filters={[warm, tribute]} active={warm} onChoose={onChoose} onDone={jest.fn()} />);
  expect(screen.getByLabelText('Filtre Original')).not.toBeSelected();
  expect(screen.getByLabelText('Filtre Chaud')).toBeSelected();
  // This look has `overlay` set, yet the title between the marks is empty: the strip withholds it.
  expect(screen.getByText('dessin hommage «»')).toBeTruthy();
  // Compared as sets because every render calls `useImage` again; what counts is that no other
  // address was asked for.
  expect(new Set(decoded)).toEqual(new Set(['file:///p.jpg']));
  fireEvent.press(screen.getByLabelText('Filtre Original'));
  fireEvent.press(screen.getByLabelText('Filtre Hommage'));
  expect(onChoose.mock.calls).toEqual([[null], [tribute]]);
});

it('with no offered look shows the single item "Original", selected without a look', () => {
  render(<FilterStrip looks={looks} source="file:///p.jpg" loading={false} filters={[]} active={null} onChoose={jest.fn()} onDone={jest.fn()} />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Filtre Original', 'Valider le filtre']);
  expect(screen.getByLabelText('Filtre Original')).toBeSelected();
});

it.each([
  ['no source (a video without still)', null, false],
  ['the looks list still loading', 'file:///p.jpg', true],
])('waits with %s, and OK still closes', (_name, source, loading) => {
  const onDone = jest.fn();
  render(<FilterStrip looks={looks} source={source} loading={loading} filters={[warm]} active={null} onChoose={jest.fn()} onDone={onDone} />);
  // The missing thumbnail stands for the waiting state.
  expect(screen.queryByLabelText('Filtre Original')).toBeNull();
  fireEvent.press(screen.getByLabelText('Valider le filtre'));
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('a picture that cannot be decoded leaves the thumbnails empty', () => {
  render(<FilterStrip looks={looks} source="file:///broken.jpg" loading={false} filters={[warm]} active={null} onChoose={jest.fn()} onDone={jest.fn()} />);
  expect(screen.getByLabelText('Filtre Chaud')).toBeTruthy();
  expect(screen.queryByText(/dessin/)).toBeNull();
});
