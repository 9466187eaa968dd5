/*
 * Renders the participation sheet on its own and follows a photo from picking through upload to
 * the entry request and the done view. The picker, the upload and the entry request are all faked,
 * so each test decides how each step ends. openSheet mounts the sheet and fill brings it to the
 * point where it can be sent; settle then lets pending promises finish. The upload fake lives at
 * module level and is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/core/api/client';
import { pickerFake } from '@/jest/picker';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import { ParticipateSheet } from './ParticipateSheet';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
const mockUploads: string[] = [];
let mockUpload: () => Promise<unknown> = async () => ({ id: 501, status: 'ready', urls: {} });
// Calls mockUpload afresh each time, so a test can swap it even after the sheet is mounted. The
// upload is noted before it answers, so failed ones count too.
jest.mock('@/media/upload/transfer', () => ({
  uploadMedia: (uri: string, kind: string) => {
    mockUploads.push(`${kind} ${uri}`);
    return mockUpload();
  },
}));

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});
beforeEach(() => {
  // Empties the array in place, since the fake upload keeps pushing to this same one.
  mockUploads.length = 0;
  mockUpload = async () => ({ id: 501, status: 'ready', urls: {} });
});

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const photo = (uri: string) => ({ uri, kind: 'image' as const, width: 900, height: 1200, duration: null });

function openSheet(entry: FakeAnswer = { status: 201, body: { id: 77 } }) {
  const service = fakeService({ 'POST /duel-entries': entry });
  api.defaults.adapter = service.adapter;
  const onClose = jest.fn();
  const onDone = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ParticipateSheet onClose={onClose} onDone={onDone} />
    </SafeAreaProvider>,
  );
  return { service, onClose, onDone, view };
}

/**
 * An empty async act lets queued promise callbacks run and applies the state changes they cause.
 */
const settle = () => act(async () => {});
/**
 * Matches both wordings, so the button is found before and during a send.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Participer|Envoi…)$/ });

/**
 * The default label has spaces at both ends to exercise trimming. The pick is set up before the
 * press that asks for it.
 */
async function fill(label = '  Bazin brodé  ') {
  pickerFake.picks(photo('file:///picked-1.jpg'));
  fireEvent.press(screen.getByLabelText('Choisir une photo'));
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('En un mot (facultatif) — ex. Bazin brodé'), label);
  fireEvent(screen.getByLabelText('J’accepte que ma photo soit montrée et votée'), 'valueChange', true);
}

describe('the participation sheet', () => {
  it('picks a 3:4 photo, enters it once for a double tap with its label trimmed, and turns to its done view', async () => {
    const { service, onDone, onClose } = openSheet();
    expect(sendButton()).toBeDisabled();
    await fill();
    expect(pickerFake.askedPhotos).toEqual([{ aspect: [3, 4], quality: 0.7 }]);
    expect(screen.getByLabelText('Changer la photo')).toBeTruthy();
    // both taps in one frame, before the redraw that disables the button
    act(() => {
      // The button is looked up once and pressed twice before any redraw, so its disabled state
      // cannot stop the second press; one upload and one entry show that something else does.
      const button = sendButton();
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(mockUploads).toEqual(['image file:///picked-1.jpg']);
    expect(service.seen.map((r) => r.body)).toEqual([{ media_id: 501, label: 'Bazin brodé', consent: true }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tu es en lice')).toBeTruthy();
    fireEvent.press(screen.getByText('Compris'));
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the button off without consent, and a second pick replaces the photo; a cancel changes nothing', async () => {
    openSheet();
    pickerFake.picks(photo('file:///a.jpg'));
    fireEvent.press(screen.getByLabelText('Choisir une photo'));
    await settle();
    // A photo without consent is not enough.
    expect(sendButton()).toBeDisabled();
    pickerFake.cancels();
    fireEvent.press(screen.getByLabelText('Changer la photo'));
    await settle();
    pickerFake.picks(photo('file:///b.jpg'));
    // Finding this label again after the cancel shows that the first photo was kept.
    fireEvent.press(screen.getByLabelText('Changer la photo'));
    await settle();
    fireEvent(screen.getByLabelText('J’accepte que ma photo soit montrée et votée'), 'valueChange', true);
    fireEvent.press(sendButton());
    await settle();
    // Neither pick uploads anything by itself; only the photo held at the send goes out.
    expect(mockUploads).toEqual(['image file:///b.jpg']);
  });

  it('sends a label of spaces as null, and takes no more than 60 characters', async () => {
    const { service } = openSheet();
    await fill('   ');
    expect(screen.getByPlaceholderText('En un mot (facultatif) — ex. Bazin brodé').props.maxLength).toBe(60);
    fireEvent.press(sendButton());
    await settle();
    expect(service.seen[0]?.body).toEqual({ media_id: 501, label: null, consent: true });
  });

  // The first and third cases fail in the upload, the second at the entry after a good upload. An
  // empty message gives way to the general text.
  it.each([
    ['an upload too large', () => Promise.reject({ message: 'Fichier trop volumineux.', status: 413 }), { status: 201, body: { id: 1 } }, 'Fichier trop volumineux.'],
    ['a refused entry', undefined, { status: 422, body: { message: 'Cette photo est introuvable.' } }, 'Cette photo est introuvable.'],
    ['a failure without message', () => Promise.reject({ message: '' }), { status: 201, body: { id: 1 } }, "Ta participation n'est pas passée. Réessaie."],
  ] as const)('after %s shows why, and the next press uploads again and clears it', async (_case, upload, entry, text) => {
    if (upload) mockUpload = upload;
    const { service, onDone } = openSheet(entry as FakeAnswer);
    await fill();
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(sendButton()).not.toBeDisabled();
    // A promise that never settles holds the sheet in its sending state, so the cleared error and
    // 'Envoi…' can be seen.
    mockUpload = () => new Promise(() => undefined);
    fireEvent.press(sendButton());
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Envoi…')).toBeTruthy();
    expect(mockUploads).toHaveLength(2);
    // No entry request when the upload failed, one when the entry was refused; the second upload
    // is still hanging and adds none.
    expect(service.seen.length).toBeLessThanOrEqual(1);
  });

  it('still enters the photo and calls onDone when closed during the send', async () => {
    // Stays a placeholder until the upload starts and hands over its resolve, so finish is useful
    // only after the send is pressed.
    let finish: (value: unknown) => void = () => undefined;
    mockUpload = () => new Promise((resolve) => (finish = resolve));
    const { service, onDone, onClose, view } = openSheet();
    await fill();
    fireEvent.press(sendButton());
    await settle();
    // Several elements carry this label; the second in tree order is pressed.
    fireEvent.press(screen.getAllByLabelText('Fermer')[1]!);
    expect(onClose).toHaveBeenCalled();
    // onClose is a bare mock here, so the test itself removes the sheet while the upload is still
    // open.
    view.unmount();
    // 502 differs from the default 501, so the entry below must have used the id of this late
    // upload.
    await act(async () => finish({ id: 502 }));
    await settle();
    expect(service.seen.map((r) => r.body)).toEqual([{ media_id: 502, label: 'Bazin brodé', consent: true }]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
