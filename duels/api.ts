/**
 * Photo duels on the service: the duel list and its records. The key module is ./queries.ts (the root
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
  numOrNull,
  recordOr,
  text,
  textOrNull,
} from '@/core/api/read';
import { request } from '@/core/api/request';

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

/** Media ids of both sides of every duel, in list order, first side first. */
export function duelMediaIds(pages: readonly DuelPage[]): number[] {
  return pages.flatMap((page) => page.duels.flatMap((duel) => duel.sides.map((side) => side.mediaId)));
}
