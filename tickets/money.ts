/**
 * Mobile-money operators and the texts of ticketing: amounts in FCFA, the time left on a reservation,
 * and capitalised French date words. The operators' colours belong to this table, not to the theme.
 */
import { colors } from '@/ui';

export type OperatorLook = {
  /** The operator's name as shown. */
  label: string;
  /** The short text drawn on the badge; empty for none. */
  mark: string;
  bg: string;
  fg: string;
};

/** In the order in which choices are offered. */
export const OPERATORS = {
  orange: { label: 'Orange Money', mark: 'OM', bg: '#FF7900', fg: '#FFFFFF' },
  wave: { label: 'Wave', mark: 'W', bg: '#1DC8F2', fg: '#0B2A4A' },
  moov: { label: 'Moov Money', mark: 'Moov', bg: '#0066B3', fg: '#FFFFFF' },
  sama: { label: 'Sama Money', mark: 'SM', bg: '#12955B', fg: '#FFFFFF' },
  other: { label: 'Autre', mark: '', bg: colors.ink, fg: '#FFFFFF' },
} as const satisfies Record<string, OperatorLook>;

export type OperatorKey = keyof typeof OPERATORS;

export const OPERATOR_KEYS = Object.keys(OPERATORS) as OperatorKey[];

const NAMED: OperatorKey[] = ['orange', 'wave', 'moov', 'sama'];

const isKey = (text: string): text is OperatorKey => Object.prototype.hasOwnProperty.call(OPERATORS, text);

/** The look of any operator text: a key gives its row; a text naming an operator its colours with that text. */
export function lookOf(operator: string): OperatorLook {
  const lower = operator.toLowerCase();
  if (isKey(lower)) return { ...OPERATORS[lower] };
  const hit = NAMED.find((key) => lower.includes(key)) ?? 'other';
  return { ...OPERATORS[hit], label: operator };
}

/** "1 500 FCFA" with plain spaces between groups; 0 is "Gratuit". */
export function fcfa(amount: number): string {
  if (amount === 0) return 'Gratuit';
  const whole = Math.round(amount);
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${digits} FCFA`;
}

/** "<m> min" under an hour, else "<h> h" or "<h> h <mm>"; null without time left. */
export function timeLeft(until: string | null | undefined, now: number): string | null {
  if (!until) return null;
  const left = Date.parse(until) - now;
  if (!Number.isFinite(left) || left <= 0) return null;
  const minutes = Math.ceil(left / 60000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${String(rest).padStart(2, '0')}`;
}

/** The first character upper-cased, the rest unchanged. */
export function firstUpper(text: string): string {
  const [first = ''] = text;
  return first.toUpperCase() + text.slice(first.length);
}
