import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { filesFake, imagesFake } from '@/jest/files';
import { looksFake } from '@/jest/looks';

import { loadSkiaLooks, useSkiaLooks } from './loadLooks';
import type { Filter } from './looks';

const LOOK: Filter = { key: 'indigo', name: 'Indigo de Ségou', kind: 'general', params: { warmth: -0.4 }, eventId: null };

it('gives the looks at once; the surface holds its place until Skia has arrived, then draws', async () => {
  const { result } = renderHook(() => useSkiaLooks());
  const { LookCanvas } = result.current;
  render(<LookCanvas image={null} filter={LOOK} width={58} height={72} title="" />);
  expect(await screen.findByLabelText('look indigo')).toBeTruthy();
  await expect(loadSkiaLooks()).resolves.toBe(result.current);
});

it('decodes a picture file for drawing, and nothing for a file that is no picture', async () => {
  imagesFake.picture('file:///data/cache/crop-1.jpg', { width: 900, height: 1200 });
  filesFake.put('file:///data/cache/note.jpg', 'pas une photo');
  const looks = (await loadSkiaLooks()) as ReturnType<typeof useSkiaLooks>;
  const picture = renderHook(() => looks.useImage('file:///data/cache/crop-1.jpg'));
  await waitFor(() => expect(picture.result.current?.width()).toBe(900));
  const note = renderHook(() => looks.useImage('file:///data/cache/note.jpg'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(note.result.current).toBeNull();
});

it('bakes through the same module', async () => {
  imagesFake.picture('file:///data/cache/crop-2.jpg', { width: 3000, height: 1000 });
  const looks = await loadSkiaLooks();
  const baked = await looks.bakeLook('file:///data/cache/crop-2.jpg', LOOK, 'Mariage');
  expect(looksFake.bakes).toEqual([expect.objectContaining({ to: baked.uri, width: 2048, height: 683, title: 'Mariage' })]);
});
