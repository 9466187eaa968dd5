/**
 * The development service's photo duels: entries of the sample people (painted photos), the duels
 * that set two of them against each other with the votes cast so far, and the past weeks' winners.
 */
import type { Artwork } from './artwork';
import type { MediaRecord, Person } from './data';
import { between } from './prng';

export type DuelSideRecord = { entryId: number; mediaId: number; label: string | null; votes: number };

export type DuelRecord = {
  id: number;
  question: string;
  category: string | null;
  sides: DuelSideRecord[];
  /** Account id → the entry it voted for: one vote per account and duel. */
  votes: Map<number, number>;
};

export type DuelEntryRecord = {
  id: number;
  mediaId: number;
  label: string | null;
  ownerId: number;
  createdAt: string;
};

export type TrophyRecord = {
  id: number;
  /** An ISO week ("2026-W10"), or another label. */
  period: string;
  category: string | null;
  winner: { mediaId: number; label: string | null; ownerName: string | null };
  votes: number;
};

export type DuelBoard = {
  entries: DuelEntryRecord[];
  trophies: TrophyRecord[];
  nextEntryId: number;
};

const DUELS: [string, string | null, string | null, string | null][] = [
  ['Quelle tenue de mariée te plaît le plus ?', 'tenue', 'Bazin brodé', 'Wax et dentelle'],
  ['Quel gâteau pour un baptême ?', 'gateau', 'Trois étages au caramel', 'Gâteau au baobab'],
  ['Quelle décoration de salle choisirais-tu ?', 'decor', 'Bogolan et calebasses', 'Fleurs et voilages'],
  ['Quelle coiffure pour des fiançailles ?', 'coiffure', 'Tresses couronne', 'Foulard noué'],
  ['Quel boubou pour le marié ?', 'tenue', 'Grand boubou indigo', 'Bazin blanc'],
  ['Quelle entrée pour la réception ?', null, 'Haie de tambours', null],
  ['Quel henné pour la veille ?', 'beaute', 'Motifs de Tombouctou', 'Pieds et mains noirs'],
];

/** A duel list of a few pages, each side an entry of a sample person, and four past winners. */
export function createDuels(input: {
  media: Map<number, MediaRecord>;
  people: Map<number, Person>;
  ownerIds: readonly number[];
  art: (n: number) => Artwork;
  random: () => number;
  now: Date;
}): { duels: DuelRecord[]; board: DuelBoard } {
  const { media, ownerIds, art, random, now } = input;
  const entries: DuelEntryRecord[] = [];
  const day = (n: number) => new Date(now.getTime() - n * 86400000).toISOString();
  const duels = DUELS.map(([question, category, first, second], d): DuelRecord => {
    const sides = [first, second].map((label, s) => {
      const n = d * 2 + s;
      const mediaId = 2001 + n;
      media.set(mediaId, { id: mediaId, art: art(n), song: null });
      const entry = { id: 301 + n, mediaId, label, ownerId: ownerIds[(n + 1) % ownerIds.length] as number, createdAt: day(2 + n) };
      entries.push(entry);
      return { entryId: entry.id, mediaId, label, votes: between(random, 12, 400) };
    });
    return { id: 51 + d, question, category, sides, votes: new Map() };
  });

  const nameOf = (n: number) => input.people.get(ownerIds[n % ownerIds.length] as number)?.name ?? null;
  const winner = (n: number, label: string | null, owner: string | null) => {
    const mediaId = 2101 + n;
    media.set(mediaId, { id: mediaId, art: art(20 + n), song: null });
    return { mediaId, label, ownerName: owner };
  };
  const trophies: TrophyRecord[] = [
    { id: 71, period: '2026-W10', category: 'tenue', winner: winner(0, 'Bazin brodé or', nameOf(2)), votes: 612 },
    { id: 72, period: '2026-W10', category: 'gateau', winner: winner(1, null, nameOf(5)), votes: 388 },
    { id: 73, period: '2026-W09', category: null, winner: winner(2, 'Tresses et cauris', null), votes: 451 },
    { id: 74, period: 'Février 2026', category: 'decor', winner: winner(3, 'Salle aux bogolans', nameOf(7)), votes: 1290 },
  ];
  return { duels, board: { entries, trophies, nextEntryId: 401 } };
}
