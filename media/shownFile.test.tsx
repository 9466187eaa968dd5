import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { filesFake } from '@/jest/files';

import { useShownFile } from './shownFile';

function Picture({ uri }: { uri: string | null }) {
  const shown = useShownFile(uri);
  return <Text testID="shown">{shown.failed ? 'failed' : (shown.uri ?? 'none')}</Text>;
}

const shownText = () => screen.getByTestId('shown').props.children as string;

describe('a file image views cannot draw as it is (the browser’s stored files)', () => {
  let released: string[];
  beforeEach(() => {
    released = [];
    jest.spyOn(filesFake.adapter, 'showsDirectly').mockImplementation((uri) => !uri.startsWith('idb://'));
    jest.spyOn(filesFake.adapter, 'showable').mockImplementation(async (uri) => {
      if (uri.includes('ghost')) throw new Error('No file at this place');
      return { uri: `blob:${uri.slice(6)}`, release: () => released.push(uri) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the address it was given, lets it go when the picture changes or goes, and shows nothing before', async () => {
    const view = render(<Picture uri="idb://quivelle/cache/a.jpg" />);
    expect(shownText()).toBe('none');
    await act(async () => {});
    expect(shownText()).toBe('blob:quivelle/cache/a.jpg');
    view.rerender(<Picture uri="idb://quivelle/cache/b.jpg" />);
    // The hook still holds the answer for a.jpg, but that answer is tagged with another uri, so
    // the old picture is not shown under the new one.
    expect(shownText()).toBe('none');
    await act(async () => {});
    expect(shownText()).toBe('blob:quivelle/cache/b.jpg');
    expect(released).toEqual(['idb://quivelle/cache/a.jpg']);
    view.unmount();
    expect(released).toEqual(['idb://quivelle/cache/a.jpg', 'idb://quivelle/cache/b.jpg']);
  });

  it('lets go of an address that arrives after the picture went, and says when there is no file', async () => {
    const view = render(<Picture uri="idb://quivelle/cache/late.jpg" />);
    // At this point the cleanup has nothing to release; the late answer must release itself when
    // it arrives.
    view.unmount();
    await act(async () => {});
    expect(released).toEqual(['idb://quivelle/cache/late.jpg']);
    render(<Picture uri="idb://quivelle/cache/ghost.jpg" />);
    await act(async () => {});
    expect(shownText()).toBe('failed');
  });

  it('draws other addresses as they are, at once', () => {
    render(<Picture uri="blob:http://localhost/1" />);
    expect(shownText()).toBe('blob:http://localhost/1');
  });
});
