// Both library pickers over the picker library (mocked: it opens system screens or a file dialog).
const mockLaunch = jest.fn();
const mockCamera = jest.fn();
// Jest hoists this call above the constants, so the factory wraps the mocks in arrow functions
// that read them only when a picker launches. Jest also accepts outside variables here only when
// their names start with "mock".
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => mockLaunch(options),
  launchCameraAsync: (options: unknown) => mockCamera(options),
}));

type Adapter = typeof import('./picker');
/**
 * Both adapters load by explicit path, so one run can compare them over the same mocked library.
 */
const phone = () => jest.requireActual('./picker') as Adapter;
const web = () => jest.requireActual('./picker.web') as Adapter;

const OPTIONS = { limit: 2, quality: 0.7, videoMaxSeconds: 180 };
/**
 * A picked photo as the library describes it; each test overrides just the fields it is about.
 */
const asset = (over: object) => ({ uri: 'file:///data/cache/ImagePicker/a.jpg', width: 4000, height: 3000, type: 'image', ...over });

// A reset also drops queued one-time answers and recorded calls, so no test sees those of the one
// before.
beforeEach(() => {
  mockLaunch.mockReset();
  mockCamera.mockReset();
});

it('asks the phone for photos and videos, several, with the limit, quality and video length', async () => {
  // The photo carries no duration, which must come out as null, while the video's 12500 is already
  // in milliseconds and passes through unscaled.
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset({}), asset({ uri: 'file:///v.mp4', type: 'video', duration: 12500 })] });
  await expect(phone().pickMedia(OPTIONS)).resolves.toEqual([
    { uri: 'file:///data/cache/ImagePicker/a.jpg', kind: 'image', width: 4000, height: 3000, duration: null },
    { uri: 'file:///v.mp4', kind: 'video', width: 4000, height: 3000, duration: 12500 },
  ]);
  expect(mockLaunch).toHaveBeenCalledWith({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: 2,
    quality: 0.7,
    videoMaxDuration: 180,
  });
});

it.each([
  ['a cancel', { canceled: true, assets: null }],
  ['nothing picked', { canceled: false, assets: [] }],
])('gives null for %s', async (_, result) => {
  // The first result stops at the canceled flag, the second at the empty list; both must reach the
  // caller as the same null.
  mockLaunch.mockResolvedValue(result);
  await expect(phone().pickMedia(OPTIONS)).resolves.toBeNull();
});

it('counts anything but a video as a photo, and sizes of 0 as unknown', async () => {
  // A live photo and an asset without a type both fall to the image side, since neither has a
  // video type or MIME type. The zero sizes become null because only positive numbers count as
  // known.
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset({ type: 'livePhoto', width: 0, height: 0 }), asset({ type: null })] });
  const picked = await phone().pickMedia(OPTIONS);
  expect(picked?.map((item) => [item.kind, item.width, item.height])).toEqual([
    ['image', null, null],
    ['image', 4000, 3000],
  ]);
});

it('in the browser keeps the first files up to the limit, with video lengths in milliseconds', async () => {
  mockLaunch.mockResolvedValue({
    canceled: false,
    assets: [asset({ uri: 'blob:a', type: 'video', duration: 12.5 }), asset({ uri: 'blob:b' }), asset({ uri: 'blob:c' })],
  });
  // With a limit of 2 the third file, blob:c, is cut off after conversion. The video's 12.5
  // seconds times 1000 gives 12500.
  const picked = await web().pickMedia(OPTIONS);
  expect(picked?.map((item) => [item.uri, item.duration])).toEqual([
    ['blob:a', 12500],
    ['blob:b', null],
  ]);
});

it('offers one kind when asked, and in the browser keeps what goes beyond the limit when asked', async () => {
  // The last asset has no type, so only its MIME type can mark it as a video.
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset({ uri: 'blob:a' }), asset({ uri: 'blob:b' }), asset({ uri: 'blob:c', type: null, mimeType: 'video/mp4' })] });
  const picked = await web().pickMedia({ ...OPTIONS, kinds: 'videos', keepBeyondLimit: true });
  // The expected options hold neither limit nor quality nor video length: the browser adapter
  // applies the limit itself afterwards, and here keepBeyondLimit lets all three items through
  // despite the limit of 2.
  expect(mockLaunch).toHaveBeenCalledWith({ mediaTypes: ['videos'], allowsMultipleSelection: true });
  expect(picked?.map((item) => [item.uri, item.kind])).toEqual([
    ['blob:a', 'image'],
    ['blob:b', 'image'],
    ['blob:c', 'video'],
  ]);
});

it('shoots one photo or video with the camera, and gives null when the user came back without one', async () => {
  // One-time answers queue up the three endings of a capture in turn: a video, a cancel and a
  // camera that cannot open.
  mockCamera.mockResolvedValueOnce({ canceled: false, assets: [asset({ uri: 'file:///v.mp4', type: 'video', duration: 4200 })] });
  await expect(phone().captureMedia({ kind: 'videos', quality: 0.7, videoMaxSeconds: 180 })).resolves.toMatchObject({
    uri: 'file:///v.mp4',
    kind: 'video',
    duration: 4200,
  });
  expect(mockCamera).toHaveBeenCalledWith({ mediaTypes: ['videos'], quality: 0.7, videoMaxDuration: 180 });
  mockCamera.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(phone().captureMedia({ kind: 'images', quality: 0.7, videoMaxSeconds: 180 })).resolves.toBeNull();
  mockCamera.mockRejectedValueOnce(new Error('Camera not available'));
  // A failure must reject rather than give null, which is kept for a user who came back without a
  // capture.
  await expect(web().captureMedia({ kind: 'images', quality: 0.7, videoMaxSeconds: 180 })).rejects.toMatchObject({ name: 'PickerFailure' });
});

it.each([
  ['phone', phone],
  ['browser', web],
])('a failing %s picker rejects without the library’s own words', async (_, adapter) => {
  mockLaunch.mockRejectedValue(new Error('Unsupported file type: text/plain. Only images and videos are supported.'));
  // The empty message matters as much as the name: it shows that the library's English text was
  // dropped.
  await expect(adapter().pickMedia(OPTIONS)).rejects.toMatchObject({ name: 'PickerFailure', message: '' });
});

it.each([
  ['phone', phone],
  ['browser', web],
])('asks the %s for one item only when told', async (_name, adapter) => {
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  // An absent "multiple" means several items, so a single choice has to be asked for with an
  // explicit false; the limit of 1 does not imply it.
  await adapter().pickMedia({ ...OPTIONS, limit: 1, multiple: false });
  expect(mockLaunch).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
});

it('offers both a photo and a video to the camera when no kind is given', async () => {
  mockCamera.mockResolvedValue({ canceled: true, assets: null });
  await phone().captureMedia({ quality: 0.7, videoMaxSeconds: 60 });
  // Without a kind, mediaTypesOf falls back to both media types.
  expect(mockCamera).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images', 'videos'], videoMaxDuration: 60 }));
});
