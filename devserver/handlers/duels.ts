/** Photo duels: the list, whose sides name media that "/media" answers. */
import type { Account, DuelRecord } from '../data';
import type { ApiRequest, Router } from '../router';

function duelJson(duel: DuelRecord, viewer: Account | null) {
  const chosen = viewer ? (duel.votes.get(viewer.id) ?? null) : null;
  const revealed = chosen !== null;
  const total = duel.sides.reduce((sum, side) => sum + side.votes, 0);
  return {
    id: duel.id,
    question: duel.question,
    category_key: duel.category,
    total_votes: total,
    revealed,
    chosen_entry_id: chosen,
    sides: duel.sides.map((side) => ({
      entry_id: side.entryId,
      media_id: side.mediaId,
      label: side.label,
      // The split stays hidden until this user has voted.
      votes: revealed ? side.votes : null,
      percent: revealed ? Math.round((side.votes / Math.max(1, total)) * 1000) / 10 : null,
    })),
  };
}

function duels({ state, account }: ApiRequest) {
  return { status: 200, body: { data: state.duels.map((d) => duelJson(d, account)), next_cursor: null } };
}

export function registerDuels(router: Router): void {
  router.get('/duels', 'open', duels);
}
