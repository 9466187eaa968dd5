/** Dates of ticketing, in the phone's time zone, in French. */
import { firstUpper } from './money';

const readable = (startsAt: string): Date | null => {
  const at = new Date(startsAt);
  return startsAt && Number.isFinite(at.getTime()) ? at : null;
};

/** "Sam. 3 janv." of a card; empty without a readable start. */
export function shortDay(startsAt: string): string {
  const at = readable(startsAt);
  if (!at) return '';
  return firstUpper(at.toLocaleDateString('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' }));
}

/** "Samedi 3 janvier · 20h30" of a ticket; empty without a readable start. */
export function ticketDay(startsAt: string): string {
  const at = readable(startsAt);
  if (!at) return '';
  const day = firstUpper(at.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }));
  return `${day} · ${at.getHours()}h${String(at.getMinutes()).padStart(2, '0')}`;
}
