/*
 * Pins the pure text helpers of ticketing with tables of inputs and expected results, one test a
 * row. Nothing is shared between rows: the present instant is passed in as an argument, so no
 * clock has to be faked.
 */
import { fcfa, firstUpper, lookOf, OPERATORS, timeLeft } from './money';

describe('lookOf', () => {
  // "wave ou orange" gets orange's colours because the names are tried in the order of `NAMED`,
  // not of the text. "ORANGE" is a key once lower-cased, so it takes the row's own label.
  it.each([
    ['orange', OPERATORS.orange],
    ['ORANGE', OPERATORS.orange],
    ['Wave', OPERATORS.wave],
    ['Orange Money Mali', { ...OPERATORS.orange, label: 'Orange Money Mali' }],
    ['wave ou orange', { ...OPERATORS.orange, label: 'wave ou orange' }],
    ['Sama Money', { ...OPERATORS.sama, label: 'Sama Money' }],
    ['Banque', { ...OPERATORS.other, label: 'Banque' }],
    ['', { ...OPERATORS.other, label: '' }],
  ])('gives %p its look', (operator, look) => {
    expect(lookOf(operator)).toEqual(look);
  });
});

describe('fcfa', () => {
  // Only an exact 0 is free: 0.4 passes that test, then rounds to 0. Rounding precedes grouping,
  // so 999.5 becomes 1000 and gains a space.
  it.each([
    [0, 'Gratuit'],
    [0.4, '0 FCFA'],
    [999, '999 FCFA'],
    [999.5, '1 000 FCFA'],
    [1500, '1 500 FCFA'],
    [25000, '25 000 FCFA'],
    [1234567, '1 234 567 FCFA'],
  ])('writes %p as %p, with plain spaces', (amount, written) => {
    expect(fcfa(amount)).toBe(written);
  });
});

describe('timeLeft', () => {
  const NOW = Date.parse('2026-12-27T10:00:00Z');
  const after = (ms: number) => new Date(NOW + ms).toISOString();
  // Minutes round up before the hour test: 59 min 1 s counts as 60, hence "1 h" and never "60
  // min".
  it.each([
    ['30 seconds', after(30000), '1 min'],
    ['59 minutes 1 second', after(59 * 60000 + 1000), '1 h'],
    ['60 minutes', after(3600000), '1 h'],
    ['61 minutes', after(61 * 60000), '1 h 01'],
    ['125 minutes', after(125 * 60000), '2 h 05'],
    ['a passed instant', after(-1000), null],
    ['this very instant', after(0), null],
    ['an unreadable instant', 'bientôt', null],
    ['nothing', null, null],
  ])('with %s left gives %p', (_label, until, text) => {
    expect(timeLeft(until, NOW)).toBe(text);
  });
});

describe('firstUpper', () => {
  it.each([
    ['samedi 3 janvier', 'Samedi 3 janvier'],
    ['élan', 'Élan'],
    ['', ''],
  ])('%p gives %p', (text, out) => expect(firstUpper(text)).toBe(out));
});
