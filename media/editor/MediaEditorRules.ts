/** The media editor's rules that need no screen: chip texts, the sending bar, the looks offered, removal. */
import { clock } from '@/ui/format';
import type { TimeWindow } from '@/core/timeWindow';

import type { Filter } from './looks';

/** The caption's limit, in characters. */
export const CAPTION_MAX = 500;
/** A passage length shown when the song has no valid passage. */
const PASSAGE_SHOWN_DEFAULT = 20;

/** A caption as typed, never past the limit (a paste may be longer). */
export const captionOf = (typed: string): string => (typed.length > CAPTION_MAX ? typed.slice(0, CAPTION_MAX) : typed);

/** The video chip: "Vidéo", then the trim's length, else the video's length from 1 s on. */
export function videoChipText(trim: TimeWindow | null, duration: number | null): string {
  if (trim) return `Vidéo · ${clock(trim.end - trim.start)}`;
  if (duration !== null && Number.isFinite(duration) && duration >= 1) return `Vidéo · ${clock(duration)}`;
  return 'Vidéo';
}

/** The music chip's tag: the passage's length in whole seconds, 20 without a valid passage. */
export function passageTag(passage: TimeWindow | null): string {
  const valid = passage !== null && Number.isFinite(passage.start) && Number.isFinite(passage.end) && passage.end > passage.start;
  return `${valid ? Math.round(passage.end - passage.start) : PASSAGE_SHOWN_DEFAULT} s`;
}

export type SendingFigures = { line: string; fraction: number };

/** The sending bar's line and fill. */
export function sendingFigures(done: number, total: number, fraction: number): SendingFigures {
  const n = Math.min(total, done + 1);
  const shown = total > 0 ? Math.min(1, (done + (done < total ? fraction : 0)) / total) : 0;
  const percent = Math.round(shown * 100);
  return { line: `Envoi${total > 1 ? ` ${n} sur ${total}` : ''} · ${percent} %`, fraction: shown };
}

/** The looks offered: every general look; of the special ones, "hommage" alone for a tribute, all others else. */
export function offeredLooks(filters: readonly Filter[], tribute: boolean): Filter[] {
  return filters.filter((look) => look.kind !== 'special' || (tribute ? look.key === 'hommage' : look.key !== 'hommage'));
}

/** The list without the draft at `index` and the page to show after; null when nothing is left (the editor closes). */
export function withoutDraft<T>(list: readonly T[], index: number): { list: T[]; page: number } | null {
  const rest = list.filter((_, i) => i !== index);
  if (rest.length === 0) return null;
  return { list: rest, page: Math.min(index, rest.length - 1) };
}

/** The send button's accessibility label. */
export const sendLabel = (label: string, count: number): string => (count > 1 ? `${label} ${count} éléments` : label);
