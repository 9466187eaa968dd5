/** The display rules of the discussions (ages, initials and the avatar palette) and their composers' text rule. */

/** The avatar palette of every discussion screen. */
export const AVATAR: readonly [string, string] = ['#6C3DF4', '#B9A2F7'];

const DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });

/** The age of an ISO time, in French: "à l'instant", "12 min", "3 h", "hier", else "4 mars". */
export function ago(iso: string, now: number = Date.now()): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} h`;
  if (minutes < 2880) return 'hier';
  return DAY_MONTH.format(new Date(at));
}

/** What a failed send gives back to its composer: the sent text, then whatever was typed while it was on its way. */
export const restoredText = (sent: string, typed: string) => (typed === '' ? sent : `${sent.trimEnd()}\n${typed}`);

/**
 * A composer's field limit and whether its text may go out. A given-back text can pass the limit: the
 * field then holds it whole (the phone would cut a text longer than its limit) and takes nothing more,
 * and the text goes out once it is within the limit again.
 */
export function composerLimit(text: string, max: number): { maxLength: number; sendable: boolean } {
  const length = text.trim().length;
  return { maxLength: Math.max(max, text.length), sendable: length > 0 && length <= max };
}

/** "Awa Diallo Keita" gives "AK"; one word gives its first letter; nothing gives "?". */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '?').trim().split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? '?';
  const last = words.length >= 2 ? (words[words.length - 1]?.[0] ?? '') : '';
  return `${first}${last}`.toUpperCase();
}
