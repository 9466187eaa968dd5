/**
 * One-to-one chat of the development service, in memory: conversations between two people, their
 * messages, read marks, the marks up to which each side cleared its copy, follows and blocks, and the
 * reports. Kept beside the service's state (one desk per state) and filled with the demo account's
 * sample conversations on first use.
 *
 * Tests reach `faults` (answers lost after the work was done, refusals) and `sent` (every message filed).
 */
import type { DevState } from './data';

export type ChatMessageRecord = {
  id: number;
  conversationId: number;
  senderId: number;
  kind: 'text' | 'audio' | 'media';
  body: string | null;
  mediaIds: number[];
  /** Deleted by its sender for everyone. */
  deleted: boolean;
  /** The people who deleted it for themselves. */
  hiddenFor: Set<number>;
  createdAt: string;
  /** The sender's idempotency key, echoed on the message. */
  clientKey: string | null;
};

export type ConversationRecord = {
  id: number;
  members: [number, number];
  status: 'open' | 'request' | 'declined';
  /** Who wrote first to someone who does not follow them (the conversation is then a request). */
  requesterId: number | null;
  /** Per member: the newest message id they have read. */
  lastRead: Map<number, number>;
  /** Per member: the newest message id when they cleared the conversation (0 when never). */
  clearedUpTo: Map<number, number>;
  createdAt: string;
};

export type ChatReport = { conversationId: number; reporterId: number; reason: string; detail: string | null };

/** A fault a test asks for on the next matching request. */
export type ChatFault =
  /** The work is done, then the connection closes without an answer. */
  | { route: 'send' | 'read'; kind: 'lose' }
  | { route: 'send' | 'read'; kind: 'fail'; status: number; message?: string };

export type SampleVoice = { id: number; seconds: number };

export type ChatDesk = {
  conversations: ConversationRecord[];
  messages: ChatMessageRecord[];
  /** "a>b": a follows b. */
  follows: Set<string>;
  /** "a>b": a blocked b. */
  blocks: Set<string>;
  reports: ChatReport[];
  faults: ChatFault[];
  nextIds: { conversation: number; message: number };
  /** Voice notes of the sample data: their media ids and lengths (they play one of the catalogue's songs). */
  voices: Map<number, SampleVoice>;
  /** Sends an event on a realtime channel; the service wires its hub here. */
  broadcast: (channel: string, event: string, data: unknown) => void;
};

const desks = new WeakMap<DevState, ChatDesk>();

const DEMO_ID = 7;

/** The chat of a running service, made with its sample conversations on first use. */
export function chatDesk(state: DevState): ChatDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = sampleChat(state);
    desks.set(state, desk);
  }
  return desk;
}

export const follows = (desk: ChatDesk, a: number, b: number) => desk.follows.has(`${a}>${b}`);
export const blocked = (desk: ChatDesk, a: number, b: number) => desk.blocks.has(`${a}>${b}`);

export const otherOf = (conversation: ConversationRecord, viewerId: number): number =>
  conversation.members[0] === viewerId ? conversation.members[1] : conversation.members[0];

export const isMember = (conversation: ConversationRecord, accountId: number) => conversation.members.includes(accountId);

/** Whether an account may read and write the conversation of that id (the realtime channel asks). */
export function memberOf(state: DevState, conversationId: number, accountId: number): boolean {
  const conversation = chatDesk(state).conversations.find((c) => c.id === conversationId);
  return conversation !== undefined && isMember(conversation, accountId);
}

/** The sample conversations of the demo account, in Bamako's own words. */
function sampleChat(state: DevState): ChatDesk {
  const now = state.now.getTime();
  const minutes = (n: number) => new Date(now - n * 60000).toISOString();
  const photos = [...state.media.values()].filter((m) => m.kind !== 'video').map((m) => m.id);
  const desk: ChatDesk = {
    conversations: [],
    messages: [],
    // The demo account follows its family and friends; Lassana Cissé is not among them.
    follows: new Set(['7>11', '7>12', '7>13', '7>14', '7>15', '11>7', '12>7', '13>7', '14>7']),
    blocks: new Set(),
    reports: [],
    faults: [],
    nextIds: { conversation: 40, message: 1000 },
    voices: new Map(),
    broadcast: () => undefined,
  };
  let messageId = 500;
  const conversation = (id: number, other: number, age: number, extra: Partial<ConversationRecord> = {}) => {
    const record: ConversationRecord = {
      id,
      members: [DEMO_ID, other],
      status: 'open',
      requesterId: null,
      lastRead: new Map(),
      clearedUpTo: new Map(),
      createdAt: minutes(age),
      ...extra,
    };
    desk.conversations.push(record);
    return record;
  };
  const say = (c: ConversationRecord, from: number, age: number, body: string | null, extra: Partial<ChatMessageRecord> = {}) => {
    const message: ChatMessageRecord = {
      id: (messageId += 1),
      conversationId: c.id,
      senderId: from,
      kind: 'text',
      body,
      mediaIds: [],
      deleted: false,
      hiddenFor: new Set(),
      createdAt: minutes(age),
      clientKey: null,
      ...extra,
    };
    desk.messages.push(message);
    return message;
  };
  const readAll = (c: ConversationRecord, who: number) => {
    const newest = Math.max(0, ...desk.messages.filter((m) => m.conversationId === c.id).map((m) => m.id));
    c.lastRead.set(who, newest);
  };

  // Fatoumata: two messages the demo account has not read, the last a voice note.
  const fatoumata = conversation(31, 11, 3 * 1440);
  say(fatoumata, DEMO_ID, 2 * 1440, 'On se voit au baptême de Kadi ?');
  say(fatoumata, 11, 2 * 1440 - 30, 'Oui, inch’Allah. Je viens avec maman.');
  readAll(fatoumata, DEMO_ID);
  readAll(fatoumata, 11);
  say(fatoumata, 11, 200, 'Tu peux m’envoyer l’adresse à Kalaban Coura ?');
  const voiceId = 880001;
  desk.voices.set(voiceId, { id: voiceId, seconds: 12 });
  say(fatoumata, 11, 180, null, { kind: 'audio', mediaIds: [voiceId] });

  // Seydou: the demo account's three photos, which he has seen.
  const seydou = conversation(32, 12, 6 * 1440);
  say(seydou, 12, 1500, 'Tu as les photos de la dot ?');
  say(seydou, DEMO_ID, 1440, null, { kind: 'media', mediaIds: photos.slice(0, 3) });
  readAll(seydou, DEMO_ID);
  readAll(seydou, 12);

  // Oumar: a photo with its caption, read.
  const oumar = conversation(33, 13, 9 * 1440);
  say(oumar, 13, 3 * 1440, 'Les mariés à leur arrivée', { kind: 'media', mediaIds: photos.slice(3, 4) });
  readAll(oumar, DEMO_ID);

  // Kadiatou: the demo account's last word, not read yet.
  const kadiatou = conversation(34, 14, 12 * 1440);
  say(kadiatou, 14, 10 * 1440, 'Merci pour le bazin, il est magnifique !');
  readAll(kadiatou, DEMO_ID);
  say(kadiatou, DEMO_ID, 9 * 1440, 'Avec plaisir, porte-le bien.');

  // Lassana, whom the demo account does not follow: a request.
  const lassana = conversation(35, 19, 90, { status: 'request', requesterId: 19 });
  say(lassana, 19, 90, 'Bonjour, je suis le photographe du mariage de Ségou. Je peux t’envoyer les photos ?');

  desk.nextIds.message = messageId + 1;
  return desk;
}
