import type { ChatMessage, Conversation } from './chat';
import { bandOf, filesOf, messageActions } from './ChatFooter';
import { buildRows, rowKey } from './thread';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 27, 12, 0, 0) });
});
afterEach(() => jest.useRealTimers());

const at = (h: number, m: number, s = 0, ms = 0, day = 27) => new Date(2026, 11, day, h, m, s, ms).toISOString();
const msg = (id: number, createdAt: string, mine = true, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: 3,
  senderId: mine ? 9 : 4,
  mine,
  kind: 'text',
  body: 'Salut',
  media: [],
  deleted: false,
  createdAt,
  clientKey: null,
  ...over,
});
const thread = (...pages: ChatMessage[][]) => ({ pages: pages.map((items) => ({ items, nextCursor: null })), pageParams: [] });

describe('the thread rows', () => {
  it('opens runs on a new day, another sender, or more than 10 minutes', () => {
    const rows = buildRows(
      thread(
        [msg(5, at(10, 20, 0, 1)), msg(4, at(10, 10)), msg(3, at(10, 0))],
        [msg(2, at(9, 59), false), msg(1, at(23, 0, 0, 0, 26), false)],
      ),
      true,
    );
    expect(rows.map((row) => (row.kind === 'message' ? `${row.message.id}${row.first ? '*' : ''}` : row.kind === 'day' ? row.label : 'typing'))).toEqual([
      'typing',
      '5*', // 10 min and 1 ms after 4
      '4', // exactly 10 min after 3
      '3*', // another sender before
      '2*', // the day before is older
      'Aujourd\'hui',
      '1*',
      'Hier',
    ]);
    expect(rows.map(rowKey).slice(0, 2)).toEqual(['typing', '5']);
    expect(rowKey(rows[7]!)).toBe(`day-${at(23, 0, 0, 0, 26).slice(0, 10)}-1`);
  });

  it('names a local copy by its key', () => {
    const [row] = buildRows(thread([msg(-1, at(11, 0), true, { local: { key: 'local-1-abcde', state: 'sending' } })]), false);
    expect(rowKey(row!)).toBe('local-1-abcde');
  });
});

const conv = (over: Partial<Conversation> = {}, other: Partial<Conversation['other']> = {}): Conversation => ({
  id: 3,
  other: { id: 4, name: 'Aminata Traoré', initials: 'AT', deleted: false, ...other },
  status: 'open',
  isRequest: false,
  requestedByMe: false,
  lastMessage: null,
  unreadCount: 0,
  otherLastReadMessageId: null,
  canSend: true,
  blockedByMe: false,
  lastMessageAt: null,
  createdAt: null,
  ...over,
});

describe('the footer band', () => {
  it.each([
    ['a deleted account, blocked and asking', conv({ blockedByMe: true, status: 'request', isRequest: true }, { deleted: true }), 'deleted'],
    ['blocked', conv({ blockedByMe: true }), 'blocked'],
    ['my request declined', conv({ status: 'declined', requestedByMe: true, canSend: false }), 'declined'],
    ['my request waiting', conv({ status: 'request', requestedByMe: true, canSend: false }), 'pending'],
    ['my first message still allowed', conv({ status: 'request', requestedByMe: true, canSend: true }), 'composer'],
    ['a request to me', conv({ status: 'request', isRequest: true, canSend: false }), 'composer'],
    ['nothing allowed', conv({ canSend: false }), 'closed'],
  ])('%s', (_, c, kind) => {
    expect(bandOf(c).kind).toBe(kind);
  });

  it('shows the banner only on a received request', () => {
    expect(bandOf(conv({ status: 'request', isRequest: true }))).toEqual({ kind: 'composer', banner: true });
    expect(bandOf(conv())).toEqual({ kind: 'composer', banner: false });
  });
});

describe('the message actions', () => {
  const run = { retry: jest.fn(), discard: jest.fn(), copy: jest.fn(), deleteFor: jest.fn() };
  const labels = (m: ChatMessage) => messageActions(m, Date.now(), run).map((a) => a.label);
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

  it.each([
    [59, ['Copier', 'Supprimer pour moi', 'Supprimer pour tous']],
    [61, ['Copier', 'Supprimer pour moi']],
  ])('a message sent %i minutes ago', (minutes, expected) => {
    expect(labels(msg(8, ago(minutes)))).toEqual(expected);
  });

  it.each([
    ['deleted', () => msg(8, ago(1), true, { deleted: true, body: null }), ['Supprimer pour moi']],
    ['theirs', () => msg(8, ago(1), false), ['Copier', 'Supprimer pour moi']],
    ['text-less media', () => msg(8, ago(1), true, { kind: 'media', body: null }), ['Supprimer pour moi', 'Supprimer pour tous']],
    ['sending', () => msg(-1, ago(0), true, { local: { key: 'local-1-aaaaa', state: 'sending' } }), ['Supprimer']],
    ['failed', () => msg(-1, ago(0), true, { local: { key: 'local-1-aaaaa', state: 'failed', retry: () => undefined } }), ['Réessayer', 'Supprimer']],
  ])('a %s message', (_, m, expected) => {
    expect(labels(m())).toEqual(expected);
  });

  it('turns picked items into files in order, durations in seconds', () => {
    expect(
      filesOf([
        { uri: 'a', kind: 'image', width: 10, height: 20, duration: null },
        { uri: 'b', kind: 'video', width: null, height: null, duration: 4500 },
        { uri: 'c', kind: 'image', width: 1, height: 1, duration: 0 },
      ]),
    ).toEqual([
      { uri: 'a', kind: 'image', width: 10, height: 20, duration: null },
      { uri: 'b', kind: 'video', width: 0, height: 0, duration: 4.5 },
      { uri: 'c', kind: 'image', width: 1, height: 1, duration: null },
    ]);
  });
});
