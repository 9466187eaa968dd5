// Both camera captures over the picker library (mocked: it opens the system camera or a file dialog).
const mockLaunch = jest.fn();
const mockPermission = jest.fn();
// Jest lifts this call above the constants, and its factory may refer to them because their names
// begin with mock. The arrow functions delay reading them until a test calls the picker.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: (options: unknown) => mockLaunch(options),
  requestCameraPermissionsAsync: () => mockPermission(),
}));

type Adapter = typeof import('./capture');
/**
 * Loads each real adapter by its path, so both run in one test run; the picker beneath them stays
 * mocked.
 */
const phone = () => jest.requireActual('./capture') as Adapter;
const web = () => jest.requireActual('./capture.web') as Adapter;

const OPTIONS = { quality: 0.7, videoMaxSeconds: 60 };

beforeEach(() => {
  // A reset also drops queued one-time answers, so none leaks into the next test.
  mockLaunch.mockReset();
  mockPermission.mockReset();
});

it('asks the phone for a photo or a video of at most 60 s, and gives the one item', async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///v.mp4', type: 'video', width: 720, height: 1280, duration: 8000 }] });
  // The phone's 8000 is already in milliseconds and passes unchanged.
  await expect(phone().captureMedia(OPTIONS)).resolves.toEqual({ uri: 'file:///v.mp4', kind: 'video', width: 720, height: 1280, duration: 8000 });
  expect(mockLaunch).toHaveBeenCalledWith({ mediaTypes: ['images', 'videos'], quality: 0.7, videoMaxDuration: 60 });
});

it('reads the browser’s durations in seconds, and a cancel as nothing', async () => {
  mockLaunch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:x', type: 'video', duration: 8 }] });
  // 8 seconds × 1000 gives 8000, the unit the phone adapter returns.
  await expect(web().captureMedia(OPTIONS)).resolves.toMatchObject({ duration: 8000 });
  mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(web().captureMedia(OPTIONS)).resolves.toBeNull();
});

it.each([
  [true, true],
  [false, false],
])('answers the permission as granted (%s)', async (granted, answer) => {
  mockPermission.mockResolvedValue({ granted });
  await expect(phone().requestCapturePermission()).resolves.toBe(answer);
});

it('turns the library’s own failure into one without its words', async () => {
  mockLaunch.mockRejectedValue(new Error('Call to function ExponentImagePicker.launchCameraAsync has been rejected'));
  // The empty message keeps the library's wording from reaching callers, who can recognise the
  // failure by its name.
  await expect(phone().captureMedia(OPTIONS)).rejects.toMatchObject({ name: 'PickerFailure', message: '' });
});
