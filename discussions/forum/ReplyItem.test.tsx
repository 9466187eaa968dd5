/*
 * Renders ReplyItem and checks what a reader sees and what a press triggers. The builders start
 * from a plain, visible reply without media or likes and take overrides, so a case states only the
 * fields it is about. Presses end either in the handler mocks or in one router mock shared by the
 * file, which is reset before each test. The clock is frozen an hour after the replies' creation
 * date.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';

import type { MediaItem } from '@/core/api/media';

import type { Reply } from './api';
import { ReplyItem } from './ReplyItem';

/**
 * The name has to start with `mock`: Jest hoists jest.mock above this line and refuses a factory
 * that uses other outer variables. It is read only when useRouter runs, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush }) }));

const media = (id: number, type: MediaItem['type'] = 'image'): MediaItem => ({
  id,
  type,
  status: 'ready',
  url: `https://cdn.test/${id}.jpg`,
  thumb: `https://cdn.test/${id}-t.jpg`,
  full: `https://cdn.test/${id}.jpg`,
  hlsUrl: null,
  posterUrl: type === 'video' ? `https://cdn.test/${id}-p.jpg` : null,
  width: null,
  height: null,
  duration: null,
  blurhash: null,
});

/**
 * `over` is spread last so it wins, but only one level deep: an `author` override must give the
 * whole author.
 */
const reply = (over: Partial<Reply> = {}): Reply => ({
  id: 41,
  topicId: 7,
  parentId: null,
  replyTo: null,
  author: { id: 3, name: 'Awa Traoré', initials: 'AT' },
  body: 'Chez Drissa.',
  media: [],
  likes: 0,
  liked: false,
  replies: 0,
  latestReplies: [],
  hidden: false,
  createdAt: '2026-12-27T09:00:00Z',
  permissions: { canReply: true, canLike: true, canDelete: false, canReport: true, canHide: false },
  ...over,
});

const handlers = () => ({ onLike: jest.fn(), onReply: jest.fn(), onMore: jest.fn(), onOpenMedia: jest.fn() });

beforeEach(() => {
  mockPush.mockReset();
  // Keeps an age reckoned from the current time the same whatever day the tests run.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('a reply item', () => {
  it('shows a like count only above 0, and names its actions', () => {
    const on = handlers();
    const view = render(<ReplyItem reply={reply()} {...on} />);
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    fireEvent.press(screen.getByRole('button', { name: 'Répondre à Awa Traoré' }));
    fireEvent.press(screen.getByRole('button', { name: "Plus d'actions" }));
    // Three presses and exactly one call each: no button also sets off a neighbour's handler.
    expect([on.onLike, on.onReply, on.onMore].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    view.rerender(<ReplyItem reply={reply({ liked: true, likes: 1200 })} {...on} />);
    expect(screen.getByRole('button', { name: "Je n'aime plus" })).toBeTruthy();
    // The escape makes the narrow no-break space between the thousands visible in the source.
    expect(screen.getByText('1\u202f200')).toBeTruthy();
  });

  it('opens a person’s page from an author with an id only, and names a deleted account', () => {
    const view = render(<ReplyItem reply={reply()} {...handlers()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profil de Awa Traoré' }));
    expect(mockPush).toHaveBeenCalledWith('/personne/3');
    view.rerender(<ReplyItem reply={reply({ author: { id: null, name: 'Compte supprimé', initials: '?' } })} {...handlers()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profil de Compte supprimé' }));
    // Still the one call from the first press: without an id the button stays but leads nowhere.
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Répondre à Compte supprimé' })).toBeTruthy();
  });

  // The name needs both conditions, so the second and third rows each drop one of them.
  it.each([
    ['a nested reply that answers someone', true, { name: 'Moussa Keïta', id: 5, replyId: 44 }, true],
    ['a nested reply without whom it answers', true, null, false],
    ['a root reply, whatever it names', false, { name: 'Moussa Keïta', id: 5, replyId: 44 }, false],
  ])('shows whom it answers for %s', (_case, nested, replyTo, shown) => {
    render(<ReplyItem reply={reply({ replyTo })} nested={nested} {...handlers()} />);
    expect(screen.queryByText('Moussa Keïta') !== null).toBe(shown);
  });

  it.each([
    [[media(1)], { width: 200, height: 150 }],
    [[media(1), media(2, 'video'), media(3)], { width: 96, height: 96 }],
  ])('draws %#: one media large, several as squares, each opening the viewer at its place', (items, size) => {
    const on = handlers();
    render(<ReplyItem reply={reply({ media: items, body: null })} {...on} />);
    // The anchored pattern takes photo and video buttons alike and leaves out the profile and
    // action buttons.
    const buttons = screen.getAllByRole('button', { name: /^Voir la (photo|vidéo)$/ });
    expect(buttons).toHaveLength(items.length);
    expect(buttons[0]).toHaveStyle(size);
    fireEvent.press(buttons[buttons.length - 1]!);
    // The whole list is handed over, video included: for three items the last press gives index 2.
    expect(on.onOpenMedia).toHaveBeenCalledWith(items, items.length - 1);
    if (items.length > 1) expect(screen.getByRole('button', { name: 'Voir la vidéo' })).toBeTruthy();
    expect(screen.queryByText('Chez Drissa.')).toBeNull();
  });

  it('marks a hidden reply and keeps its content and actions', () => {
    render(<ReplyItem reply={reply({ hidden: true })} {...handlers()} />);
    expect(screen.getByText('Masquée pour les autres')).toBeTruthy();
    expect(screen.getByText('Chez Drissa.')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Plus d'actions" })).toBeTruthy();
  });
});
