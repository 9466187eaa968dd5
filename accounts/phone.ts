import type { Country } from './countries';

/** The number field's limit, spaces counted. */
export const NUMBER_MAX_LENGTH = 14;

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * The number in international form: "+", the dial code and the national digits. Mali's eight-digit
 * numbers are kept as they are, a leading zero included; elsewhere leading zeros are the national
 * trunk prefix and go. Tests no length: screens check `isPlausibleNumber` first.
 */
export function toE164(country: Country, text: string): string {
  const digits = digitsOf(text);
  if (country.dial === '223' && digits.length === 8) return `+223${digits}`;
  return `+${country.dial}${digits.replace(/^0+/, '')}`;
}

/** At least 8 decimal digits. */
export function isPlausibleNumber(text: string): boolean {
  return digitsOf(text).length >= 8;
}

/**
 * What the number input keeps of a change: digits and spaces only. A number pasted in international
 * form with the chosen country's code ("+223 76 12 45 78") loses that code, which the field already
 * shows, so it is not sent twice. Gives null for a change that would pass the field's limit: the
 * field then keeps what it had.
 */
export function typedNumber(country: Country, raw: string): string | null {
  let kept = raw.replace(/[^\d ]/g, '');
  if (/^\s*\+/.test(raw)) {
    const prefix = new RegExp(`^\\s*${country.dial.split('').join('\\s*')}`);
    if (prefix.test(kept)) kept = kept.replace(prefix, '').replace(/^\s+/, '');
  }
  return kept.length > NUMBER_MAX_LENGTH ? null : kept;
}
