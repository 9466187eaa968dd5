/** A duration as minutes and two-digit seconds ("0:00", "62:05"): halves round up, never below 0:00. */
export function clock(seconds: number): string {
  const rounded = Math.floor(seconds + 0.5);
  const r = Number.isFinite(rounded) && rounded > 0 ? rounded : 0;
  return `${Math.floor(r / 60)}:${String(r % 60).padStart(2, '0')}`;
}
