/*
 * Renders the post card by itself and checks two things: what it draws for a given post, and which
 * of its handlers a press reaches. A helper mounts the card with handlers that each push a word
 * into an array, so a test reads the presses back as a list in order. Tests that compare two
 * states unmount the first card before they mount the second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { comment, post } from '@/jest/discussions';

import type { DiscussionPost } from './api';
import { PostCard } from './PostCard';

/**
 * The rights of a reader who may do everything here except delete and hide; a test spreads it and
 * flips one right to show what that right alone changes.
 */
const NO_HIDE = { delete: false, hide: false, report: true, comment: true, like: true };

/**
 * `props` is spread after the defaults, so a test can replace a handler or take it away: `onOpen:
 * undefined` leaves the card without one.
 */
function show(shown: DiscussionPost, props: Partial<Parameters<typeof PostCard>[0]> = {}) {
  const calls: string[] = [];
  render(
    <PostCard
      post={shown}
      width={300}
      onOpen={() => calls.push('open')}
      onHeart={() => calls.push('heart')}
      onToggleHidden={() => calls.push('show')}
      {...props}
    />,
  );
  // The handlers keep pushing into this same array, so presses made after the return show up in
  // it.
  return calls;
}

describe('the post card', () => {
  it('shows a hidden post dimmed under its bar, with "Afficher" only for who may hide', () => {
    show(post(5, { hidden: true, can: NO_HIDE }));
    expect(screen.getByText('Message masqué')).toBeVisible();
    expect(screen.queryByText('Afficher')).toBeNull();
    screen.unmount();
    const calls = show(post(5, { hidden: true, can: { ...NO_HIDE, hide: true } }));
    fireEvent.press(screen.getByText('Afficher'));
    expect(calls).toEqual(['show']);
  });

  it('shows both buttons without numbers at 0, an unnamed author as "Quelqu’un", and the heart’s state', () => {
    show(post(5, { likes: 0, commentsCount: 0, author: { id: 3, name: null, initials: '?' } }));
    expect(screen.getByText('Quelqu’un')).toBeVisible();
    expect(screen.getByRole('button', { name: "J'aime" }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByText('0')).toBeNull();
    screen.unmount();
    show(post(5, { likes: 1200, viewerLiked: true, can: { ...NO_HIDE, like: false } }));
    expect(screen.getByRole('button', { name: "Je n'aime plus" }).props.accessibilityState).toMatchObject({ selected: true });
    // The thousands are set apart by U+202F, a narrow no-break space; an ordinary space in the
    // expected text would not match.
    expect(screen.getByText('1\u202f200')).toBeVisible();
    screen.unmount();
    const calls = show(post(6, { can: { ...NO_HIDE, like: false } }));
    // The right to like is off here, yet the press must still reach `onHeart`: the card leaves the
    // decision to its owner.
    fireEvent.press(screen.getAllByRole('button', { name: "J'aime" }).at(-1)!);
    expect(calls).toEqual(['heart']);
  });

  it.each([
    ['one comment not in the preview', 1, [], 'Voir le commentaire'],
    ['five comments, two in the preview', 5, [comment(1), comment(2)], 'Voir les 5 commentaires'],
    ['two comments, both in the preview', 2, [comment(1), comment(2)], null],
  ])('links to the comments with %s', (_case, commentsCount, latestComments, link) => {
    show(post(5, { commentsCount, latestComments }));
    // The link depends on the count being above the number previewed: 1 > 0 and 5 > 2 give one, 2
    // > 2 gives none.
    if (link) expect(screen.getByText(link)).toBeVisible();
    else expect(screen.queryByText(/^Voir /)).toBeNull();
  });

  it('previews the two newest of three latest comments, the older first', () => {
    // `minute` needs two digits, because the card orders these dates as plain strings.
    const at = (minute: number) => `2026-12-27T04:${minute}:00Z`;
    show(
      post(5, {
        commentsCount: 3,
        latestComments: [
          comment(3, { body: 'troisième', createdAt: at(30) }),
          comment(1, { body: 'premier', createdAt: at(10) }),
          comment(2, { body: 'deuxième', createdAt: at(20) }),
        ],
      }),
    );
    // The first child of each line is the nested author name and the second is the body with its
    // leading space, hence the spaces in the expected words.
    const lines = screen.getAllByText(/ (premier|deuxième|troisième)$/).map((node) => node.props.children[1]);
    expect(lines).toEqual([' deuxième', ' troisième']);
  });

  it('cuts a long text after 8 lines in the list and shows it whole in full, without preview or link', () => {
    const long = Array.from({ length: 20 }, (_, i) => `ligne ${i}`).join('\n');
    show(post(5, { body: long, commentsCount: 4, latestComments: [comment(1)] }));
    expect(screen.getByText(long).props.numberOfLines).toBe(8);
    screen.unmount();
    show(post(5, { body: long, commentsCount: 4, latestComments: [comment(1)] }), { full: true, onOpen: undefined });
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText(/^Voir /)).toBeNull();
    expect(screen.queryByText(/commentaire 1/)).toBeNull();
  });

  it('opens the post from the comment button on the tab, and calls its own action on the post screen', () => {
    const calls = show(post(5));
    fireEvent.press(screen.getByRole('button', { name: 'Commentaires' }));
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    screen.unmount();
    // The handler names `own` inside its own initializer, which works because it runs only on a
    // press, once `own` is assigned.
    const own = show(post(5), { full: true, onOpen: undefined, onComment: () => own.push('comment') });
    fireEvent.press(screen.getByRole('button', { name: 'Commentaires' }));
    expect([calls, own]).toEqual([['open', 'heart'], ['comment']]);
  });
});
