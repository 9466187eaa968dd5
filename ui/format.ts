/**
 * French formatting of numbers, punctuation, phone numbers and instants. Every calendar comparison is made
 * in the phone's own time zone, at the moment of the call.
 */

const NBSP = '\u00A0';
const NNBSP = '\u202F';

const numberFormat = new Intl.NumberFormat('fr-FR');

/** A counter with French grouping; the group separator is always the narrow no-break space. */
export function count(value: number): string {
  return numberFormat.format(value).replace(/\u00A0/g, NNBSP);
}

/** French spacing: no-break spaces before ? ! : ; » and after «; narrow ones widened to U+00A0. */
export function fr(text: string): string {
  return text
    .replace(/ (?=[?!:;»])/g, NBSP)
    .replace(/« /g, `«${NBSP}`)
    .replace(/\u202F/g, NBSP);
}

/** "+22376123456" → "+223 76 12 34 56"; anything that is not "+" and digits comes back untouched. */
export function phone(text: string): string {
  const trimmed = text.trim();
  const match = /^\+([0-9]{4,})$/.exec(trimmed);
  if (!match) return text;
  const digits = match[1] as string;
  const pairs = digits.slice(3).match(/[0-9]{1,2}/g) ?? [];
  return `+${digits.slice(0, 3)} ${pairs.join(' ')}`;
}

/** An instant as the service sends it (ISO 8601 text), or a date already parsed. */
export type Instant = string | Date;

const DAY_MS = 86400000;

function toDate(t: Instant | null | undefined): Date | null {
  if (t === null || t === undefined || t === '') return null;
  const d = t instanceof Date ? new Date(t.getTime()) : new Date(t);
  // A malformed value must not throw out of a list row; it simply shows no time.
  return Number.isNaN(d.getTime()) ? null : d;
}

/** True when both dates fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function yesterdayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
}

const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase('fr-FR') + text.slice(1);

const hourFormat = () =>
  new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** How long ago: "à l'instant", "5 min", "3 h", "hier", then "12 janv." (with the year when not this one). */
export function ago(t: Instant | null | undefined): string {
  const date = toDate(t);
  if (!date) return '';
  const now = new Date();
  const minutes = Math.floor((now.getTime() - date.getTime()) / 60000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  if (sameDay(date, yesterdayOf(now))) return 'hier';
  return new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'short',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  }).format(date);
}

/** The local time on the 24-hour clock, "09:05". */
export function hour(t: Instant): string {
  const date = toDate(t);
  return date ? hourFormat().format(date) : '';
}

/** The time label of a conversation row: hour today, "Hier", the weekday this week, else dd/mm/yy. */
export function listTime(t: Instant | null | undefined): string {
  const date = toDate(t);
  if (!date) return '';
  const now = new Date();
  if (sameDay(date, now)) return hourFormat().format(date);
  if (sameDay(date, yesterdayOf(now))) return 'Hier';
  if (now.getTime() - date.getTime() >= 7 * DAY_MS) {
    return new Intl.DateTimeFormat('fr-FR', {
      day: '2-digit',
      month: '2-digit',
      year: '2-digit',
    }).format(date);
  }
  return capitalised(new Intl.DateTimeFormat('fr-FR', { weekday: 'long' }).format(date));
}

/** The label of a day separator in a chat: "Aujourd'hui", "Hier", "Lundi 3 mars" (year when not this one). */
export function dayLabel(t: Instant): string {
  const date = toDate(t);
  if (!date) return '';
  const now = new Date();
  if (sameDay(date, now)) return "Aujourd'hui";
  if (sameDay(date, yesterdayOf(now))) return 'Hier';
  return capitalised(
    new Intl.DateTimeFormat('fr-FR', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
    }).format(date),
  );
}

/** Seconds as minutes, a colon and two-digit seconds, rounded to the nearest second (halves up); 3600 gives 60:00, nothing below 0:00. */
export function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds + 0.5)) : 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
