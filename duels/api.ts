import { api } from '@/core/api/client';
import { toFailure } from '@/core/api/failure';
import { apiPath } from '@/core/api/path';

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

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toSide(raw: unknown): DuelSide {
  if (!isRecord(raw)) throw new Error('duel: side is not an object');
  return {
    entryId: raw.entry_id as number,
    mediaId: raw.media_id as number,
    label: (raw.label as string | null | undefined) ?? null,
    votes: (raw.votes as number | null | undefined) ?? null,
    percent: (raw.percent as number | null | undefined) ?? null,
  };
}

/** The one mapper of a duel object; a duel without two sides cannot be shown and fails. */
export function toDuel(raw: unknown): Duel {
  if (!isRecord(raw)) throw new Error('duel: not an object');
  const sides = raw.sides;
  if (!Array.isArray(sides) || sides.length < 2) throw new Error('duel: fewer than two sides');
  return {
    id: raw.id as number,
    question: raw.question as string,
    category: (raw.category_key as string | null | undefined) ?? null,
    totalVotes: raw.total_votes as number,
    revealed: raw.revealed as boolean,
    chosenEntryId: (raw.chosen_entry_id as number | null | undefined) ?? null,
    sides: [toSide(sides[0]), toSide(sides[1])],
  };
}

export async function fetchDuels(cursor?: string | null): Promise<DuelPage> {
  try {
    const { data } = await api.get(apiPath`/duels`, cursor ? { params: { cursor } } : undefined);
    if (!isRecord(data) || !Array.isArray(data.data)) throw new Error('duels: no data list');
    const next = data.next_cursor;
    return {
      duels: data.data.map(toDuel),
      // The cursor is opaque: whatever the service sends goes back as it came, a number included.
      nextCursor: (typeof next === 'string' && next !== '') || typeof next === 'number' ? String(next) : null,
    };
  } catch (error) {
    throw toFailure(error);
  }
}

/** Media ids of both sides of every duel, in list order, first side first. */
export function duelMediaIds(pages: readonly DuelPage[]): number[] {
  return pages.flatMap((page) => page.duels.flatMap((duel) => duel.sides.map((side) => side.mediaId)));
}
