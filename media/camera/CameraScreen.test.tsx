/*
 * Runs the camera screen inside the started app, with fakes standing for the camera, the files and
 * the server. A test sets the fake camera's answers, opens the screen from home, and then presses
 * what a guest would press. Results are read from the current path, the visible texts and the
 * upload queue. Since the camera's answers are read as the screen mounts, they have to be set
 * before it is opened.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { cameraFake } from '@/jest/camera';
import { imagesFake } from '@/jest/files';
import { freshCache, serveApp, startApp, storeSession } from '@/jest/harness';

import { getUploadsSnapshot } from '../upload/queue';

/**
 * An empty async act lets resolved promises and the state updates they cause go through before the
 * next assertion.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  freshCache();
  serveApp();
  storeSession();
  // What the fake camera's first photo gives, as a file the queue can copy.
  imagesFake.picture('file:///cache/camera/photo-1.jpg', { width: 3000, height: 4000 });
});

/** The camera opened from home, so that closing it has somewhere to go back to. */
async function openCamera(query = '?slug=mariage-de-awa') {
  const app = await startApp('/');
  await settle();
  // Pushed on top of home, so `router.back()` has an entry to return to and the path "/" proves
  // the screen closed.
  act(() => router.push(`/camera${query}`));
  await settle();
  return app;
}

describe('the camera screen', () => {
  it('asks for the camera first, with a way out; once granted the camera shows', async () => {
    cameraFake.camera = { granted: false, canAskAgain: true };
    const app = await openCamera();
    expect(screen.getByText('Quivelle a besoin de l’appareil photo pour prendre tes photos et vidéos de la fête.')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByText('Autoriser'));
    await settle();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('Appuie pour une photo, maintiens pour une vidéo')).toBeTruthy();

    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('"Plus tard" goes back when the camera is refused', async () => {
    // Neither value matters to the button pressed here: "Plus tard" goes straight back without
    // asking for the permission.
    cameraFake.camera = { granted: false, canAskAgain: false };
    cameraFake.cameraAnswer = null;
    const app = await openCamera();
    fireEvent.press(screen.getByText('Plus tard'));
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('takes a photo, sends it from the editor to the upload queue, and closes', async () => {
    const app = await openCamera();
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await settle();
    // While the editor is open the camera is released.
    expect(screen.getByTestId('media-editor')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByLabelText('Envoyer'));
    // Closing waits for the editor's outcome, which arrives asynchronously; the screen goes back
    // once at least one item was queued.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(getUploadsSnapshot().jobs.map((job) => [job.slug, job.kind])).toEqual([['mariage-de-awa', 'image']]);
  });

  it('stays open with the zoom back at 0 when the editor closes without sending', async () => {
    const app = await openCamera();
    // The fake preview's ready signal is given by hand, as a real camera would give it once
    // started.
    act(() => cameraFake.preview?.onReady());
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await settle();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(app.getPathname()).toBe('/camera');
    // The fake preview writes its facing, mode and zoom as text, which makes the zoom readable
    // here. An outcome with nothing queued resets the zoom instead of leaving the screen.
    expect(screen.getByText('back picture zoom 0.00 ')).toBeTruthy();
  });

  it('files nothing without a celebration: sending closes the editor and the camera stays', async () => {
    const app = await openCamera('');
    // Jobs may already be in the queue from an earlier test, so the count is compared with this
    // one and not with 0.
    const queued = getUploadsSnapshot().jobs.length;
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await settle();
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await settle();
    expect(screen.queryByTestId('media-editor')).toBeNull();
    expect(app.getPathname()).toBe('/camera');
    expect(getUploadsSnapshot().jobs).toHaveLength(queued);
  });

  it('switches lenses, and says where it cannot film', async () => {
    // Must precede the opening, because the screen hands this value to its machine when it
    // connects it.
    cameraFake.recordingUnavailable = 'Le navigateur ne sait pas filmer : prends une photo.';
    await openCamera();
    fireEvent.press(screen.getByLabelText('Changer de caméra'));
    await settle();
    expect(cameraFake.preview?.facing).toBe('front');
    fireEvent(screen.getByTestId('camera-shutter'), 'longPress');
    await settle();
    expect(screen.getByText('Le navigateur ne sait pas filmer : prends une photo.')).toBeTruthy();
    // The refusal comes before the camera is asked for anything: the message shows and no
    // recording was requested.
    expect(cameraFake.asked).not.toContain('record');
  });

  it('films while held: the timer shows, the controls step aside, and the video goes to the editor', async () => {
    await openCamera();
    fireEvent(screen.getByTestId('camera-shutter'), 'longPress');
    await settle();
    // Recording starts asynchronously after the hold, so the timer is awaited. Its right half is
    // the longest video, 60 s, written as 1:00.
    await waitFor(() => expect(screen.getByText('0:00 / 1:00')).toBeTruthy());
    expect(cameraFake.preview?.mode).toBe('video');
    expect(screen.queryByLabelText('Fermer')).toBeNull();
    expect(screen.queryByLabelText('Choisir dans la galerie')).toBeNull();
    expect(screen.getByText('Glisse vers le haut pour zoomer')).toBeTruthy();
    // Letting go ends the recording; the finished video then opens the editor without another
    // press.
    fireEvent(screen.getByTestId('camera-shutter'), 'pressOut');
    await settle();
    expect(screen.getByTestId('media-editor')).toBeTruthy();
    // A video draft: the editor offers to cut it, not to crop it.
    expect(screen.getByLabelText('Couper')).toBeTruthy();
    expect(screen.queryByLabelText('Rogner')).toBeNull();
  });
});
