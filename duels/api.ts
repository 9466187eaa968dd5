/**
 * Photo duels on the service: the duel list, the vote, entering a photo, the week's leaderboard and the
 * past winners, and their records. The key module is ./queries.ts (the root
 * "duels" is kept on the phone); the screens read through its query options.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import {
  bool,
  dataOf,
  filledOrNull,
  int,
  intOrNull,
  needInt,
  needList,
  needRecord,
  needText,
  numOrNull,
  recordOr,
  text,
  textOrNull,
} from '@/core/api/read';
import { request } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';

export type DuelSide = {
  entryId: number;
  mediaId: number;
  label: string | null;
  votes: number | null;
  percent: number | null;
};

export type Duel = {
  id: number;
  question: string;
  category: string | null;
  totalVotes: number;
  revealed: boolean;
  chosenEntryId: number | null;
  sides: [DuelSide, DuelSide];
};

export type DuelPage = {
  duels: Duel[];
  nextCursor: string | null;
};

function toSide(raw: unknown): DuelSide {
  const side = needRecord(raw, 'duel side');
  return {
    entryId: needInt(side.entry_id, 'entry id'),
    mediaId: needInt(side.media_id, 'media id'),
    label: textOrNull(side.label),
    votes: intOrNull(side.votes),
    percent: numOrNull(side.percent),
  };
}

/** The one mapper of a duel object; a duel without two sides cannot be shown and fails. */
export function toDuel(raw: unknown): Duel {
  const duel = needRecord(raw, 'duel');
  // The first two elements are the two sides, in order.
  const [first, second] = needList(duel.sides, (side) => side, 'duel sides');
  if (first === undefined || second === undefined) throw new TypeError('A duel has fewer than two sides');
  return {
    id: needInt(duel.id, 'duel id'),
    question: text(duel.question),
    category: textOrNull(duel.category_key),
    totalVotes: int(duel.total_votes),
    revealed: bool(duel.revealed),
    chosenEntryId: intOrNull(duel.chosen_entry_id),
    sides: [toSide(first), toSide(second)],
  };
}

export function fetchDuels(cursor?: string | null): Promise<DuelPage> {
  return request(
    () => api.get(apiPath`/duels`, cursor ? { params: { cursor } } : undefined),
    (body) => ({
      duels: needList(dataOf(body), toDuel, 'duel list'),
      // The cursor is opaque: whatever the service sends goes back as it came, a number included.
      nextCursor: filledOrNull(recordOr(body).next_cursor),
    }),
  );
}

/**
 * Media ids of both sides of every duel, in list order, first side first; a duel listed again on a later
 * page counts once, as the screen lists it, so the prefetch and the screen share one lookup key.
 */
export function duelMediaIds(pages: readonly DuelPage[]): number[] {
  const seen = new Set<number>();
  const ids: number[] = [];
  for (const page of pages) {
    for (const duel of page.duels) {
      if (seen.has(duel.id)) continue;
      seen.add(duel.id);
      ids.push(duel.sides[0].mediaId, duel.sides[1].mediaId);
    }
  }
  return ids;
}

export type DuelVoteResult = { duel: Duel; chosenEntryId: number };

/** A vote for one side; the answer is the duel as the service now holds it, revealed. */
export async function voteDuel(duelId: number, entryId: number): Promise<DuelVoteResult> {
  return request(
    async () => {
      const answer = await api.post(apiPath`/duels/${duelId}/vote`, { entry_id: entryId });
      // The vote counts from the service's yes, whether or not its answer can be read.
      track('duel_vote');
      return answer;
    },
    (body) => {
      const answer = needRecord(body, 'vote answer');
      return { duel: toDuel(answer.duel), chosenEntryId: needInt(answer.chosen_entry_id, 'chosen entry') };
    },
  );
}

/** Enters an uploaded photo into the duels; the label is trimmed, and an empty one goes as null. */
export function submitDuelEntry(entry: { mediaId: number; label?: string | null }): Promise<number> {
  const label = entry.label?.trim() || null;
  return request(
    () => api.post(apiPath`/duel-entries`, { media_id: entry.mediaId, label, consent: true }),
    (body) => needInt(recordOr(body).id, 'entry id'),
  );
}

export type LeaderboardRow = {
  rank: number;
  entryId: number;
  mediaId: number;
  label: string | null;
  ownerName: string | null;
  votes: number;
  percent: number;
};

export type Leaderboard = {
  /** Every value but false reads as provisional. */
  provisional: boolean | null;
  rows: LeaderboardRow[];
};

function toRow(raw: unknown): LeaderboardRow {
  const row = needRecord(raw, 'leaderboard row');
  return {
    rank: needInt(row.rank, 'rank'),
    entryId: needInt(row.entry_id, 'entry id'),
    mediaId: needInt(row.media_id, 'media id'),
    label: textOrNull(row.label),
    ownerName: textOrNull(row.owner_name),
    votes: int(row.votes),
    percent: numOrNull(row.percent) ?? 0,
  };
}

export function fetchLeaderboard(): Promise<Leaderboard> {
  return request(
    () => api.get(apiPath`/duels/leaderboard`, { params: { period: 'current' } }),
    (body) => {
      const record = recordOr(body);
      return {
        provisional: typeof record.provisional === 'boolean' ? record.provisional : null,
        rows: needList(record.data, toRow, 'leaderboard'),
      };
    },
  );
}

export type Trophy = {
  id: number;
  /** An ISO week ("2026-W10"), or another label shown as it is. */
  period: string;
  category: string | null;
  mediaId: number;
  label: string | null;
  ownerName: string | null;
  votes: number;
};

function toTrophy(raw: unknown): Trophy {
  const trophy = needRecord(raw, 'trophy');
  const winner = needRecord(trophy.winner, 'trophy winner');
  return {
    id: needInt(trophy.id, 'trophy id'),
    period: needText(trophy.period, 'trophy period'),
    category: textOrNull(trophy.category_key),
    mediaId: needInt(winner.media_id, 'winner media id'),
    label: textOrNull(winner.label),
    ownerName: textOrNull(winner.owner_name),
    votes: int(trophy.votes),
  };
}

export function fetchTrophies(): Promise<Trophy[]> {
  return request(
    () => api.get(apiPath`/trophies`),
    (body) => needList(dataOf(body), toTrophy, 'trophies'),
  );
}
