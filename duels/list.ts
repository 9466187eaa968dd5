/** The duel screen's list: the pages' duels once each, the picked sides, the end card's summary. */
import type { Duel, DuelPage } from './api';
import type { Side } from './frames';

/** The duels of all pages in order, each once (its first place wins), each replaced by a vote's answer. */
export function listOf(pages: readonly DuelPage[], answers: ReadonlyMap<number, Duel>): Duel[] {
  const seen = new Set<number>();
  const list: Duel[] = [];
  for (const page of pages) {
    for (const duel of page.duels) {
      if (seen.has(duel.id)) continue;
      seen.add(duel.id);
      list.push(answers.get(duel.id) ?? duel);
    }
  }
  return list;
}

/** The side the user picked: the service's chosen entry, else the pick on this phone. */
export function pickedSideOf(duel: Duel, picks: ReadonlyMap<number, Side>): Side | null {
  if (duel.chosenEntryId !== null) {
    if (duel.chosenEntryId === duel.sides[0].entryId) return 0;
    if (duel.chosenEntryId === duel.sides[1].entryId) return 1;
    return null;
  }
  return picks.get(duel.id) ?? null;
}

/** The end card's summary. */
export function endDetail(voted: number, total: number): string {
  if (voted <= 0) return 'Tu peux revoir les duels et voter. De nouveaux arrivent avec chaque participation.';
  return `Tu as voté sur ${voted} duel${voted > 1 ? 's' : ''} sur ${total}. Reviens-y pour voir les résultats bouger.`;
}

