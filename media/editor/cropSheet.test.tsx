/*
 * Drives the crop sheet as a user would, by its labels and corner gesture, and checks what reaches
 * `onDone` and which pixel rectangles the image fake was asked to cut. Each test opens a sheet on
 * the same 4000 × 3000 photo and normally waits for the validate button to light up before
 * pressing it. The last group skips that wait on purpose, to press between a size change and the
 * placing of the frame.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { imagesFake } from '@/jest/files';

import { CropSheet } from './cropSheet';

const PHOTO = 'file:///picked/photo.jpg';

function open() {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(<CropSheet source={PHOTO} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel };
}

const validate = () => screen.getByLabelText('Valider le rognage');
/**
 * The button stays disabled until the photo's size is known, so its enabling is the signal that
 * the sheet can be used.
 */
const measured = () => waitFor(() => expect(validate()).not.toBeDisabled());

beforeEach(() => {
  imagesFake.picture(PHOTO, { width: 4000, height: 3000 });
});

it('gives back the untouched file and its size under "Originale"', async () => {
  const { onDone } = open();
  await measured();
  fireEvent.press(validate());
  expect(onDone).toHaveBeenCalledWith({ uri: PHOTO, width: 4000, height: 3000 });
  // The starting frame covers the whole photo, so no crop runs and the picked file itself comes
  // back, not a re-encoded copy.
  expect(imagesFake.cropped).toEqual([]);
});

it('cuts the centred square of "1:1" into a JPEG at 0.85', async () => {
  const { onDone } = open();
  await measured();
  fireEvent.press(screen.getByLabelText('1:1'));
  expect(screen.getByLabelText('1:1')).toBeSelected();
  fireEvent.press(validate());
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(imagesFake.cropped).toEqual([expect.objectContaining({ from: PHOTO, rect: { left: 500, top: 0, width: 3000, height: 3000 }, quality: 0.85 })]);
  expect(onDone).toHaveBeenCalledWith({ uri: imagesFake.cropped[0]!.to, width: 3000, height: 3000 });
});

it('cuts what a corner drag left of a free frame', async () => {
  const { onDone } = open();
  await measured();
  fireEvent.press(screen.getByLabelText('Libre'));
  // the window is 750 points wide: the photo shows at 710 × 532.5, 5.63 pixels a point
  fireGestureHandler(getByGestureTestId('crop-br'), [{ translationX: 0, translationY: 0 }, { translationX: -355, translationY: -1000 }]);
  fireEvent.press(validate());
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  // Half of 710 points is 355, or 2000 pixels. The height would go negative, so it stops at 64
  // points: 64 × 5.634 = 360.6, rounded to 361.
  expect(imagesFake.cropped[0]!.rect).toEqual({ left: 0, top: 0, width: 2000, height: 361 });
});

it('a photo that cannot be measured shows the failure and never validates', async () => {
  // The setup has already registered the photo's size; forgetting it before the sheet opens is
  // what makes the measuring fail.
  imagesFake.sizes.clear();
  const { onDone, onCancel } = open();
  expect(await screen.findByText('Cette photo ne peut pas être rognée.')).toBeTruthy();
  expect(validate()).toBeDisabled();
  fireEvent.press(validate());
  expect(onDone).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Annuler'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

it('a failed crop keeps the frame and may be tried again', async () => {
  imagesFake.failingCrops = 1;
  const { onDone } = open();
  await measured();
  fireEvent.press(screen.getByLabelText('4:5'));
  fireEvent.press(validate());
  expect(await screen.findByText("Le rognage n'a pas abouti. Réessaie.")).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();
  fireEvent.press(validate());
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Fais glisser le cadre, tire ses coins.')).toBeTruthy();
  // The retry cuts the 4:5 frame chosen before the failure: 3000 × 0.8 = 2400 wide, centred at
  // (4000 - 2400) / 2 = 800.
  expect(imagesFake.cropped[0]!.rect).toEqual({ left: 800, top: 0, width: 2400, height: 3000 });
});

it.each(['cancelled', 'closed'])('a crop that ends after the sheet was %s changes nothing', async (how) => {
  const { onDone, onCancel } = open();
  await measured();
  fireEvent.press(screen.getByLabelText('1:1'));
  // Holding the crop keeps it pending while the sheet is cancelled or unmounted, so its result
  // arrives only once nobody should receive it.
  imagesFake.holdCrops();
  fireEvent.press(validate());
  if (how === 'cancelled') fireEvent.press(screen.getByLabelText('Annuler'));
  else screen.unmount();
  await act(async () => imagesFake.releaseCrops());
  expect(onDone).not.toHaveBeenCalled();
  if (how === 'cancelled') expect(onCancel).toHaveBeenCalledTimes(1);
});

describe('the frame is in place before "Valider" can be pressed', () => {
  // Measuring and turning the phone answer outside the test's act(), as on the phone: React commits the
  // render that learns the new size and runs its effects in tasks of their own, and a press can land
  // between the two. Each press here comes as soon as the sheet shows what changed.
  const lit = () => validate().props.accessibilityState?.disabled === false;
  const shownWidth = () => StyleSheet.flatten(screen.getByLabelText('Photo').props.style).width as number;
  // Polls one event loop turn at a time without `act`, which would flush the effects and close the
  // very gap these tests press in. It gives up after 500 turns.
  async function soonAs(what: () => boolean) {
    for (let i = 0; i < 500 && !what(); i++) await new Promise((resolve) => setImmediate(resolve));
    if (!what()) throw new Error('never came');
  }
  const { window: screenWindow, screen: screenSize } = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // React reports state updates made outside `act` through `console.error`; here they are
  // intended.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    jest.restoreAllMocks();
    act(() => Dimensions.set({ window: screenWindow, screen: screenSize }));
  });

  it('a press as soon as the button lights up cuts nothing of zero size', async () => {
    let answer!: (size: { width: number; height: number }) => void;
    jest.spyOn(imagesFake.adapter, 'measure').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { onDone } = open();
    // `answer` is set only when the sheet calls the mocked `measure`, so the sheet has to be open
    // before this line.
    answer({ width: 4000, height: 3000 });
    await soonAs(lit);
    fireEvent.press(validate());
    await act(async () => {});
    expect(screen.queryByText("Le rognage n'a pas abouti. Réessaie.")).toBeNull();
    expect(onDone).toHaveBeenCalledWith({ uri: PHOTO, width: 4000, height: 3000 });
  });

  it('after the phone turns, a save cuts the frame placed at the new scale', async () => {
    const { onDone } = open();
    await measured();
    fireEvent.press(screen.getByLabelText('1:1'));
    const before = shownWidth();
    Dimensions.set({ window: { ...screenWindow, width: 400, height: 900 }, screen: { ...screenSize, width: 400, height: 900 } });
    await soonAs(() => shownWidth() !== before);
    fireEvent.press(validate());
    await act(async () => {});
    // The first press may land while the button is still disabled and be ignored. Both outcomes
    // are accepted, as long as exactly one crop with the right rectangle follows.
    if (onDone.mock.calls.length === 0) {
      await measured();
      fireEvent.press(validate());
    }
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // At the new width the photo shows at 360 × 270, so the square starts at 45 points, and 45 ×
    // 11.11 = 500. A frame left from the 710-point scale would start at 88.75 points and cut from
    // pixel 986 instead.
    expect(imagesFake.cropped.map((crop) => crop.rect)).toEqual([{ left: 500, top: 0, width: 3000, height: 3000 }]);
  });
});
