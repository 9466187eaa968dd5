/**
 * The follow graph of the development service: who follows whom and who blocked whom (the one graph
 * the chat desk also reads, `chatData.ts`), the phone numbers of the sample people (for contact
 * matching), the contact digests each account uploaded and the salt of those digests. Kept beside the
 * state it belongs to, made on first use from a fixed table.
 */
import { createHash } from 'crypto';

import { chatDesk } from './chatData';
import type { DevState } from './data';

export type SocialState = {
  /** Phone numbers ("+" and digits) of the sample people who are no accounts here. */
  phones: Map<number, string>;
  /** account id → the digests its phone uploaded for matching. */
  uploaded: Map<number, Set<string>>;
  /** The salt of the phone-number digests: a setting, never logged nor sent but to its one route. */
  salt: string;
};

/** The demo account's id in the sample data. */
export const DEMO_ID = 7;

// Who follows whom at the start, beside the chat desk's own (the demo and its close family). Rokia is
// followed by the demo too; Ibrahim follows the demo and waits for a follow back; nobody of the two
// follows Lassana, Djeneba, Modibo or Hawa.
const FOLLOWS: [number, number[]][] = [
  [DEMO_ID, [11, 12, 14, 16]],
  [11, [DEMO_ID, 12, 13, 14, 18]],
  [12, [11, 17, 21]],
  [13, [DEMO_ID, 11, 12, 20]],
  [14, [DEMO_ID, 11, 16, 22]],
  [15, [12, 19]],
  [16, [11, 14, 18]],
  [17, [DEMO_ID, 12, 13, 21]],
  [18, [11, 16]],
  [19, [15, 20]],
  [20, [13, 19, 22]],
  [21, [12, 17]],
  [22, [14, 20]],
];

// The sample people's numbers (Malian mobile numbers of the sample range).
const PHONES: [number, string][] = [
  [11, '+22376112233'],
  [12, '+22376223344'],
  [13, '+22365334455'],
  [14, '+22379445566'],
  [15, '+22390556677'],
  [16, '+22366667788'],
  [17, '+22375778899'],
  [18, '+22382889900'],
  [19, '+22391990011'],
  [20, '+22377001122'],
  [21, '+22369112244'],
  [22, '+22378223355'],
];

export const DEFAULT_CONTACT_SALT = 'quivelle-dev-contacts';

const social = new WeakMap<DevState, SocialState>();

export function socialOf(state: DevState): SocialState {
  let mine = social.get(state);
  if (!mine) {
    const desk = chatDesk(state);
    for (const [from, ids] of FOLLOWS) for (const to of ids) desk.follows.add(`${from}>${to}`);
    mine = {
      phones: new Map(PHONES),
      uploaded: new Map(),
      salt: process.env.QUIVELLE_CONTACT_SALT || DEFAULT_CONTACT_SALT,
    };
    social.set(state, mine);
  }
  return mine;
}

/** Every "a>b" pair of a set, read as numbers. */
const pairsOf = (set: Set<string>): [number, number][] =>
  [...set].map((pair) => pair.split('>').map(Number) as [number, number]);

const graphOf = (state: DevState) => {
  socialOf(state);
  return chatDesk(state);
};

export const follows = (state: DevState, from: number, to: number): boolean => graphOf(state).follows.has(`${from}>${to}`);

export function setFollow(state: DevState, from: number, to: number, on: boolean): void {
  const { follows: all } = graphOf(state);
  if (on) all.add(`${from}>${to}`);
  else all.delete(`${from}>${to}`);
}

/** The followers of a person, in id order; people who are gone are left out. */
export const followersOf = (state: DevState, id: number): number[] =>
  pairsOf(graphOf(state).follows)
    .filter(([follower, followed]) => followed === id && state.people.has(follower))
    .map(([follower]) => follower)
    .sort((a, b) => a - b);

/** The people a person follows, in id order; people who are gone are left out. */
export const followingOf = (state: DevState, id: number): number[] =>
  pairsOf(graphOf(state).follows)
    .filter(([follower, followed]) => follower === id && state.people.has(followed))
    .map(([, followed]) => followed)
    .sort((a, b) => a - b);

/** Blocks are set through the chat's routes ("/people/{id}/block"). */
export const blocked = (state: DevState, by: number, whom: number): boolean => graphOf(state).blocks.has(`${by}>${whom}`);

/** Either of the two blocked the other. */
export const blockedBetween = (state: DevState, a: number, b: number): boolean => blocked(state, a, b) || blocked(state, b, a);

/** The phone number of a person: an account's own, else the sample table's. */
export function phoneOf(state: DevState, id: number): string | null {
  return state.accounts.find((a) => a.id === id)?.phone ?? socialOf(state).phones.get(id) ?? null;
}

/** The lower-case hex SHA-256 of the salt followed by the number, as phones hash them. */
export const digestOfPhone = (salt: string, phone: string): string =>
  createHash('sha256').update(salt + phone, 'utf8').digest('hex');

