/*
 * Drives the moderation menu, the delete dialog and the report form from a probe screen that
 * prints what the caches hold. A case seeds one discussion list and one thread, opens the app with
 * canned answers and taps buttons by their labels. The probe's queries never fetch, so its text
 * changes only when something writes to those caches, and that is what the assertions read. The
 * ids given to onPostDeleted are gathered in a shared array, emptied before each case.
 */
import { type InfiniteData, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { comment, post } from '@/jest/discussions';
import { flushScreen } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';
import { Notice, useNotice } from '@/ui';

import type { DiscussionComment, DiscussionPage, DiscussionPost, DiscussionThreadPage } from './api';
import { useModeration } from './moderation';
import { discussionKey, threadKey } from './queries';

/**
 * The shape an infinite query keeps in the cache: the pages, and the cursor each was asked with,
 * null for the first.
 */
type List = InfiniteData<DiscussionPage, string | null>;
type Thread = InfiniteData<DiscussionThreadPage, string | null>;

/**
 * The three rights that lead to a menu row. Cases add the comment, reply and like rights, which
 * open no menu by themselves.
 */
const ALL = { delete: true, hide: true, report: true };
const deleted: number[] = [];

function Probe() {
  const [notice, notify] = useNotice();
  // The callback records the posts taken away, which includes reported ones as well as deleted
  // ones.
  const moderation = useModeration(notify, { onPostDeleted: (id) => deleted.push(id) });
  // A disabled query still follows its cache entry. Its function never settles, so no fetched
  // answer could replace the seeded data.
  const list = useQuery<List>({ queryKey: discussionKey('fete'), queryFn: () => new Promise<List>(() => {}), enabled: false });
  const thread = useQuery<Thread>({ queryKey: threadKey(5), queryFn: () => new Promise<Thread>(() => {}), enabled: false });
  const posts = list.data?.pages.flatMap((page) => page.items) ?? [];
  // Puts each reply right after its parent, so both levels print a line and get a menu button.
  const comments = thread.data?.pages.flatMap((page) => page.comments.flatMap((c) => [c, ...c.replies])) ?? [];
  const row = (label: string, open: () => void) => (
    <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={open}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <View>
      {posts.map((p: DiscussionPost) => (
        <View key={p.id}>
          <Text>{`message ${p.id}${p.hidden ? ' masqué' : ''} · ${p.commentsCount} commentaires`}</Text>
          {moderation.hasMenu(p.can) ? row(`Menu du message ${p.id}`, () => moderation.openPost(p)) : null}
        </View>
      ))}
      {comments.map((c: DiscussionComment) => (
        <View key={c.id}>
          <Text>{`commentaire ${c.id} · ${c.repliesCount} réponses`}</Text>
          {row(`Menu du commentaire ${c.id}`, () => moderation.openComment(c))}
        </View>
      ))}
      {moderation.element}
      <Notice text={notice} />
    </View>
  );
}

/**
 * Must run before open(), so that the probe finds its data on the first render. The thread is
 * filed under post 5 and takes the first post given, or a default post 5 when there is none; a
 * case that looks at the thread's post therefore puts post 5 first.
 */
function seed(shown: DiscussionPost[], comments: DiscussionComment[] = []) {
  harness.queryClient.setQueryData<List>(discussionKey('fete'), {
    pages: [{ items: shown, nextCursor: null, postsCount: shown.length, canPost: true }],
    pageParams: [null],
  });
  harness.queryClient.setQueryData<Thread>(threadKey(5), {
    pages: [{ post: shown[0] ?? post(5), comments, nextCursor: null }],
    pageParams: [null],
  });
}

/**
 * The answers and the stored session have to be in place before the app starts, since it reads
 * them from then on.
 */
async function open(routes: Record<string, FakeAnswer>) {
  serveApp(routes);
  storeSession();
  await startApp('/essai', { essai: Probe });
  await flushScreen();
}

/**
 * getByRole throws unless exactly one element matches. Tapping "Supprimer" in the menu and again
 * in the dialog therefore also shows that the two buttons are not on screen together.
 */
const tap = async (label: string, role: 'button' | 'radio' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name: label }));
  await flushScreen();
};
const rows = () => ['Masquer', 'Afficher', 'Signaler', 'Supprimer'].filter((label) => screen.queryByText(label));

beforeEach(() => {
  jest.useFakeTimers();
  freshCache();
  // Emptied in place, because the probe's callback pushes into this same array.
  deleted.length = 0;
});
afterEach(async () => {
  // Done while the fake timers are still on, so that nothing set off by signing out is left to the
  // real clock.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

describe('the moderation menu', () => {
  it('shows a menu button only with a right, and its rows follow the rights in order', async () => {
    seed([
      post(5, { can: { delete: false, hide: false, report: false, comment: true, like: true } }),
      post(6, { can: { delete: false, hide: false, report: true, comment: true, like: true } }),
      post(7, { hidden: true, can: { ...ALL, comment: true, like: true } }),
    ]);
    await open({});
    // Post 5 may be commented on and liked, but has none of the three moderation rights, so it
    // gets no button.
    expect(screen.queryByRole('button', { name: 'Menu du message 5' })).toBeNull();
    await tap('Menu du message 6');
    expect(rows()).toEqual(['Signaler']);
    await tap('Annuler');
    await tap('Menu du message 7');
    // A hidden post offers "Afficher" in place of "Masquer"; the two do not appear together.
    expect(rows()).toEqual(['Afficher', 'Signaler', 'Supprimer']);
  });

  it('shows again at once and says so; a refused hide puts the post back and tells why', async () => {
    seed([post(7, { hidden: true, can: { ...ALL, comment: true, like: true } }), post(8, { can: { ...ALL, comment: true, like: true } })]);
    await open({
      'POST /posts/7/hide': { status: 200, body: { data: { hidden: false } } },
      'POST /posts/8/hide': { status: 403, body: { message: 'Tu n’as pas le droit de faire ça.' } },
    });
    await tap('Menu du message 7');
    await tap('Afficher');
    // The line has lost its " masqué" mark, so the change reached the cached list.
    expect(screen.getByText('message 7 · 0 commentaires')).toBeVisible();
    expect(screen.getByText('De nouveau visible')).toBeVisible();

    await tap('Menu du message 8');
    await tap('Masquer');
    // After the 403 the line carries no " masqué" mark: the post stands as it did before the tap.
    expect(screen.getByText('message 8 · 0 commentaires')).toBeVisible();
    expect(screen.getByText('Tu n’as pas le droit de faire ça.')).toBeVisible();
  });
});

describe('deleting', () => {
  it('takes a reply off the post’s count and its parent’s', async () => {
    const reply = comment(41, { parentId: 40, can: { ...ALL, reply: true, like: true } });
    // The counts start at 2 on the post and 1 on the parent, so that taking the reply off both is
    // visible as 1 and 0.
    seed([post(5, { commentsCount: 2, can: { ...ALL, comment: true, like: true } })], [comment(40, { repliesCount: 1, replies: [reply] })]);
    await open({ 'DELETE /comments/41': { status: 204, body: undefined } });
    await tap('Menu du commentaire 41');
    // The first tap picks the menu row, which only opens the question; the second one, in the
    // dialog, sends the request.
    await tap('Supprimer');
    expect(screen.getByText('Supprimer ce commentaire ?')).toBeVisible();
    await tap('Supprimer');
    expect(screen.queryByText(/commentaire 41/)).toBeNull();
    expect(screen.getByText('commentaire 40 · 0 réponses')).toBeVisible();
    expect(screen.getByText('message 5 · 1 commentaires')).toBeVisible();
    expect(screen.getByText('Commentaire supprimé')).toBeVisible();
  });

  it('keeps the dialog open with the service’s message when refused, then deletes the post on a retry', async () => {
    // The route is a function that reads this variable at each request, so the same route can
    // refuse first and accept on the retry.
    let answer: FakeAnswer = { status: 403, body: { message: 'Tu n’as pas le droit de faire ça.' } };
    seed([post(5, { can: { ...ALL, comment: true, like: true } })]);
    await open({});
    serveApp({ 'DELETE /posts/5': () => answer });
    await tap('Menu du message 5');
    await tap('Supprimer');
    await tap('Supprimer');
    expect(screen.getByText('Supprimer ce message ?')).toBeVisible();
    expect(screen.getByText('Tu n’as pas le droit de faire ça.')).toBeVisible();
    answer = { status: 204, body: undefined };
    await tap('Supprimer');
    expect(screen.queryByText('Supprimer ce message ?')).toBeNull();
    expect(screen.queryByText(/message 5/)).toBeNull();
    // The deleted post's thread is dropped from the cache altogether, whereas the list only loses
    // one item.
    expect(harness.queryClient.getQueryData(threadKey(5))).toBeUndefined();
    // A single entry after two attempts: the refused one did not call the callback.
    expect(deleted).toEqual([5]);
    expect(screen.getByText('Message supprimé')).toBeVisible();
  });
});

describe('reporting', () => {
  it('sends only with a reason, keeps reason and note after a failure, then drops the post', async () => {
    let answer: FakeAnswer = { status: 500, body: {} };
    seed([post(5), post(6)]);
    await open({});
    // The routes are set again here to get hold of the record of requests, which the case compares
    // at the end.
    const service = serveApp({ 'POST /reports': () => answer });
    await tap('Menu du message 5');
    await tap('Signaler');
    const send = screen.getByRole('button', { name: 'Envoyer' });
    expect(send).toBeDisabled();
    expect(screen.getByLabelText('Un mot de plus').props.maxLength).toBe(1000);
    await tap('Publicité, arnaque', 'radio');
    expect(screen.getByRole('radio', { name: 'Publicité, arnaque' })).toBeChecked();
    // The spaces around the note are deliberate: the field keeps them as typed, while the request
    // carries the trimmed text.
    fireEvent.changeText(screen.getByLabelText('Un mot de plus'), ' un faux compte ');
    await tap('Envoyer');
    // The 500 answer has no message of its own, so a general sentence is shown, unlike the 403
    // cases, where the service's words appear.
    expect(screen.getByText("Quelque chose n'a pas marché.")).toBeVisible();
    expect(screen.getByRole('radio', { name: 'Publicité, arnaque' })).toBeChecked();
    expect(screen.getByLabelText('Un mot de plus').props.value).toBe(' un faux compte ');

    answer = { status: 200, body: { data: {} } };
    await tap('Envoyer');
    // The failed and the repeated report carry the same body, which shows that the reason and the
    // note survived the failure.
    expect(service.seen.map((r) => r.body)).toEqual([
      { target_type: 'post', target_id: 5, reason: 'spam', detail: 'un faux compte' },
      { target_type: 'post', target_id: 5, reason: 'spam', detail: 'un faux compte' },
    ]);
    expect(screen.queryByText(/message 5/)).toBeNull();
    // Two posts were seeded, so the count falls to 1 along with the removed item.
    expect(harness.queryClient.getQueryData<List>(discussionKey('fete'))!.pages[0]!.postsCount).toBe(1);
    expect(screen.getByText('Merci, c\'est signalé')).toBeVisible();
    // A reported post goes through the same callback as a deleted one, so a screen showing it is
    // told in both cases.
    expect(deleted).toEqual([5]);
  });

  it('takes a reported reply out of the thread, leaving the counts as they were', async () => {
    const reply = comment(41, { parentId: 40, can: { delete: false, hide: false, report: true, reply: true, like: true } });
    seed([post(5, { commentsCount: 2 })], [comment(40, { repliesCount: 1, replies: [reply] })]);
    await open({ 'POST /reports': { status: 200, body: { data: {} } } });
    await tap('Menu du commentaire 41');
    await tap('Signaler');
    await tap('Autre chose', 'radio');
    await tap('Envoyer');
    expect(screen.queryByText(/commentaire 41/)).toBeNull();
    // Only the reply's line goes: the parent keeps its 1 and the post its 2, where deleting the
    // same reply would give 0 and 1.
    expect(screen.getByText('commentaire 40 · 1 réponses')).toBeVisible();
    expect(screen.getByText('message 5 · 2 commentaires')).toBeVisible();
  });
});
