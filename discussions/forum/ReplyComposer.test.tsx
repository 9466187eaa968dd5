/*
 * Renders the reply composer alone, with a small parent that holds the target, and sends through a
 * fake service put in place of the API client's adapter. Uploads stay pending until a test settles
 * them by index, and a held answer keeps a reply on its way while the test types, picks or
 * switches target. The checks then compare what was sent with what is left in the bar. Adapter and
 * uploads are reset after each test, since both are shared by the whole module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { api } from '@/core/api/client';
import { picked, pickerFake } from '@/jest/picker';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import type { Reply } from './api';
import { ReplyComposer, type ReplyTarget } from './ReplyComposer';

type Upload = { resolve: (id: number) => void; reject: (e: unknown) => void };
/**
 * In the order of starting, across picks: in a test that picks one photo and later another, the
 * second pick is index 1.
 */
const uploads: Upload[] = [];
jest.mock('@/media/upload/transfer', () => ({
  // Stands in for the transfer and leaves its end to the test: resolve(5) yields a ready medium
  // with id 5, reject a failed attachment.
  uploadMedia: () =>
    new Promise((resolve, reject) => uploads.push({ resolve: (id) => resolve({ id, status: 'ready', urls: {} }), reject })),
}));

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  uploads.length = 0;
});

/**
 * Its parent, 41, differs on purpose from the 43 that the tests send, so a reply built from the
 * local target would be noticed. Author 9 is the "me" given to the composer.
 */
const answerRecord = { id: 77, topic_id: 7, parent_id: 41, author: { id: 9, name: 'Awa' }, body: 'Merci', created_at: '2026-12-27T10:00:00Z' };

/**
 * Takes effect for requests made after this call, so it runs before the render. The service is
 * returned so that a test can read what it saw or hold an answer.
 */
function serve(reply: FakeAnswer = { status: 201, body: { data: answerRecord } }) {
  const service = fakeService({ 'POST /forum/topics/7/replies': reply });
  api.defaults.adapter = service.adapter;
  return service;
}

/**
 * Keeps the target in state as a real parent has to: the composer only asks for it to be cleared,
 * and the "Réponse à" line goes away when this state becomes null.
 */
function Harness({ start, onSent }: { start: ReplyTarget | null; onSent: (reply: Reply) => void }) {
  const [target, setTarget] = useState(start);
  return <ReplyComposer topicId={7} me={9} target={target} onClearTarget={() => setTarget(null)} onSent={onSent} bottomInset={0} />;
}

/**
 * Looked up anew at each call, so it reflects the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
const settle = () => act(async () => {});

describe('the reply composer', () => {
  it('sends a reply to a target and comes back empty', async () => {
    const service = serve();
    const sent = jest.fn();
    render(<Harness start={{ parentId: 43, name: 'Moussa Keïta' }} onSent={sent} />);
    expect(screen.getByText('Moussa Keïta')).toBeVisible();
    const field = screen.getByLabelText('Écrire une réponse');
    expect(field.props.placeholder).toBe('Répondre à Moussa Keïta…');
    fireEvent.changeText(field, '  Merci  ');
    fireEvent.press(sendButton());
    await settle();
    // The text leaves trimmed, and without photos there is no media_ids field.
    expect(service.seen.map((r) => r.body)).toEqual([{ body: 'Merci', parent_id: 43 }]);
    // Parent 41 comes from the service's answer, not from the target 43 that was sent.
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ id: 77, parentId: 41 }));
    // The answer's author has the same id as "me", 9, which makes the new reply deletable.
    expect(sent.mock.calls[0][0].permissions.canDelete).toBe(true);
    expect(field.props.value).toBe('');
    expect(screen.queryByText(/Réponse à/)).toBeNull();
    expect(field.props.placeholder).toBe('Écrire une réponse…');
  });

  it('keeps the text, the attachments and the target when the send fails', async () => {
    serve({ status: 422, body: { message: 'La réponse doit faire 2000 caractères au plus.' } });
    render(<Harness start={{ parentId: 43, name: 'Moussa Keïta' }} onSent={jest.fn()} />);
    pickerFake.picks(picked('file:///dcim/a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    // The upload has to be done before the press, as the send button is off while one is running.
    await act(async () => uploads[0]?.resolve(5));
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('La réponse doit faire 2000 caractères au plus.')).toBeVisible();
    expect(screen.getByLabelText('Écrire une réponse').props.value).toBe('Merci');
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeVisible();
    expect(screen.getByText('Moussa Keïta')).toBeVisible();
  });

  it('sends blanks only never, an uploaded photo alone yes, and nothing while an upload waits or failed', async () => {
    const service = serve();
    render(<Harness start={null} onSent={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), '   ');
    expect(sendButton()).toBeDisabled();
    pickerFake.picks(picked('file:///dcim/a.jpg'), picked('file:///dcim/b.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    await act(async () => uploads[0]?.resolve(5));
    // One photo is ready, which would be enough to send alone, but the other is still uploading.
    expect(sendButton()).toBeDisabled();
    await act(async () => uploads[1]?.reject({ message: 'Refusé.' }));
    expect(sendButton()).toBeDisabled();
    // Index 1 is the photo whose upload failed. Removing it lifts the block and leaves medium 5,
    // which can go without any text.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]!);
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    await settle();
    // Blanks count as no text, so the body field is left out altogether.
    expect(service.seen.map((r) => r.body)).toEqual([{ media_ids: [5] }]);
    expect(screen.queryByRole('button', { name: 'Retirer' })).toBeNull();
  });

  // Each row gives the field's content when the answer arrives, then what must remain of it.
  // "Merci" was sent: "Merci, et bravo" starts with it and keeps ", et bravo"; "Bonjour" does not
  // and stays whole; an untouched "Merci" is emptied.
  it.each([
    ['text added behind', 'Merci, et bravo', ', et bravo'],
    ['the text rewritten', 'Bonjour', 'Bonjour'],
    ['nothing typed', 'Merci', ''],
  ])('keeps what was written while the reply was on its way: %s', async (_case, typed, left) => {
    const service = serve();
    // Held before the press, so the typing and the second pick below happen while the reply is on
    // its way.
    const release = service.hold('POST /forum/topics/7/replies');
    render(<Harness start={{ parentId: 43, name: 'Moussa Keïta' }} onSent={jest.fn()} />);
    pickerFake.picks(picked('file:///dcim/a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    await act(async () => uploads[0]?.resolve(5));
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci');
    fireEvent.press(sendButton());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), typed);
    pickerFake.picks(picked('file:///dcim/b.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    await act(async () => release());
    await settle();
    // Carries the text, photo and target of the moment of the press, and nothing of what was added
    // later.
    expect(service.seen.map((r) => r.body)).toEqual([{ body: 'Merci', media_ids: [5], parent_id: 43 }]);
    expect(screen.getByLabelText('Écrire une réponse').props.value).toBe(left);
    // The photo sent is gone; the one added meanwhile stays, still uploading.
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(1);
    // One upload per photo: clearing the sent photo did not start the other one again.
    expect(uploads).toHaveLength(2);
    expect(screen.queryByText(/Réponse à/)).toBeNull();
  });

  it('keeps a target chosen while the reply was on its way, and clears the one sent', async () => {
    const service = serve();
    // Needs its own parent, because the target must change in the middle of a send.
    function Switching() {
      const [target, setTarget] = useState<ReplyTarget | null>({ parentId: 43, name: 'Moussa Keïta' });
      return (
        <>
          <ReplyComposer topicId={7} me={9} target={target} onClearTarget={() => setTarget(null)} onSent={jest.fn()} bottomInset={0} />
          <Text onPress={() => setTarget({ parentId: 44, name: 'Awa Traoré' })}>Choisir Awa</Text>
        </>
      );
    }
    render(<Switching />);
    // The first round sends to 43 and switches to 44 before the answer, so 44 must survive. The
    // second sends to 44 with no switch, so the target must be cleared. The parents sent, 43 then
    // 44, show that the switch was kept.
    for (const choose of [true, false]) {
      const release = service.hold('POST /forum/topics/7/replies');
      fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci');
      fireEvent.press(sendButton());
      await settle();
      if (choose) fireEvent.press(screen.getByText('Choisir Awa'));
      await act(async () => release());
      await settle();
    }
    expect(service.seen.map((r) => (r.body as { parent_id?: number }).parent_id)).toEqual([43, 44]);
    expect(screen.queryByText(/Réponse à/)).toBeNull();
  });

  it('sends once for two presses, and keeps one key across a draft’s retries, a new one for a changed draft or after a success', async () => {
    // The route reads this at each request, so changing it later turns the service from offline to
    // answering.
    let answer: FakeAnswer = 'offline';
    const service = fakeService({ 'POST /forum/topics/7/replies': () => answer });
    api.defaults.adapter = service.adapter;
    render(<Harness start={null} onSent={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci');
    // Within one act there is no render between the presses, so the disabled state cannot stop the
    // second one.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await settle();
    expect(service.seen).toHaveLength(1);
    // The same draft again; then a changed draft, which is another draft.
    fireEvent.press(sendButton());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci beaucoup');
    fireEvent.press(sendButton());
    await settle();
    // This reply answers the topic itself, hence no parent in the record.
    answer = { status: 201, body: { data: { ...answerRecord, parent_id: null } } };
    fireEvent.press(sendButton());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Encore');
    fireEvent.press(sendButton());
    await settle();
    // Five sends: "Merci" twice, "Merci beaucoup" twice, then "Encore". Their keys run A, A, B, B,
    // C, which makes three different ones.
    const keys = service.seen.map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(5);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(3);
    expect([keys[1], keys[3]]).toEqual([keys[0], keys[2]]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[2]);
  });

  it('adds nothing once 4 media are attached', async () => {
    serve();
    render(<Harness start={null} onSent={jest.fn()} />);
    // One more than the 4 allowed, so the last pick is dropped.
    pickerFake.picks(...['a', 'b', 'c', 'd', 'e'].map((n) => picked(`file:///dcim/${n}.jpg`)));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await settle();
    // The second press stops before the picker, which was therefore asked only once.
    expect(pickerFake.asked).toHaveLength(1);
  });
});
