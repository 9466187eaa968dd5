/**
 * Photo duels: the list in pages behind opaque cursors, the vote (one per account and duel), entering
 * one's own uploaded photo, this week's leaderboard and the past winners. The sides name media that
 * "/media" answers.
 */
import type { DuelRecord } from '../duelData';
import type { Account, DevState } from '../data';
import { failure, invalid, notFound, offsetCursors, ok, positiveInt, record, type ApiRequest, type Router } from '../router';

/** Duels a page. */
export const DUEL_PAGE = 3;
/**
 * Counted in code points once the label is trimmed.
 */
export const DUEL_LABEL_MAX = 60;
/**
 * The same object writes and reads the cursors, so a cursor handed out by one page is understood
 * by the next request.
 */
const cursors = offsetCursors('duels');
const GONE = 'Ce duel n’est plus disponible.';

const totalOf = (duel: DuelRecord) => duel.sides.reduce((sum, side) => sum + side.votes, 0);
/**
 * A percentage with one decimal: 1 vote of 3 gives 333 after rounding, then 33.3. The floor of 1
 * on the total turns a duel without votes into 0 instead of NaN.
 */
const shareOf = (votes: number, total: number) => Math.round((votes / Math.max(1, total)) * 1000) / 10;

/**
 * A duel is revealed exactly when this viewer has a recorded choice, so a guest gets the hidden
 * form. The total is sent either way; only the split is withheld.
 */
function duelJson(duel: DuelRecord, viewer: Account | null) {
  const chosen = viewer ? (duel.votes.get(viewer.id) ?? null) : null;
  const revealed = chosen !== null;
  const total = totalOf(duel);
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
      percent: revealed ? shareOf(side.votes, total) : null,
    })),
  };
}

function duels({ state, account, query }: ApiRequest) {
  const offset = cursors.offsetOf(query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Ce curseur est inconnu.');
  const page = state.duels.slice(offset, offset + DUEL_PAGE);
  // With 7 duels the offsets run 0, 3, 6, and 9 is past the end, so the third page has no cursor.
  // With exactly 6 the second page is the last, and no empty page follows.
  const next = offset + DUEL_PAGE < state.duels.length ? cursors.cursorOf(offset + DUEL_PAGE) : null;
  return { status: 200, body: { data: page.map((d) => duelJson(d, account)), next_cursor: next } };
}

/**
 * The cast of the account relies on the route being registered as 'account'; the handler itself
 * does not check for a guest.
 */
function vote({ state, params, body, account }: ApiRequest) {
  const me = account as Account;
  // Ids are compared as text, so a path such as "abc" or "051" matches no duel and gets the 404.
  const duel = state.duels.find((d) => String(d.id) === params.id);
  if (!duel) return notFound(GONE);
  const entryId = positiveInt(record(body).entry_id);
  const side = duel.sides.find((s) => s.entryId === entryId);
  if (!side) return invalid('entry_id', 'Cette photo ne fait pas partie du duel.');
  // A second vote changes nothing: the first one holds.
  if (!duel.votes.has(me.id)) {
    // The map remembers who chose what and the side keeps the tally. Both change together, or the
    // totals would drift from the recorded choices.
    duel.votes.set(me.id, side.entryId);
    side.votes += 1;
  }
  // Both values are read after the vote is stored, so the duel comes back revealed, and a repeated
  // vote reports the earlier choice rather than the one just sent.
  return { status: 200, body: { duel: duelJson(duel, me), chosen_entry_id: duel.votes.get(me.id) } };
}

/**
 * The checks run in order: photo, consent, label, duplicate. Nothing is written until they have
 * all passed, so a refused entry uses up no id.
 */
function enter({ state, body, account }: ApiRequest) {
  const me = account as Account;
  const fields = record(body);
  const mediaId = positiveInt(fields.media_id);
  const file = mediaId === null ? undefined : state.gallery.files.get(mediaId);
  // An unknown id, someone else's file and a file that is not an image all get the same answer.
  if (!file || file.ownerId !== me.id || file.kind !== 'image') return invalid('media_id', 'Cette photo est introuvable.');
  if (fields.consent !== true) return invalid('consent', 'Il faut accepter que ta photo soit montrée et votée.');
  if (fields.label !== null && fields.label !== undefined && typeof fields.label !== 'string') {
    return invalid('label', 'Ce texte est illisible.');
  }
  const label = typeof fields.label === 'string' ? fields.label.trim() : '';
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1
  // where length would say 2.
  if ([...label].length > DUEL_LABEL_MAX) return invalid('label', `Pas plus de ${DUEL_LABEL_MAX} caractères.`);
  if (state.duelBoard.entries.some((e) => e.mediaId === file.id)) {
    return failure(409, 'Cette photo est déjà en lice.', 'duel_entry.exists');
  }
  // A label that was absent or blank is an empty string by now and is stored as null.
  const entry = { id: state.duelBoard.nextEntryId++, mediaId: file.id, label: label || null, ownerId: me.id, createdAt: new Date().toISOString() };
  state.duelBoard.entries.push(entry);
  return { status: 201, body: { id: entry.id } };
}

/** Every side of the week's duels, most voted first. */
function rowsOf(state: DevState) {
  // Ownership is looked up through the entries; a side whose entry id is not among them gets a
  // null owner name.
  const owners = new Map(state.duelBoard.entries.map((e) => [e.id, e.ownerId]));
  // The percentage is the side's share of its own duel, not of the whole board.
  const sides = state.duels.flatMap((duel) => {
    const total = totalOf(duel);
    return duel.sides.map((side) => ({ side, percent: shareOf(side.votes, total) }));
  });
  // Equal votes are ordered by the lower entry id, so the order is the same on each request. Tied
  // sides still get different ranks, since the rank is the position.
  sides.sort((a, b) => b.side.votes - a.side.votes || a.side.entryId - b.side.entryId);
  return sides.slice(0, 10).map(({ side, percent }, i) => {
    const owner = owners.get(side.entryId);
    return {
      rank: i + 1,
      entry_id: side.entryId,
      media_id: side.mediaId,
      label: side.label,
      owner_name: owner === undefined ? null : (state.people.get(owner)?.name ?? null),
      votes: side.votes,
      percent,
    };
  });
}

/**
 * A missing period means the current week; any other value is refused rather than answered with an
 * empty board.
 */
function leaderboard({ state, query }: ApiRequest) {
  const period = query.get('period') ?? 'current';
  if (period !== 'current') return invalid('period', 'Seule la semaine en cours est classée ici.');
  return { status: 200, body: { provisional: true, data: rowsOf(state) } };
}

function trophies({ state }: ApiRequest) {
  return ok(
    state.duelBoard.trophies.map((t) => ({
      id: t.id,
      period: t.period,
      category_key: t.category,
      votes: t.votes,
      winner: { media_id: t.winner.mediaId, label: t.winner.label, owner_name: t.winner.ownerName },
    })),
  );
}

/**
 * The 'account' marking on the two POST routes is what their handlers depend on when they cast the
 * account.
 */
export function registerDuels(router: Router): void {
  router.get('/duels', 'open', duels);
  router.get('/duels/leaderboard', 'open', leaderboard);
  router.post('/duels/:id/vote', 'account', vote);
  router.post('/duel-entries', 'account', enter);
  router.get('/trophies', 'open', trophies);
}
