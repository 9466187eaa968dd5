/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { font } from './theme';
import { ago, clock, count, dayLabel, fr, hour, listTime, phone, sameDay } from './format';
import { STARTUP_FACES, VOICE_FACES, needsExtendedLatin, sansFor, serifFor } from './faces';

/**
 * Written as escapes because both look like an ordinary space in an editor. The narrow one groups
 * digits in count; the wide one is what fr puts beside punctuation.
 */
const NB = '\u00A0';
const NNB = '\u202F';

/** A local wall-clock time, as an ISO instant the service would send. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).toISOString();

/**
 * Takes months from 1 to 12, hence the subtraction for the Date constructor. It works only while
 * fake timers are installed.
 */
function setNow(y: number, mo: number, d: number, h = 0, mi = 0, s = 0) {
  jest.setSystemTime(new Date(y, mo - 1, d, h, mi, s));
}

// The fake clock has to be in place before setNow can move it. The formatters read the current
// time on each call, so a test may call setNow again, and the next test starts from this instant
// once more.
beforeEach(() => {
  jest.useFakeTimers();
  // Wednesday 5 March 2025, 10:00 local.
  setNow(2025, 3, 5, 10, 0);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('count', () => {
  // Intl keeps at most three decimals by default, so 2.34567 rounds to 2,346. Grouping starts at
  // the fourth digit, which leaves 999 bare.
  it.each([
    [1234567, `1${NNB}234${NNB}567`],
    [0, '0'],
    [1234.5, `1${NNB}234,5`],
    [2.34567, '2,346'],
    [999, '999'],
    [-1500, `-1${NNB}500`],
  ])('count(%p) is %j', (value, expected) => {
    expect(count(value)).toBe(expected);
  });
});

describe('fr', () => {
  // Only an existing space is converted, never inserted, so "Bravo!" stays as it is. With two
  // spaces before the mark just the last one changes. The count row shows the narrow separator
  // being widened.
  it.each([
    ["Qu'est-ce qu'on fête ?", `Qu'est-ce qu'on fête${NB}?`],
    ['Bravo!', 'Bravo!'],
    ['Quoi  ?', `Quoi ${NB}?`],
    ['« Merci »', `«${NB}Merci${NB}»`],
    ['( texte ) “ cité ”', '( texte ) “ cité ”'],
    ['Note : 5 ; ok !', `Note${NB}: 5${NB}; ok${NB}!`],
    [`Déjà${NB}?`, `Déjà${NB}?`],
    [`${count(1234)} invités`, `1${NB}234 invités`],
    ['', ''],
  ])('fr(%j)', (text, expected) => {
    expect(fr(text)).toBe(expected);
  });
});

describe('phone', () => {
  // The first space comes after three digits whatever the country, so +33612345678 starts with
  // +336. Fewer than four digits, or any other character, returns the original text, outer spaces
  // included; trimming shows only when the number matches.
  it.each([
    ['+22376123456', '+223 76 12 34 56'],
    ['+2237612345', '+223 76 12 34 5'],
    ['+33612345678', '+336 12 34 56 78'],
    ['+2234', '+223 4'],
    ['  +22376123456\n', '+223 76 12 34 56'],
    ['+223 76 12 34 56', '+223 76 12 34 56'],
    ['22376123456', '22376123456'],
    ['+223', '+223'],
    ['  +223 ', '  +223 '],
    ['+223-76-12', '+223-76-12'],
    ['+٢٢٣٧٦١٢٣', '+٢٢٣٧٦١٢٣'],
  ])('phone(%j) is %j', (text, expected) => {
    expect(phone(text)).toBe(expected);
  });
});

describe('ago', () => {
  // Units are floored, so 59 min 59 s is still 59 min. A future instant gives negative minutes and
  // falls under the first threshold. The hour count wins over the calendar below 24 h: 23 h 59 ago
  // was yesterday, yet it reads 23 h.
  it.each([
    ['59 s ago', at(2025, 3, 5, 9, 59, 1), "à l'instant"],
    ['in the future', at(2025, 3, 5, 10, 5), "à l'instant"],
    ['60 s ago', at(2025, 3, 5, 9, 59), '1 min'],
    ['59 min 59 s ago', at(2025, 3, 5, 9, 0, 1), '59 min'],
    ['60 min ago', at(2025, 3, 5, 9, 0), '1 h'],
    ['23 h 59 ago', at(2025, 3, 4, 10, 1), '23 h'],
    ['24 h ago, yesterday', at(2025, 3, 4, 10, 0), 'hier'],
    ['early yesterday', at(2025, 3, 4, 0, 0), 'hier'],
    ['two days back', at(2025, 3, 3, 23, 59), '3 mars'],
    ['an earlier year', at(2024, 12, 20, 12, 0), '20 déc. 2024'],
  ])('%s', (_case, instant, expected) => {
    expect(ago(instant)).toBe(expected);
  });

  it('gives the short date for 30 hours ago when that was two calendar days back', () => {
    // From 20:00 on 3 March to 02:00 on 5 March is 30 hours, but yesterday is 4 March, so the
    // calendar test fails and the date is used.
    setNow(2025, 3, 5, 2, 0);
    expect(ago(at(2025, 3, 3, 20, 0))).toBe('3 mars');
  });

  it('says "hier" across a year end, and adds the year the day before', () => {
    // At 08:00, 07:00 on 31 December is 25 hours back, past the 24-hour limit where "hier" becomes
    // possible.
    setNow(2025, 1, 1, 8, 0);
    expect(ago(at(2024, 12, 31, 7, 0))).toBe('hier');
    expect(ago(at(2024, 12, 30, 23, 0))).toBe('30 déc. 2024');
  });

  // The first three return early; the last parses to an invalid Date, whose NaN time is caught
  // before any formatting.
  it.each([null, undefined, '', 'pas une date'])('gives "" for %p', (value) => {
    expect(ago(value)).toBe('');
  });
});

describe('hour', () => {
  it.each([
    [at(2025, 3, 5, 0, 5), '00:05'],
    [at(2025, 3, 5, 9, 7), '09:07'],
    [at(2025, 3, 5, 23, 59), '23:59'],
  ])('hour(%s) is %s', (instant, expected) => {
    expect(hour(instant)).toBe(expected);
  });
});

describe('listTime', () => {
  // The weekday is used below seven full days, measured in elapsed time: 26 February at 11:00 is
  // still "Mercredi", while 10:00 is exactly seven days back and becomes a date. Tomorrow has a
  // negative distance, so it gets its weekday too.
  it.each([
    ['earlier today', at(2025, 3, 5, 8, 7), '08:07'],
    ['later today', at(2025, 3, 5, 18, 0), '18:00'],
    ['just after midnight today', at(2025, 3, 5, 0, 0), '00:00'],
    ['late yesterday', at(2025, 3, 4, 23, 59), 'Hier'],
    ['6 days 23 h ago (today’s weekday)', at(2025, 2, 26, 11, 0), 'Mercredi'],
    ['3 days ago', at(2025, 3, 2, 12, 0), 'Dimanche'],
    ['exactly 7 days ago', at(2025, 2, 26, 10, 0), '26/02/25'],
    ['tomorrow', at(2025, 3, 6, 9, 0), 'Jeudi'],
  ])('%s', (_case, instant, expected) => {
    expect(listTime(instant)).toBe(expected);
  });

  it('says "Hier" for the last minutes of the year just ended', () => {
    // 23:50 is only twenty minutes earlier, yet the calendar day decides. 24 December is eight
    // days back, beyond the weekday range.
    setNow(2025, 1, 1, 0, 10);
    expect(listTime(at(2024, 12, 31, 23, 50))).toBe('Hier');
    expect(listTime(at(2024, 12, 24, 0, 10))).toBe('24/12/24');
  });

  it.each([null, undefined, ''])('gives "" for %p', (value) => {
    expect(listTime(value)).toBe('');
  });
});

describe('dayLabel', () => {
  it.each([
    ['today at midnight', at(2025, 3, 5, 0, 0), "Aujourd'hui"],
    ['today, last minute', at(2025, 3, 5, 23, 59), "Aujourd'hui"],
    ['yesterday', at(2025, 3, 4, 0, 1), 'Hier'],
    ['this year', at(2025, 3, 3, 12, 0), 'Lundi 3 mars'],
    ['tomorrow', at(2025, 3, 6, 12, 0), 'Jeudi 6 mars'],
    ['an earlier year', at(2024, 3, 3, 12, 0), 'Dimanche 3 mars 2024'],
  ])('%s', (_case, instant, expected) => {
    expect(dayLabel(instant)).toBe(expected);
  });

  it('crosses a year end', () => {
    // The year appears because 2024 differs from the current year, although the day is only two
    // days back.
    setNow(2025, 1, 1, 0, 5);
    expect(dayLabel(at(2024, 12, 31, 23, 59))).toBe('Hier');
    expect(dayLabel(at(2024, 12, 30, 12, 0))).toBe('Lundi 30 décembre 2024');
  });
});

describe('sameDay', () => {
  // Builds Date objects because sameDay takes no text. The last row shares day and month but not
  // the year, so the year comparison is needed.
  const d = (y: number, mo: number, day: number, h: number, mi: number) => new Date(y, mo - 1, day, h, mi);
  it.each([
    [d(2025, 3, 4, 23, 59), d(2025, 3, 5, 0, 0), false],
    [d(2025, 3, 5, 0, 0), d(2025, 3, 5, 23, 59), true],
    [d(2024, 12, 31, 23, 59), d(2025, 1, 1, 0, 0), false],
    [d(2024, 3, 5, 12, 0), d(2025, 3, 5, 12, 0), false],
  ])('%s and %s → %p', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });
});

describe('faces and the script rule', () => {
  it('registers the brand faces first, then the fallbacks, and every face the tokens name', () => {
    expect(Object.keys(VOICE_FACES)).toHaveLength(7);
    // Array equality is order-sensitive, so this pins the spread order of the two maps as well as
    // their keys.
    expect(Object.keys(STARTUP_FACES)).toEqual([
      'Fraunces_500Medium',
      'Fraunces_600SemiBold',
      'Fraunces_600SemiBold_Italic',
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_700Bold',
      'PlusJakartaSans_800ExtraBold',
      'NotoSerif_600SemiBold',
      'Inter_400Regular',
      'Inter_500Medium',
      'Inter_700Bold',
      'Inter_800ExtraBold',
    ]);
    // Catches a font token whose face was never registered.
    for (const face of Object.values(font)) expect(STARTUP_FACES).toHaveProperty(face);
  });

  // One extended letter moves the whole text to the fallback of the same weight. The const
  // assertion keeps the weights as literals, which sansFor's parameter type requires.
  it.each([
    ['Awa Traoré', 'regular', 'PlusJakartaSans_400Regular'],
    ['Awa Traoré', 'medium', 'PlusJakartaSans_500Medium'],
    ['Awa Traoré', 'bold', 'PlusJakartaSans_700Bold'],
    ['Awa Traoré', 'extra', 'PlusJakartaSans_800ExtraBold'],
    ['Sɛgu', 'regular', 'Inter_400Regular'],
    ['Sɛgu', 'medium', 'Inter_500Medium'],
    ['Sɛgu', 'bold', 'Inter_700Bold'],
    ['ŊAKA', 'extra', 'Inter_800ExtraBold'],
    ['Ɲɔgɔn', 'bold', 'Inter_700Bold'],
  ] as const)('sansFor(%j, %s) is %s', (text, weight, face) => {
    expect(sansFor(text, weight)).toBe(face);
  });

  it('takes the regular weight by default', () => {
    expect(sansFor('Bamako')).toBe('PlusJakartaSans_400Regular');
  });

  // With ɛ and ɔ from the table above, these rows cover all eight letters. Ordinary accents such
  // as ñ and é stay in the brand face.
  it.each([
    ['AM', 'Fraunces_600SemiBold', false],
    ['Ɛ', 'NotoSerif_600SemiBold', true],
    ['ɲ', 'NotoSerif_600SemiBold', true],
    ['Ɔumar', 'NotoSerif_600SemiBold', true],
    ['Ŋ', 'NotoSerif_600SemiBold', true],
    ['ŋ', 'NotoSerif_600SemiBold', true],
    ['Ɲ', 'NotoSerif_600SemiBold', true],
    ['ñé', 'Fraunces_600SemiBold', false],
  ])('serifFor(%j) is %s', (text, face, extended) => {
    expect(serifFor(text)).toBe(face);
    expect(needsExtendedLatin(text)).toBe(extended);
  });
});

describe('clock', () => {
  // Rounding comes before the split into minutes, so 59.5 becomes 60 and reads 1:00, not 0:60.
  // Minutes do not roll over into hours. Negative, NaN and infinite input all end at 0:00.
  it.each([
    [0, '0:00'],
    [0.4, '0:00'],
    [7, '0:07'],
    [9.4, '0:09'],
    [9.5, '0:10'],
    [59.5, '1:00'],
    [125, '2:05'],
    [750, '12:30'],
    [3600, '60:00'],
    [3725, '62:05'],
    [-3, '0:00'],
    [-0.4, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('writes %p seconds as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });
});
