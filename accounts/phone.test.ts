/*
 * Checks the three steps a phone number goes through: what the input keeps of the typed text,
 * whether it has enough digits, and the international form that is sent. The functions are pure,
 * so tables of inputs and results suffice.
 */
import { COUNTRIES, DEFAULT_COUNTRY, type Country } from './countries';
import { isPlausibleNumber, toE164, typedNumber } from './phone';

const country = (iso: string) => COUNTRIES.find((c) => c.iso === iso) as Country;

describe('toE164', () => {
  // For Mali, 06124578 has eight digits and keeps its zero, while 076124578 has nine and loses it.
  it.each([
    ['ML', '76 12 45 78', '+22376124578'],
    ['ML', '06 12 45 78', '+22306124578'],
    ['ML', '076124578', '+22376124578'],
    ['FR', '06 12 34 56 78', '+33612345678'],
    ['SN', '77 123 45 67', '+221771234567'],
    ['US', '(212) 555-0134', '+12125550134'],
    ['ML', '', '+223'],
    ['ML', 'abc', '+223'],
  ])('%s with %p gives %s', (iso, typed, expected) => {
    expect(toE164(country(iso), typed)).toBe(expected);
  });
});

describe('isPlausibleNumber', () => {
  it.each([
    ['7612457', false],
    ['  76 12 45 7  ', false],
    ['7612 4578', true],
    ['76124578', true],
    ['abcdefgh', false],
    ['', false],
  ])('%p → %p', (typed, expected) => {
    expect(isPlausibleNumber(typed)).toBe(expected);
  });
});

describe('what the number input keeps', () => {
  // Only the chosen country's code is removed, so +221 stays under Mali.
  it.each([
    ['+76 12-', '76 12'],
    ['76 12 45 78', '76 12 45 78'],
    ['7a6b', '76'],
    ['+223 76-12-45-78', '76124578'],
    ['+223 76 12 45 78', '76 12 45 78'],
    ['+ 2 2 3 76124578', '76124578'],
    ['+221 771234567', '221 771234567'],
  ])('keeps %p as %p', (typed, kept) => {
    expect(typedNumber(DEFAULT_COUNTRY, typed)).toBe(kept);
  });

  it('refuses a fifteenth character, spaces counted', () => {
    // Sixteen characters are refused whole, not cut; fourteen just fit.
    expect(typedNumber(DEFAULT_COUNTRY, '76 12 45 78 90 1')).toBeNull();
    expect(typedNumber(DEFAULT_COUNTRY, '76 12 45 78 90')).toBe('76 12 45 78 90');
  });
});
