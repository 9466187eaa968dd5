/**
 * The country table of every phone field, its search and the picker's entries. Fixed data: the
 * people subsystem reads the dial codes to match phone-book numbers, the town picker draws flags.
 */
export type Country = {
  /** ISO 3166-1 alpha-2 code; identifies the row. */
  iso: string;
  /** The French name, as shown and searched. */
  name: string;
  /** The E.164 calling code, digits only. */
  dial: string;
};

/**
 * The freeze is shallow, which is enough for a row because its three fields are strings. The lists
 * below freeze themselves separately. The same row objects are then shared by the combined table,
 * the search results and the picker sections, so a row that could be written to would change in
 * all of them.
 */
const row = (iso: string, name: string, dial: string): Country => Object.freeze({ iso, name, dial });

/** The first section of the picker, West Africa first: the app is made for Mali. */
export const PREFERRED: readonly Country[] = Object.freeze([
  row('ML', 'Mali', '223'),
  row('SN', 'Sénégal', '221'),
  row('CI', "Côte d'Ivoire", '225'),
  row('BF', 'Burkina Faso', '226'),
  row('GN', 'Guinée', '224'),
  row('NE', 'Niger', '227'),
  row('TG', 'Togo', '228'),
  row('BJ', 'Bénin', '229'),
  row('MR', 'Mauritanie', '222'),
  row('GM', 'Gambie', '220'),
  row('GW', 'Guinée-Bissau', '245'),
  row('SL', 'Sierra Leone', '232'),
  row('LR', 'Liberia', '231'),
  row('GH', 'Ghana', '233'),
  row('NG', 'Nigeria', '234'),
  row('CM', 'Cameroun', '237'),
  row('GA', 'Gabon', '241'),
  row('CG', 'Congo', '242'),
  row('CD', 'Congo (RDC)', '243'),
  row('TD', 'Tchad', '235'),
  row('CF', 'Centrafrique', '236'),
  row('FR', 'France', '33'),
  row('US', 'États-Unis', '1'),
]);

// Alphabetical but for three rows whose place search results keep: Birmanie after Mozambique,
// Tanzanie before Taïwan, Grenade before Grèce.
// prettier-ignore
export const OTHERS: readonly Country[] = Object.freeze([
  row('AF', 'Afghanistan', '93'), row('ZA', 'Afrique du Sud', '27'), row('AL', 'Albanie', '355'),
  row('DZ', 'Algérie', '213'), row('DE', 'Allemagne', '49'), row('AD', 'Andorre', '376'),
  row('AO', 'Angola', '244'), row('AG', 'Antigua-et-Barbuda', '1268'), row('SA', 'Arabie saoudite', '966'),
  row('AR', 'Argentine', '54'), row('AM', 'Arménie', '374'), row('AU', 'Australie', '61'),
  row('AT', 'Autriche', '43'), row('AZ', 'Azerbaïdjan', '994'), row('BS', 'Bahamas', '1242'),
  row('BH', 'Bahreïn', '973'), row('BD', 'Bangladesh', '880'), row('BB', 'Barbade', '1246'),
  row('BE', 'Belgique', '32'), row('BZ', 'Belize', '501'), row('BT', 'Bhoutan', '975'),
  row('BY', 'Biélorussie', '375'), row('BO', 'Bolivie', '591'), row('BA', 'Bosnie-Herzégovine', '387'),
  row('BW', 'Botswana', '267'), row('BR', 'Brésil', '55'), row('BN', 'Brunei', '673'),
  row('BG', 'Bulgarie', '359'), row('BI', 'Burundi', '257'), row('KH', 'Cambodge', '855'),
  row('CA', 'Canada', '1'), row('CV', 'Cap-Vert', '238'), row('CL', 'Chili', '56'),
  row('CN', 'Chine', '86'), row('CY', 'Chypre', '357'), row('CO', 'Colombie', '57'),
  row('KM', 'Comores', '269'), row('KP', 'Corée du Nord', '850'), row('KR', 'Corée du Sud', '82'),
  row('CR', 'Costa Rica', '506'), row('HR', 'Croatie', '385'), row('CU', 'Cuba', '53'),
  row('DK', 'Danemark', '45'), row('DJ', 'Djibouti', '253'), row('DM', 'Dominique', '1767'),
  row('EG', 'Égypte', '20'), row('AE', 'Émirats arabes unis', '971'), row('EC', 'Équateur', '593'),
  row('ER', 'Érythrée', '291'), row('ES', 'Espagne', '34'), row('EE', 'Estonie', '372'),
  row('SZ', 'Eswatini', '268'), row('ET', 'Éthiopie', '251'), row('FJ', 'Fidji', '679'),
  row('FI', 'Finlande', '358'), row('GE', 'Géorgie', '995'), row('GD', 'Grenade', '1473'),
  row('GR', 'Grèce', '30'), row('GT', 'Guatemala', '502'), row('GQ', 'Guinée équatoriale', '240'),
  row('GY', 'Guyana', '592'), row('HT', 'Haïti', '509'), row('HN', 'Honduras', '504'),
  row('HU', 'Hongrie', '36'), row('IN', 'Inde', '91'), row('ID', 'Indonésie', '62'),
  row('IQ', 'Irak', '964'), row('IR', 'Iran', '98'), row('IE', 'Irlande', '353'),
  row('IS', 'Islande', '354'), row('IL', 'Israël', '972'), row('IT', 'Italie', '39'),
  row('JM', 'Jamaïque', '1876'), row('JP', 'Japon', '81'), row('JO', 'Jordanie', '962'),
  row('KZ', 'Kazakhstan', '7'), row('KE', 'Kenya', '254'), row('KG', 'Kirghizistan', '996'),
  row('KI', 'Kiribati', '686'), row('KW', 'Koweït', '965'), row('LA', 'Laos', '856'),
  row('LS', 'Lesotho', '266'), row('LV', 'Lettonie', '371'), row('LB', 'Liban', '961'),
  row('LY', 'Libye', '218'), row('LI', 'Liechtenstein', '423'), row('LT', 'Lituanie', '370'),
  row('LU', 'Luxembourg', '352'), row('MK', 'Macédoine du Nord', '389'), row('MG', 'Madagascar', '261'),
  row('MY', 'Malaisie', '60'), row('MW', 'Malawi', '265'), row('MV', 'Maldives', '960'),
  row('MT', 'Malte', '356'), row('MA', 'Maroc', '212'), row('MU', 'Maurice', '230'),
  row('MX', 'Mexique', '52'), row('MD', 'Moldavie', '373'), row('MC', 'Monaco', '377'),
  row('MN', 'Mongolie', '976'), row('ME', 'Monténégro', '382'), row('MZ', 'Mozambique', '258'),
  row('MM', 'Birmanie', '95'), row('NA', 'Namibie', '264'), row('NP', 'Népal', '977'),
  row('NI', 'Nicaragua', '505'), row('NO', 'Norvège', '47'), row('NZ', 'Nouvelle-Zélande', '64'),
  row('OM', 'Oman', '968'), row('UG', 'Ouganda', '256'), row('UZ', 'Ouzbékistan', '998'),
  row('PK', 'Pakistan', '92'), row('PA', 'Panama', '507'), row('PG', 'Papouasie-Nouvelle-Guinée', '675'),
  row('PY', 'Paraguay', '595'), row('NL', 'Pays-Bas', '31'), row('PE', 'Pérou', '51'),
  row('PH', 'Philippines', '63'), row('PL', 'Pologne', '48'), row('PT', 'Portugal', '351'),
  row('QA', 'Qatar', '974'), row('RO', 'Roumanie', '40'), row('GB', 'Royaume-Uni', '44'),
  row('RU', 'Russie', '7'), row('RW', 'Rwanda', '250'), row('KN', 'Saint-Christophe-et-Niévès', '1869'),
  row('SM', 'Saint-Marin', '378'), row('VC', 'Saint-Vincent-et-les-Grenadines', '1784'), row('LC', 'Sainte-Lucie', '1758'),
  row('SB', 'Salomon', '677'), row('SV', 'Salvador', '503'), row('WS', 'Samoa', '685'),
  row('ST', 'Sao Tomé-et-Principe', '239'), row('RS', 'Serbie', '381'), row('SC', 'Seychelles', '248'),
  row('SG', 'Singapour', '65'), row('SK', 'Slovaquie', '421'), row('SI', 'Slovénie', '386'),
  row('SO', 'Somalie', '252'), row('SD', 'Soudan', '249'), row('SS', 'Soudan du Sud', '211'),
  row('LK', 'Sri Lanka', '94'), row('SE', 'Suède', '46'), row('CH', 'Suisse', '41'),
  row('SR', 'Suriname', '597'), row('SY', 'Syrie', '963'), row('TJ', 'Tadjikistan', '992'),
  row('TZ', 'Tanzanie', '255'), row('TW', 'Taïwan', '886'), row('CZ', 'Tchéquie', '420'),
  row('TH', 'Thaïlande', '66'), row('TL', 'Timor oriental', '670'), row('TT', 'Trinité-et-Tobago', '1868'),
  row('TN', 'Tunisie', '216'), row('TM', 'Turkménistan', '993'), row('TR', 'Turquie', '90'),
  row('TV', 'Tuvalu', '688'), row('UA', 'Ukraine', '380'), row('UY', 'Uruguay', '598'),
  row('VU', 'Vanuatu', '678'), row('VE', 'Venezuela', '58'), row('VN', 'Viêt Nam', '84'),
  row('YE', 'Yémen', '967'), row('ZM', 'Zambie', '260'), row('ZW', 'Zimbabwe', '263'),
]);

/**
 * Spreading copies references, so a row here is the same object as in its source list. An iso must
 * stay unique across both lists, because the name map and the preferred set are keyed by it. Dial
 * codes are not unique: the United States and Canada share 1, Russia and Kazakhstan share 7.
 */
export const COUNTRIES: readonly Country[] = Object.freeze([...PREFERRED, ...OTHERS]);

/**
 * Tied to position: whichever row stands first in PREFERRED, now Mali, becomes the default. The
 * cast only settles the type, so an emptied list would put undefined here.
 */
export const DEFAULT_COUNTRY: Country = PREFERRED[0] as Country;

/**
 * The code point of the regional indicator for A. Those for B to Z follow it without a gap, so
 * adding 0 to 25 reaches each letter.
 */
const REGIONAL_A = 0x1f1e6;

/** The flag emoji of a two-letter code: each letter becomes its regional indicator symbol. */
export function flagOf(iso: string): string {
  // 'ml' becomes 'ML', with offsets 12 and 11, hence U+1F1F2 and U+1F1F1, which a font with flags
  // draws as Mali's. An empty code gives an empty string, and nothing checks the length or that
  // the country exists.
  let flag = '';
  for (const letter of iso.toUpperCase()) {
    // 65 is the char code of 'A'. The loop has already upper-cased the code, so the 26 letters
    // fall on 0 to 25 and anything else falls outside.
    const offset = letter.charCodeAt(0) - 65;
    // These symbols lie above U+FFFF, so fromCodePoint is needed where fromCharCode would cut the
    // value. A character that is not a letter from A to Z passes through unchanged.
    flag += offset >= 0 && offset < 26 ? String.fromCodePoint(REGIONAL_A + offset) : letter;
  }
  return flag;
}

/** Trimmed, lower-cased, accents removed; spaces inside, hyphens, apostrophes and "+" stay. */
export function fold(text: string): string {
  // NFD has to come before the replace: it splits "é" into "e" and a combining accent, and only
  // the accent falls in the deleted range. " Égypte " comes out as "egypte".
  return text.trim().toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Names are folded once as the module loads, so a search folds only its query. Both sides must go
 * through the same fold, or accented names would stop matching.
 */
const FOLDED_NAMES = new Map(COUNTRIES.map((country) => [country.iso, fold(country.name)]));

/** The rows whose name holds the query, whose dial code begins with it, or whose code is it; table order. */
export function searchCountries(query: string): Country[] {
  const q = fold(query);
  // A copy, since the caller gets a mutable array and the table itself is frozen. The filter below
  // also builds a new array.
  if (q === '') return [...COUNTRIES];
  // '22' finds the ten rows with dial codes 220 to 229, and 'gb' finds Royaume-Uni by its code
  // alone. Nothing is ranked: 'guinee' gives Guinée and Guinée-Bissau first because the preferred
  // rows lead the table. The code must match whole, or a single letter would also bring in
  // countries by their codes.
  return COUNTRIES.filter(
    (country) =>
      (FOLDED_NAMES.get(country.iso) ?? '').includes(q) || country.dial.startsWith(q) || country.iso.toLowerCase() === q,
  );
}

/**
 * Headers and countries travel in one flat list. Check kind before reading title or country, as
 * each exists on one variant only.
 */
export type CountryEntry = { kind: 'header'; title: string } | { kind: 'country'; country: Country };

/**
 * Used to take the preferred rows out of the second section, so that no country is listed twice.
 */
const PREFERRED_CODES = new Set(PREFERRED.map((country) => country.iso));

// French collation: accented letters sort with their base letter (Égypte among the E names).
const collator = new Intl.Collator('fr', { sensitivity: 'base' });
/**
 * The filter returns a new array, which matters because sort works in place and would throw on the
 * frozen table. Sorting again gives an order that differs from the search results: here Grèce
 * comes before Grenade, and Birmanie sits between Biélorussie and Bolivie.
 */
const ALL_OTHERS_BY_NAME: readonly Country[] = COUNTRIES.filter((country) => !PREFERRED_CODES.has(country.iso)).sort(
  (a, b) => collator.compare(a.name, b.name),
);

/**
 * Built once, and the same array is handed out for each blank query, so its reference stays stable
 * between renders.
 */
const SECTIONS: readonly CountryEntry[] = [
  { kind: 'header', title: 'Afrique de l’Ouest' },
  ...PREFERRED.map((country): CountryEntry => ({ kind: 'country', country })),
  { kind: 'header', title: 'Tous les pays' },
  ...ALL_OTHERS_BY_NAME.map((country): CountryEntry => ({ kind: 'country', country })),
];

/** What the picker lists for a query: the two sections when it is blank, else the matches alone. */
export function pickerEntries(query: string): readonly CountryEntry[] {
  // Spaces alone count as blank. The shared array is returned without a copy, hence the readonly
  // return type.
  if (query.trim() === '') return SECTIONS;
  // No match gives an empty list, without a header. The entry wrappers are new on each call while
  // the country inside is the shared row, so identify an entry by its iso and not by reference.
  return searchCountries(query).map((country) => ({ kind: 'country', country }));
}
