/*
 * Pins the country table, the search over it and the list the picker shows. The table is the
 * preferred rows followed by the others in a fixed order, and search keeps that order. The picker
 * adds two headers and sorts the second section, but drops both headers while searching. Rows are
 * mostly compared by code, since calling codes are shared.
 */
import { COUNTRIES, DEFAULT_COUNTRY, flagOf, OTHERS, pickerEntries, PREFERRED, searchCountries } from './countries';

const isos = (rows: readonly { iso: string }[]) => rows.map((row) => row.iso);
/**
 * Flattens headers and rows into one list of strings; the "# " prefix tells a header from a
 * country.
 */
const names = (query: string) =>
  pickerEntries(query).map((entry) => (entry.kind === 'header' ? `# ${entry.title}` : entry.country.name));

describe('the country table', () => {
  // The lengths alone would let a duplicate pass, so the set of codes must also have 188 members.
  it('holds 23 preferred rows then 165 others, each code once, Mali first and default', () => {
    expect(PREFERRED).toHaveLength(23);
    expect(OTHERS).toHaveLength(165);
    expect(COUNTRIES).toHaveLength(188);
    expect(new Set(isos(COUNTRIES)).size).toBe(188);
    expect(isos(COUNTRIES.slice(0, 23))).toEqual(isos(PREFERRED));
    expect(DEFAULT_COUNTRY).toEqual({ iso: 'ML', name: 'Mali', dial: '223' });
    expect(isos(PREFERRED)).toEqual(
      'ML SN CI BF GN NE TG BJ MR GM GW SL LR GH NG CM GA CG CD TD CF FR US'.split(' '),
    );
  });

  // A calling code is one to four digits without a plus sign or leading zero, and names carry no
  // outer spaces.
  it('writes every row as two upper-case letters, a French name and digits', () => {
    for (const country of COUNTRIES) {
      expect(country.iso).toMatch(/^[A-Z]{2}$/);
      expect(country.dial).toMatch(/^[1-9]\d{0,3}$/);
      expect(country.name.trim()).toBe(country.name);
    }
    expect(COUNTRIES.find((c) => c.iso === 'CI')?.name).toBe("Côte d'Ivoire");
    expect(COUNTRIES.find((c) => c.iso === 'US')?.name).toBe('États-Unis');
  });

  // Some codes include the area code, such as 1268, while US and CA share 1 and KZ and RU share 7.
  // A calling code therefore can't identify a row.
  it.each([
    ['AG', '1268'], ['BS', '1242'], ['BB', '1246'], ['DM', '1767'], ['GD', '1473'],
    ['JM', '1876'], ['KN', '1869'], ['VC', '1784'], ['LC', '1758'], ['TT', '1868'],
    ['US', '1'], ['CA', '1'], ['KZ', '7'], ['RU', '7'], ['FR', '33'], ['GB', '44'], ['MA', '212'],
  ])('gives %s the calling code %s', (iso, dial) => {
    expect(COUNTRIES.find((c) => c.iso === iso)?.dial).toBe(dial);
  });

  // These positions belong to the table itself; the picker sorts by name, so Birmanie (MM) follows
  // MZ here but stands among the B names there.
  it('keeps the three places out of alphabetical order', () => {
    const order = isos(OTHERS);
    expect(order.indexOf('MM')).toBe(order.indexOf('MZ') + 1);
    expect(order.indexOf('TZ')).toBe(order.indexOf('TW') - 1);
    expect(order.indexOf('GD')).toBe(order.indexOf('GR') - 1);
  });
});

describe('searchCountries', () => {
  // Names match anywhere without regard to accents or case: "fr" finds Centrafrique and Afrique du
  // Sud. Calling codes match from the start, so "7" finds KZ and RU but not ZA with 27. "ml"
  // matches by country code, and a leading plus finds nothing.
  it.each([
    ['cote', ['CI']],
    ['CÔTE', ['CI']],
    ["d'iv", ['CI']],
    ['fr', ['CF', 'FR', 'ZA']],
    ['22', ['ML', 'SN', 'CI', 'BF', 'GN', 'NE', 'TG', 'BJ', 'MR', 'GM']],
    ['1', ['US', 'AG', 'BS', 'BB', 'CA', 'DM', 'GD', 'JM', 'KN', 'VC', 'LC', 'TT']],
    ['7', ['KZ', 'RU']],
    ['ml', ['ML']],
    ['  sénégal ', ['SN']],
    ['guinee-', ['GW']],
    ['+223', []],
    ['zz', []],
  ])('finds %p: %p', (query, expected) => {
    expect(isos(searchCountries(query))).toEqual(expected);
  });

  it('gives the whole table, in order, for a blank query', () => {
    expect(searchCountries('   ')).toEqual([...COUNTRIES]);
  });
});

describe('the picker entries', () => {
  // Index 0 is the first header, 1 to 23 the preferred rows and 24 the second header, so the
  // others start at 25.
  it('shows the two sections for a query of spaces only', () => {
    const shown = names('   ');
    expect(shown[0]).toBe('# Afrique de l’Ouest');
    expect(shown.slice(1, 24)).toEqual(PREFERRED.map((c) => c.name));
    expect(shown[24]).toBe('# Tous les pays');
    expect(shown).toHaveLength(2 + 188);
  });

  it('sorts "Tous les pays" with French collation and never repeats a preferred row', () => {
    const all = names('').slice(25);
    expect(all).toHaveLength(165);
    expect(all.filter((name) => PREFERRED.some((c) => c.name === name))).toEqual([]);
    // Accented letters sort with their base letter; Birmanie stands among the B names.
    expect(all.slice(all.indexOf('Biélorussie'), all.indexOf('Biélorussie') + 3)).toEqual(['Biélorussie', 'Birmanie', 'Bolivie']);
    expect(all.slice(all.indexOf('Égypte'), all.indexOf('Égypte') + 8)).toEqual([
      'Égypte', 'Émirats arabes unis', 'Équateur', 'Érythrée', 'Espagne', 'Estonie', 'Eswatini', 'Éthiopie',
    ]);
    expect(all.indexOf('Grèce')).toBeLessThan(all.indexOf('Grenade'));
    expect(all.indexOf('Taïwan')).toBeLessThan(all.indexOf('Tanzanie'));
  });

  // Mauritanie comes before Maurice because matches keep table order, preferred rows first,
  // instead of being sorted.
  it('lists matches alone, without headers, while searching', () => {
    expect(names('mau')).toEqual(['Mauritanie', 'Maurice']);
  });
});

// A flag is a pair of regional indicator symbols, one per letter; lower-case codes give the same
// flag.
describe('flagOf', () => {
  it.each([
    ['ML', '🇲🇱'],
    ['fr', '🇫🇷'],
    ['US', '🇺🇸'],
  ])('draws %s as %s', (iso, flag) => {
    expect(flagOf(iso)).toBe(flag);
  });
});
