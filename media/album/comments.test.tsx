/*
 * Runs `CommentsSheet` inside a started app against a fake service, then checks the pure display
 * rules on their own. `Probe` owns the sheet as a real screen would, while `serve` answers from
 * the shared `filed` list, so a posted comment appears in the next read. Tests that care about
 * timing hold chosen requests and release them one by one, looking at the screen between releases.
 * The shared variables are reset before each test, and a test sets `postAnswer` before the send it
 * should affect.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { api } from '@/core/api/client';
import { ago, initialsOf } from '@/discussions/format';
import { flushScreen, holdRequests } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { CommentsSheet } from './comments';

/**
 * A comment in the service's own field names, so it passes through the real reader. It is dated
 * five minutes back, and the default author has an id above 0 and therefore a profile to open.
 */
const comment = (id: number, body: string, author: { id: number; name: string | null } = { id: 11, name: 'Awa Traoré' }) => ({
  id,
  body,
  author,
  created_at: new Date(Date.now() - 5 * 60000).toISOString(),
});

/**
 * The fake service's stored comments. The GET handler reads this variable at call time, so
 * replacing the array changes the next answer.
 */
let filed: ReturnType<typeof comment>[];
/**
 * When set, it is the answer to a POST and nothing is filed; null lets the POST succeed.
 */
let postAnswer: FakeAnswer | null;
/**
 * Counts the sheet's `onPosted` calls.
 */
let posted: number;

function Probe() {
  const [open, setOpen] = useState(true);
  return open ? (
    <CommentsSheet mediaId={42} onClose={() => setOpen(false)} onPosted={() => (posted += 1)} />
  ) : (
    <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
      <Text>Rouvrir</Text>
    </Pressable>
  );
}

function serve() {
  return serveApp({
    'GET /media/42/comments': () => ({ status: 200, body: { data: filed, meta: { next_cursor: null } } }),
    'POST /media/42/comments': (request) => {
      if (postAnswer) return postAnswer;
      // The id is taken before the list grows: with two comments filed the new one gets 902. Its
      // author is 'Awa' with id 9, not the 'Toi' of the pending row, so a test can tell the
      // service's copy from the phone's.
      const made = comment(900 + filed.length, (request.body as { body: string }).body, { id: 9, name: 'Awa' });
      filed = [...filed, made];
      return { status: 201, body: { data: made } };
    },
  });
}

const sheet = () => startApp('/essai', { essai: Probe });
const postsSent = () => harness.service.seen.filter((r) => r.method === 'POST');

/**
 * Kept at load time and put back after each test, so an adapter replaced during one test does not
 * carry over into the next.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  // Two rows: one with a full author, and one with id 0 and no name for the authorless cases.
  filed = [comment(1, 'Magnifique !'), comment(2, 'Quelle belle famille !', { id: 0, name: null })];
  postAnswer = null;
  posted = 0;
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

describe('signed in', () => {
  beforeEach(() => storeSession());

  it('shows the comment at once, dimmed, and keeps it until the reloaded list holds the service copy', async () => {
    serve();
    // The count goes up only for GETs of the comments, because `&&` stops earlier for other
    // requests. The first read makes it 1 and passes; the reload makes it 2 and is held.
    let reads = 0;
    // The send, and the reload after it (the first read goes through).
    const hold = holdRequests(
      (method, url) => method === 'POST' || (method === 'GET' && url.endsWith('/comments') && (reads += 1) > 1),
    );
    await sheet();
    expect(await screen.findByText('Magnifique !')).toBeVisible();
    expect(screen.getByText('Commentaires · 2')).toBeVisible();

    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), '  Merci pour les photos  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    // Two comments from the service plus the pending one, although the POST has not been answered
    // yet.
    expect(screen.getByText('Commentaires · 3')).toBeVisible();
    const pendingRow = screen.getByRole('button', { name: 'Voir le profil de Toi' });
    expect(pendingRow).toHaveStyle({ opacity: 0.55 });
    expect(pendingRow).toBeDisabled();
    expect(screen.getByLabelText('Ton commentaire')).toHaveDisplayValue('');

    // A second press while the first send runs is ignored.
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Encore');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    // Only the first POST is waiting. A second one would have been held too and made this 2.
    expect(hold.count).toBe(1);

    // Releases the POST while the reload stays held: the service has taken the comment, but the
    // dimmed row must remain and the owner must not have been told.
    await hold.open(0);
    expect(postsSent().map((r) => r.body)).toEqual([{ body: 'Merci pour les photos' }]);
    expect(screen.getByRole('button', { name: 'Voir le profil de Toi' })).toBeVisible();
    expect(posted).toBe(0);

    // Releases the reload. The count stays at 3 because the service's copy takes the place of the
    // pending row instead of adding to it.
    await hold.open(1);
    expect(screen.queryByRole('button', { name: 'Voir le profil de Toi' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir le profil de Awa' })).toBeEnabled();
    expect(screen.getByText('Merci pour les photos')).toBeVisible();
    expect(screen.getByText('Commentaires · 3')).toBeVisible();
    expect(posted).toBe(1);
    expect(platform.haptics.played).toContain('selection');
  });

  it('sends one comment for two presses in the same frame', async () => {
    serve();
    await sheet();
    await screen.findByText('Magnifique !');
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Bravo');
    const send = screen.getByRole('button', { name: 'Envoyer' });
    // Both presses happen inside one `act`, before the screen renders again, so the button's
    // disabled state cannot stop the second. This leaves the single-flight guard as what is being
    // tested.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await flushScreen();
    expect(postsSent().map((r) => r.body)).toEqual([{ body: 'Bravo' }]);
  });

  it('puts a refused text back with the service message, and drops the pending row', async () => {
    postAnswer = { status: 422, body: { message: 'Ce commentaire est refusé.', errors: { body: ['Ce commentaire est refusé.'] } } };
    serve();
    await sheet();
    await screen.findByText('Magnifique !');
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Un mot');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    expect(screen.getByText('Ce commentaire est refusé.')).toBeVisible();
    expect(screen.getByLabelText('Ton commentaire')).toHaveDisplayValue('Un mot');
    expect(screen.queryByRole('button', { name: 'Voir le profil de Toi' })).toBeNull();
    expect(screen.getByText('Commentaires · 2')).toBeVisible();
    expect(posted).toBe(0);

    // The next send clears the line.
    postAnswer = null;
    // The text is still in the field from the refusal, so pressing again is enough to send it.
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    expect(screen.queryByText('Ce commentaire est refusé.')).toBeNull();
  });

  // 300 letters, a line break and 300 more make 601 characters, which is past the limit of 500
  // although each part alone is under it.
  const long = (letter: string) => letter.repeat(300);
  it.each([
    ['nothing typed meanwhile', 'Premier mot', '', 'Premier mot'],
    ['a text typed meanwhile', 'Premier mot', 'Tapé pendant l’envoi', 'Premier mot\nTapé pendant l’envoi'],
    ['a joined text past 500 characters', long('a'), long('b'), `${long('a')}\n${long('b')}`],
  ])('gives a refused text back ahead of what was typed, with %s', async (_case, sent, typed, shown) => {
    // An empty message from the service must still leave the person with a readable line, checked
    // below.
    postAnswer = { status: 500, body: { message: '' } };
    serve();
    const hold = holdRequests((method) => method === 'POST');
    await sheet();
    await screen.findByText('Magnifique !');
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), sent);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    // The field was already emptied by the send, so the case with nothing typed needs no change
    // here.
    if (typed) fireEvent.changeText(screen.getByLabelText('Ton commentaire'), typed);
    await hold.open(0);
    const input = screen.getByLabelText('Ton commentaire');
    expect(input).toHaveDisplayValue(shown);
    expect(screen.getByText("Quelque chose n'a pas marché.")).toBeVisible();
    // Nothing is cut, and nothing past the limit goes out: the text must first come back under it.
    expect(input.props.maxLength).toBe(Math.max(500, shown.length));
    // A function, so the button is looked up again after each change instead of being kept from an
    // earlier render.
    const send = () => screen.getByRole('button', { name: 'Envoyer' });
    // Only the 601-character case comes here: sending is off until the text is cut to 500, and
    // then `maxLength` drops back to 500 as well.
    if (shown.length > 500) {
      expect(send()).toBeDisabled();
      fireEvent.changeText(input, shown.slice(0, 500));
      expect(screen.getByLabelText('Ton commentaire').props.maxLength).toBe(500);
    }
    expect(send()).toBeEnabled();
  });

  it('keeps sending off for blank text, caps the text at 500 characters, and leaves authorless rows alone', async () => {
    serve();
    await sheet();
    await screen.findByText('Magnifique !');
    const input = screen.getByLabelText('Ton commentaire');
    fireEvent.changeText(input, '    ');
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    expect(input.props.maxLength).toBe(500);
    // The row with author id 0 has no page to open, so its button is disabled and labelled without
    // a name.
    expect(screen.getByRole('button', { name: 'Voir le profil de cette personne' })).toBeDisabled();
    expect(screen.getByText('Quelqu’un')).toBeVisible();
  });

  it('opens the author’s page after closing the sheet', async () => {
    serve();
    const app = await sheet();
    fireEvent.press(await screen.findByRole('button', { name: 'Voir le profil de Awa Traoré' }));
    // An empty async `act` lets the closing and the navigation settle before the path is read.
    await act(async () => {});
    expect(app.getPathname()).toBe('/personne/11');
  });

  it('shows an empty or unreadable list as an invitation to write', async () => {
    filed = [];
    // The read fails with a 500, which leaves the sheet with no rows: it shows the invitation, and
    // a title without a count, rather than an error.
    serveApp({ 'GET /media/42/comments': { status: 500, body: { message: 'Erreur du serveur.' } } });
    await sheet();
    expect(await screen.findByText('Sois le premier à dire un mot.')).toBeVisible();
    expect(screen.getByText('Commentaires')).toBeVisible();
  });
});

describe('a guest', () => {
  it('gets a sign-in button instead of the composer, which closes the sheet and opens the sign-in screen', async () => {
    serve();
    const app = await sheet();
    await screen.findByText('Magnifique !');
    expect(screen.queryByLabelText('Ton commentaire')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Connecte-toi pour commenter' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/telephone');
  });
});

describe('the display rules of a comment', () => {
  // A fixed present, passed to `ago`, so the ages do not depend on when the test runs.
  const NOW = Date.parse('2025-06-14T12:00:00Z');
  const minutesAgo = (m: number) => new Date(NOW - m * 60000).toISOString();

  // The cases sit on either side of each change of unit. 1439 minutes is one short of a day and is
  // rounded down to 23 hours; 1440 to 2879 is "hier".
  it.each([
    [0, "à l'instant"],
    [59, '59 min'],
    [60, '1 h'],
    [1439, '23 h'],
    [1440, 'hier'],
    [2879, 'hier'],
  ])('%i minutes ago reads "%s"', (minutes, shown) => {
    expect(ago(minutesAgo(minutes), NOW)).toBe(shown);
  });

  it('gives the day and the short month from 2880 minutes on', () => {
    // The expected text is formatted here with the same kind of date and not written out, since
    // the day depends on the machine's time zone.
    expect(ago(minutesAgo(2880), NOW)).toBe(new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(new Date(NOW - 2880 * 60000)));
  });

  // The first and last words count and the middle one is skipped; extra spaces do not matter.
  it.each([
    [null, '?'],
    ['awa', 'A'],
    ['  Awa   Diallo  Keïta ', 'AK'],
  ])('initials of %p are %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
