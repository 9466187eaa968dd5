/*
 * Runs the duel tab inside the started app against a fake service, and checks the list helpers on
 * their own. `openDuels` sets up the clock, the cache, the service and the session before it
 * starts the app, and that order matters because the first list read happens at the start. The
 * tests then act through gestures and presses, and move the fake clock by hand so that answers,
 * animations and the automatic advance can run. Results are read from the current card and from
 * the requests the harness has recorded, which is how a vote too many or a missing list read shows
 * up.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { api } from '@/core/api/client';
import { currentSession, freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { audioFakes } from '@/jest/audio';
import { pickerFake } from '@/jest/picker';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

import { toDuel } from './api';
import { endDetail, listOf, pickedSideOf } from './list';

// The router's test kit swaps in the animation mock; the stack's motion needs the real runtime.
jest.dontMock('react-native-reanimated');

/**
 * Taken when the module loads, before a test has installed its service, so that `afterEach` can
 * put it back.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // The click's player lives for the process; each test starts without one. Required here, after the
  // animation runtime is unmocked, so that the screen's own modules load with the real one.
  (require('./music') as typeof import('./music')).resetVoteSound();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  // `openDuels` switches to fake timers, and the clock must not leak into the next test.
  jest.useRealTimers();
});

/**
 * Before the reveal, votes and percent are null even when numbers are passed, so a test cannot
 * hand hidden results to the screen by accident. Media ids are kept apart from entry ids: entry 10
 * has media 1010.
 */
const side = (entry: number, revealed: boolean, votes = 0, percent = 0) => ({
  entry_id: entry,
  media_id: entry + 1000,
  label: `Photo ${entry}`,
  votes: revealed ? votes : null,
  percent: revealed ? percent : null,
});
/**
 * The entry ids follow from the duel id: duel 1 has entry 10 as its upper photo and 11 as its
 * lower one. The vote bodies expected below rely on this. `over` replaces whole fields, so a given
 * `sides` replaces both sides.
 */
const duel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  question: `Question ${id}`,
  category_key: null,
  total_votes: 10,
  revealed: false,
  chosen_entry_id: null,
  sides: [side(id * 10, false), side(id * 10 + 1, false)],
  ...over,
});
/**
 * The figures are the same whichever entry is chosen: 4 and 7 votes of 11, which is 36.4 and 63.6
 * percent. `chosen` is not checked against the sides, so a test can name an entry that belongs to
 * neither.
 */
const revealed = (id: number, chosen: number) =>
  duel(id, { revealed: true, total_votes: 11, chosen_entry_id: chosen, sides: [side(id * 10, true, 4, 36.4), side(id * 10 + 1, true, 7, 63.6)] });

/** Pages of the given duel ids, the cursor naming the page's number. */
const pagesOf = (...pages: number[][]) => (request: SeenRequest) => {
  // A request without a cursor gets page 0. With two pages the first answer carries the cursor "1"
  // and the second carries null, which ends the paging. A number past the last page gives an empty
  // list.
  const n = Number(request.params.cursor ?? 0);
  return { status: 200, body: { data: (pages[n] ?? []).map((id) => duel(id)), next_cursor: n + 1 < pages.length ? String(n + 1) : null } };
};


/**
 * The three vote routes share one answer, so `answerFor(1, …)` names duel 1 whichever duel is
 * voted on. The media lookup answers with an empty map, so no test here depends on photos.
 */
async function openDuels(list: ReturnType<typeof pagesOf>, vote: FakeAnswer | ((r: SeenRequest) => FakeAnswer) = { status: 200, body: {} }, signedIn = true) {
  // Must come before the app starts, or timers set during the start would run on the real clock.
  jest.useFakeTimers();
  freshCache();
  const service = serveApp({
    'GET /duels': list,
    'GET /media': { status: 200, body: { data: {} } },
    'POST /duels/1/vote': vote,
    'POST /duels/2/vote': vote,
    'POST /duels/3/vote': vote,
  });
  // The session is stored before the start, so the app restores it as its first account and does
  // not see an account change.
  if (signedIn) storeSession();
  await startApp('/duel');
  // Long enough for the first list read and for a next page that is asked for straight away.
  await act(() => jest.advanceTimersByTimeAsync(100));
  return service;
}

/** The card's height, as the stage is laid out. */
const cardH = () => StyleSheet.flatten(screen.getByTestId('duel-stage').props.style).height as number;
/**
 * Neighbouring cards are drawn too and carry the same hint and result texts, so queries are
 * limited to the card in front.
 */
const current = () => within(screen.getByTestId('duel-current'));
const currentQuestion = () => current().getByText(/^Question \d+$/).props.children as string;
/**
 * Reads the record anew on every call and counts requests sent, whether they were accepted,
 * refused or still held.
 */
const votes = () => harness.service.seen.filter((r) => r.method === 'POST' && r.path.endsWith('/vote'));

/**
 * Only fires the events and leaves the clock alone, so a test can put two taps into the same
 * frame.
 */
const fireTap = (y: number, x = 100) =>
  fireGestureHandler(getByGestureTestId('duel-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);

async function tap(y: number, x = 100) {
  fireTap(y, x);
  // One millisecond lets the waiting promises settle while staying far from the 1600 ms advance.
  await act(() => jest.advanceTimersByTimeAsync(1));
}

/**
 * A pan that begins and then fails is a finger put down without a drag. It moves no card but must
 * still cancel a pending advance.
 */
async function touch() {
  fireGestureHandler(getByGestureTestId('duel-pan'), [{ state: State.BEGAN }, { state: State.FAILED }]);
  await act(() => jest.advanceTimersByTimeAsync(1));
}

/**
 * The first active event has no translation, so the drag starts from rest before it jumps to -400.
 * The second afterwards gives the card time to settle, and also counts towards any advance that is
 * pending.
 */
async function swipeUp() {
  fireGestureHandler(getByGestureTestId('duel-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: -400, velocityY: -900 },
    { state: State.END, translationY: -400, velocityY: -900 },
  ]);
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

const answerFor = (id: number, chosen: number): FakeAnswer => ({ status: 200, body: { duel: revealed(id, chosen), chosen_entry_id: chosen } });

describe('the duel list', () => {
  it('keeps each duel once, at its first place, replaced by its vote answer', () => {
    const a = toDuel(duel(1));
    const b = toDuel(duel(2));
    const answer = toDuel(revealed(2, 21));
    // Duel 2 comes on both pages and also has a vote answer. The copy titled "again" must be
    // dropped, and the answer must take the place of the first one, between duels 1 and 3.
    const list = listOf([{ duels: [a, b], nextCursor: 'x' }, { duels: [toDuel(duel(2, { question: 'again' })), toDuel(duel(3))], nextCursor: null }], new Map([[2, answer]]));
    expect(list.map((d) => [d.id, d.revealed])).toEqual([[1, false], [2, true], [3, false]]);
    // Entry 21 is the second side of duel 2, hence side 1.
    expect(pickedSideOf(answer, new Map())).toBe(1);
    // Once a duel is revealed the service's choice counts. Entry 999 is on neither side, so the
    // result is null and the local pick of side 0 is not used instead.
    expect(pickedSideOf(toDuel(revealed(2, 999)), new Map([[2, 0]]))).toBeNull();
    // Before the reveal there is no answer to go by, so the local pick decides.
    expect(pickedSideOf(a, new Map([[1, 0]]))).toBe(0);
  });

  // Zero votes has a sentence of its own, one vote takes the singular "duel", and two take the
  // plural.
  it.each([
    [0, 3, 'Tu peux revoir les duels et voter. De nouveaux arrivent avec chaque participation.'],
    [1, 3, 'Tu as voté sur 1 duel sur 3. Reviens-y pour voir les résultats bouger.'],
    [2, 3, 'Tu as voté sur 2 duels sur 3. Reviens-y pour voir les résultats bouger.'],
  ])('sums up %i votes of %i duels', (voted, total, text) => {
    expect(endDetail(voted, total)).toBe(text);
  });
});

describe('the duel screen', () => {
  it('lets a guest look and swipe, and opens the sign-in sheet at a tap or on the pill without voting', async () => {
    await openDuels(pagesOf([1, 2]), { status: 200, body: {} }, false);
    expect(currentQuestion()).toBe('Question 1');
    expect(current().getByText('DUEL')).toBeTruthy();
    expect(current().getByText('Touche ta préférée · glisse pour passer')).toBeTruthy();
    await tap(cardH() - 10);
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Fermer')[0]!);
    await act(() => jest.advanceTimersByTimeAsync(10));
    fireEvent.press(screen.getByLabelText('Connecte-toi pour voter'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    // Neither the tap on a photo nor the pill may send a request. The hint checked next shows that
    // no pick was kept either.
    expect(votes()).toHaveLength(0);
    expect(current().getByText('Touche ta préférée · glisse pour passer')).toBeTruthy();
    await swipeUp();
    expect(currentQuestion()).toBe('Question 2');
  });

  it('votes for the lower photo at the middle line, shows the result, and moves on 1600 ms later', async () => {
    const service = await openDuels(pagesOf([1, 2]), answerFor(1, 11));
    // Holding the answer keeps the vote on its way, so the waiting text and the second tap can be
    // checked before the result arrives.
    const hold = service.hold('POST /duels/1/vote');
    // The upper half ends just before the middle, so a tap at exactly half the height counts for
    // the lower photo, entry 11.
    await tap(cardH() / 2);
    expect(current().getByText('Ton vote est pris en compte…')).toBeTruthy();
    expect(votes().map((r) => r.body)).toEqual([{ entry_id: 11 }]);
    // a second tap while the vote is on its way sends nothing
    await tap(10);
    hold();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(current().getByText('11 votes au total')).toBeTruthy();
    expect(current().getByText('7 voix')).toBeTruthy();
    expect(current().getByText('Ton choix')).toBeTruthy();
    expect(votes()).toHaveLength(1);
    // This passes the 950 ms count-up but stays short of the 1600 ms advance, so the figures are
    // final and the card has not moved.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // the count-up has ended: the figures stand at the answer's values
    expect(current().getAllByTestId('duel-percent').map((t) => t.props.children[0])).toEqual([36, 64]);
    expect(currentQuestion()).toBe('Question 1');
    // About 2100 ms have now passed since the answer: 1600 for the advance and some 500 for the
    // card to move.
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(currentQuestion()).toBe('Question 2');
  });

  it('stays on the voted duel when a finger touches the stage before the advance', async () => {
    await openDuels(pagesOf([1, 2]), answerFor(1, 10));
    await tap(10);
    // The touch comes halfway through the wait. The 2000 ms after it would be more than enough for
    // the advance if it were still pending.
    await act(() => jest.advanceTimersByTimeAsync(800));
    await touch();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(currentQuestion()).toBe('Question 1');
    expect(current().getByText('Ton choix')).toBeTruthy();
  });

  it.each([
    ['a removed duel', { status: 404, body: { message: 'Ce duel n’est plus disponible.' } }, 'Ce duel n’est plus disponible.'],
    ['no network', 'offline', 'Pas de réseau. Réessaie quand la connexion revient.'],
    ['too many votes', { status: 429, body: { message: 'Doucement, réessaie dans un instant.' } }, 'Doucement, réessaie dans un instant.'],
  ] as const)('after a vote failed on %s shows why and moves on at once; the duel can be voted on again', async (_case, answer, text) => {
    await openDuels(pagesOf([1, 2]), answer as FakeAnswer);
    await tap(10);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(text)).toBeTruthy();
    // 600 ms is well under the 1600 ms a successful vote waits, so reaching question 2 here shows
    // that a failure moves on without the hold.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(currentQuestion()).toBe('Question 2');
    // The same drag as `swipeUp` but downwards, to go back to the card whose vote failed.
    fireGestureHandler(getByGestureTestId('duel-pan'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: 400, velocityY: 900 },
      { state: State.END, translationY: 400, velocityY: 900 },
    ]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(currentQuestion()).toBe('Question 1');
    // The hint is back, so the failed pick has been removed and the duel accepts a tap again.
    expect(current().getByText('Touche ta préférée · glisse pour passer')).toBeTruthy();
  });

  it('brings a failed vote to the card after the voted one, even when the user has moved on', async () => {
    const service = await openDuels(pagesOf([1, 2, 3]), 'offline');
    // The vote on duel 1 fails only after the user has reached question 3. The target is the card
    // after the voted one, so the stack goes back to question 2.
    const hold = service.hold('POST /duels/1/vote');
    await tap(10);
    await swipeUp();
    await swipeUp();
    expect(currentQuestion()).toBe('Question 3');
    hold();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(currentQuestion()).toBe('Question 2');
  });

  it('pages on two cards before the end, draws a repeated duel once, and ends on the summary; "Revoir" goes back, still revealed', async () => {
    const service = await openDuels(pagesOf([1, 2], [2, 3]), answerFor(1, 10));
    // With two duels loaded, the first card is already within two of the end, so the second page
    // is read before any swipe.
    expect(service.seen.filter((r) => r.path === '/duels').map((r) => r.params.cursor)).toEqual([undefined, '1']);
    await tap(10);
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(currentQuestion()).toBe('Question 2');
    await swipeUp();
    expect(currentQuestion()).toBe('Question 3');
    await swipeUp();
    expect(screen.getByText('Tu as tout vu')).toBeTruthy();
    // The repeated duel 2 counts once, so the total is 3 and not 4.
    expect(screen.getByText('Tu as voté sur 1 duel sur 3. Reviens-y pour voir les résultats bouger.')).toBeTruthy();
    expect(screen.queryByLabelText('Connecte-toi pour voter')).toBeNull();
    fireEvent.press(screen.getByText('Revoir les duels'));
    // A few milliseconds are enough, since "Revoir" brings the first card back without the wait a
    // swipe needs.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(currentQuestion()).toBe('Question 1');
    expect(current().getByText('Ton choix')).toBeTruthy();
  });

  it('draws a duel the service sends revealed at once, without burst or vote, and clicks only for an accepted vote', async () => {
    await openDuels(() => ({ status: 200, body: { data: [revealed(1, 11), duel(2)], next_cursor: null } }), answerFor(2, 20));
    expect(current().getByText('11 votes au total')).toBeTruthy();
    expect(current().getByText('Ton choix')).toBeTruthy();
    // Without a count-up the figures are shown exactly as the service sent them, decimals
    // included.
    expect(current().getAllByTestId('duel-percent').map((t) => t.props.children[0])).toEqual([36.4, 63.6]);
    expect(screen.queryByTestId('duel-burst')).toBeNull();
    // The music has players too, so the click's player is picked out by the prefix of its source.
    // It is looked up on each call because it may not exist yet.
    const click = () => audioFakes.players.find((p) => p.source.startsWith('sound:'));
    await tap(10);
    // A tap on a revealed duel is ignored before anything happens: no request, no click, no burst.
    expect(votes()).toHaveLength(0);
    expect(click()?.playing).toBe(false);
    await swipeUp();
    await tap(10);
    // The click starts when the tap is accepted as a vote, not when the service answers.
    expect(click()?.playing).toBe(true);
    expect(screen.getByTestId('duel-burst')).toBeTruthy();
  });

  it('shows the empty state without duels, and the failure with its retry', async () => {
    await openDuels(pagesOf([]));
    expect(screen.getByText('Pas encore de duel')).toBeTruthy();
    // A second start in the same test, with a fresh cache, so the empty list read before it cannot
    // hide the failure.
    await openDuels(() => ({ status: 500, body: { message: 'Erreur du serveur.' } }) as never);
    expect(screen.getByText('Erreur du serveur.')).toBeTruthy();
  });

  it('fails the list on a duel with one side', async () => {
    // A card needs two sides. A duel with one makes the whole list fail with the general message
    // instead of drawing half a card.
    await openDuels(() => ({ status: 200, body: { data: [{ ...duel(1), sides: [side(10, false)] }], next_cursor: null } }));
    expect(screen.getByText("Quelque chose n'a pas marché.")).toBeTruthy();
  });

  it('sends one vote for two taps in one frame, before any redraw', async () => {
    const service = await openDuels(pagesOf([1, 2]), answerFor(1, 10));
    const release = service.hold('POST /duels/1/vote');
    const height = cardH();
    // Both taps run inside one `act`, so no redraw comes between them and the second still sees
    // the state without a pick. Only the single-flight guard can stop it.
    act(() => {
      fireTap(10);
      fireTap(height - 10);
    });
    release();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The first tap wins: entry 10 from the top, not 11 from the bottom.
    expect(votes().map((r) => r.body)).toEqual([{ entry_id: 10 }]);
  });

  it('drops the votes on screen and reads the list again when the account changes', async () => {
    const service = await openDuels(pagesOf([1, 2]), answerFor(1, 10));
    const reads = () => service.seen.filter((r) => r.path === '/duels').length;
    await tap(10);
    expect(current().getByText('Ton choix')).toBeTruthy();

    // Counted just before the sign-out, so that a later rise can only come from the account
    // change.
    const before = reads();
    await act(() => currentSession().signOut());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(reads()).toBeGreaterThan(before);
    expect(currentQuestion()).toBe('Question 1');
    expect(current().queryByText('Ton choix')).toBeNull();
    expect(screen.getByLabelText('Connecte-toi pour voter')).toBeTruthy();

    // another account may vote on the same duel
    const signedOut = reads();
    await act(() => currentSession().signIn('tok-2'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(reads()).toBeGreaterThan(signedOut);
    await tap(10);
    // One vote from each account. The second goes through because the first account's pick went
    // away with its tab.
    expect(votes()).toHaveLength(2);
  });

  it('starts no advance for a vote answered after the tab has gone', async () => {
    const service = await openDuels(pagesOf([1, 2]), answerFor(1, 10));
    const release = service.hold('POST /duels/1/vote');
    await tap(10);
    // the account change takes the tab down with its vote on the way
    await act(() => currentSession().signOut());
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Counted after the tab has been rebuilt and has settled. If the late answer started an
    // advance, the count would rise by one.
    const timers = jest.getTimerCount();
    release();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(jest.getTimerCount()).toBe(timers);
  });

  it('pages on after a failed next page and "Réessayer", and the end card ends its spinner', async () => {
    let failNext = true;
    const pages = pagesOf([1, 2], [3]);
    const service = await openDuels((request: SeenRequest) => {
      // Only the first request for the second page fails. The flag is cleared at once, so the
      // later attempt succeeds.
      if (request.params.cursor === '1' && failNext) {
        failNext = false;
        return { status: 500, body: { message: 'Erreur du serveur.' } } as never;
      }
      return pages(request);
    });
    expect(screen.getByText('Erreur du serveur.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The retry first reads the list from its start again. Once that has succeeded, the paging
    // effect asks for the missing page "1", which had failed before.
    expect(service.seen.filter((r) => r.path === '/duels').map((r) => r.params.cursor)).toEqual([undefined, '1', undefined, '1']);
    // Three swipes pass the three duels and land on the end card.
    for (let i = 0; i < 3; i++) await swipeUp();
    expect(screen.getByText('Tu as tout vu')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('keeps the current card within the list when the list shrinks under the end card', async () => {
    // The service function reads `ids` on each request, so assigning it later changes the next
    // answer.
    let ids = [1, 2, 3];
    await openDuels(() => ({ status: 200, body: { data: ids.map((id) => duel(id)), next_cursor: null } }));
    for (let i = 0; i < 3; i++) await swipeUp();
    expect(screen.getByText('Tu as tout vu')).toBeTruthy();
    // With one duel left, the end card moves from index 3 to index 1. The current index has to
    // follow, or no drawn card would be the current one.
    ids = [1];
    await act(() => harness.queryClient.invalidateQueries({ queryKey: ['duels', 'list'] }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // the end card is the current card again, its buttons within reach
    expect(current().getByText('Tu as tout vu')).toBeTruthy();
    expect(current().getByText(endDetail(0, 1))).toBeTruthy();
  });

  it('keeps the participation sheet, its photo and its label through a failed refresh of the list; the retry brings the cards back', async () => {
    let down = false;
    const pages = pagesOf([1, 2]);
    await openDuels((request: SeenRequest) => (down ? ({ status: 500, body: { message: 'Erreur du serveur.' } } as never) : pages(request)));
    fireEvent.press(screen.getByLabelText('Participer au duel avec ma photo'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    pickerFake.picks({ uri: 'file:///picked-1.jpg', kind: 'image', width: 900, height: 1200, duration: null });
    fireEvent.press(screen.getByLabelText('Choisir une photo'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    const label = () => screen.getByPlaceholderText('En un mot (facultatif) — ex. Bazin brodé');
    fireEvent.changeText(label(), 'Bazin brodé');

    down = true;
    // The failed refresh replaces the cards with the failure while the sheet is open. The sheet
    // must stay mounted, because the photo and the label are held inside it.
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['duels', 'list'] }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Erreur du serveur.')).toBeTruthy();
    expect(label().props.value).toBe('Bazin brodé');
    // This label in place of "Choisir une photo" shows that the picked photo is still there.
    expect(screen.getByLabelText('Changer la photo')).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByText('Réessayer'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(currentQuestion()).toBe('Question 1');
    expect(label().props.value).toBe('Bazin brodé');
  });
});
