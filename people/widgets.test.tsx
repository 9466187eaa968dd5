/*
 * Exercises the small widgets that present people: two text helpers and the invite button on their
 * own, then the suggestions strip mounted as a route of a served app. The strip's tests share one
 * order: seed the stored dismissed ids, call showStrip, then press and flush before looking at the
 * screen or the store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, screen as routed } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { initialsOf, InviteButton } from './ContactRow';
import { personDetail } from './PersonRow';
import { DISMISSED_KEY, Suggestions } from './Suggestions';

// The initials come from the first and last words that contain a letter: "Tata (Bamako) 2" drops
// the 2, skips the bracket and gives TB. A hyphenated first name counts as one word, and a name
// without letters gives "?".
describe('initialsOf', () => {
  it.each([
    ['Awa Diallo', 'AD'],
    ['Jean-Marc Keita', 'JK'],
    ['élodie', 'É'],
    ['  Mamadou   Sékou  Traoré ', 'MT'],
    ['1234 !!', '?'],
    ['', '?'],
    ['Tata (Bamako) 2', 'TB'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// Following the user wins over the count, so five public celebrations still read "Te suit". Zero
// and null both leave the line out, and thousands are split by U+202F, not a plain space.
describe('personDetail', () => {
  it.each([
    [{ followsMe: true, publicCelebrations: 5 }, 'Te suit'],
    [{ followsMe: false, publicCelebrations: 1 }, '1 célébration publique'],
    [{ followsMe: false, publicCelebrations: 1200 }, '1\u202f200 célébrations publiques'],
    [{ followsMe: false, publicCelebrations: 0 }, undefined],
    [{ followsMe: false, publicCelebrations: null }, undefined],
  ])('%j reads %j', (person, detail) => {
    expect(personDetail(person)).toBe(detail);
  });
});

describe('InviteButton', () => {
  it('reports itself disabled once done, yet passes a press on; refuses presses only while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<InviteButton name="Awa" via="whatsapp" done onPress={onPress} />);
    const done = screen.getByRole('button', { name: 'Awa est invité' });
    expect(done).toBeDisabled();
    expect(screen.getByText('Invité')).toBeVisible();
    fireEvent.press(done);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The mock is not reset, so a count still at 1 after this second press means that the busy
    // button refused it.
    rerender(<InviteButton name="Awa" via="other" done={false} busy onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Inviter Awa' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Suggestions', () => {
  // The service's own snake_case shape; extra comes last so that it can override the defaults.
  const suggestion = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    initials: 'XX',
    i_follow: false,
    follows_me: false,
    ...extra,
  });
  const SUGGESTED = [suggestion(11, 'Oumar Keïta', { follows_me: true }), suggestion(12, 'Rokia Konaté'), suggestion(13, 'Hawa Sissoko')];

  // Kept so that afterEach can put it back, whatever adapter a test leaves on the shared client.
  const realAdapter = api.defaults.adapter;
  // A dismissed list or a cached answer left by one test would change which people the next one
  // sees.
  beforeEach(() => {
    freshCache();
    storeSession();
    platform.keyValue.reset();
  });
  afterEach(() => {
    api.defaults.adapter = realAdapter;
  });

  // The strip mounts in here, so stored ids must be set before the call. Only person 12 has a
  // follow answer.
  async function showStrip(answer: FakeAnswer = { status: 200, body: { data: SUGGESTED } }) {
    serveApp({
      'GET /me/suggestions': answer,
      'POST /people/12/follow': { status: 200, body: { data: { following: true, follows_me: false, followers: 3 } } },
    });
    await startApp('/sonde', { sonde: Suggestions });
    await flushScreen();
  }

  // Of 11, 12 and 13, the stored 12 goes and the unknown 99 changes nothing. One follower and one
  // plain contact remain, hence a single "Dans tes contacts".
  it('leaves out the stored dismissed ids', async () => {
    platform.keyValue.data.set(DISMISSED_KEY, '[12, 99]');
    await showStrip();
    expect(routed.getByText('Tes contacts sur Quivelle')).toBeVisible();
    expect(routed.getByText('Oumar Keïta')).toBeVisible();
    expect(routed.getByText('Te suit')).toBeVisible();
    expect(routed.getAllByText('Dans tes contacts')).toHaveLength(1);
    expect(routed.queryByText('Rokia Konaté')).toBeNull();
  });

  // The first value fails to parse; the second parses but is no array. Person 12 appears in both
  // stored texts and must still show.
  it.each([
    ['not JSON', '[12,'],
    ['not a list', '{"12": true}'],
  ])('counts a stored list that is %s as empty', async (_what, stored) => {
    platform.keyValue.data.set(DISMISSED_KEY, stored);
    await showStrip();
    expect(routed.getByText('Rokia Konaté')).toBeVisible();
  });

  // Closing stores 12 too, although its row stays on screen: the stored ids decide what a later
  // opening leaves out, while this one keeps whoever was just followed.
  it('stores the shown ids with the earlier ones on closing, and keeps a person followed from the strip', async () => {
    platform.keyValue.data.set(DISMISSED_KEY, '[99]');
    await showStrip();
    fireEvent.press(routed.getByLabelText('Suivre Rokia Konaté'));
    await flushScreen();
    fireEvent.press(routed.getByLabelText('Masquer les suggestions'));
    await flushScreen();
    expect(JSON.parse(platform.keyValue.data.get(DISMISSED_KEY) as string).sort()).toEqual([11, 12, 13, 99]);
    expect(routed.getByText('Rokia Konaté')).toBeVisible();
    expect(routed.queryByText('Oumar Keïta')).toBeNull();
  });

  // Writes start failing only after the strip is up, so closing must hide it without waiting on a
  // successful save.
  it('disappears once closed when nobody was touched, and ignores a failed write', async () => {
    await showStrip();
    platform.keyValue.failWrites = true;
    fireEvent.press(routed.getByLabelText('Masquer les suggestions'));
    await flushScreen();
    expect(routed.queryByText('Tes contacts sur Quivelle')).toBeNull();
  });

  // A failed list is as silent as an empty one. The single request seen after a 500 holds the
  // query to its retry: false.
  it.each([
    ['fails', { status: 500, body: {} } as FakeAnswer],
    ['is empty', { status: 200, body: { data: [] } } as FakeAnswer],
  ])('shows nothing when the list %s, and asks once without retrying', async (_what, answer) => {
    await showStrip(answer);
    await act(async () => {});
    expect(routed.queryByText('Tes contacts sur Quivelle')).toBeNull();
    expect(harness.service.seen.filter((r) => r.path === '/me/suggestions')).toHaveLength(1);
  });
});
