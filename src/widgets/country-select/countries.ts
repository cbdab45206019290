/** A country of the picker: its French display name and its ISO 3166-1 alpha-2 code. */
export interface Country {
  /**
   * Used both as the text of a picker row and as search text, so respelling an entry also changes
   * which queries find it.
   */
  readonly name: string;
  /**
   * Doubles as the identity of an entry: the picker keys its rows by it and reports it as the
   * chosen value. It must therefore be unique in the list, and upper case, because countryByCode
   * compares exactly and detectCountryFromLocale upper-cases the region before looking it up.
   */
  readonly code: string;
}

/** What both forms show in the field while no country is chosen: French, like the names. */
export const COUNTRY_HINT = '— Sélectionner un pays —';

// The picker shows this order as it stands, never sorted at run time ("Biélorussie" before
// "Belgique", "Chypre" after "Cuba"). "IL" is left out on purpose.
export const countries: readonly Country[] = Object.freeze([
  { name: 'Afghanistan', code: 'AF' },
  { name: 'Albanie', code: 'AL' },
  { name: 'Algérie', code: 'DZ' },
  { name: 'Allemagne', code: 'DE' },
  { name: 'Andorre', code: 'AD' },
  { name: 'Angola', code: 'AO' },
  { name: 'Antigua-et-Barbuda', code: 'AG' },
  { name: 'Arabie saoudite', code: 'SA' },
  { name: 'Argentine', code: 'AR' },
  { name: 'Arménie', code: 'AM' },
  { name: 'Australie', code: 'AU' },
  { name: 'Autriche', code: 'AT' },
  { name: 'Azerbaïdjan', code: 'AZ' },
  { name: 'Bahamas', code: 'BS' },
  { name: 'Bahreïn', code: 'BH' },
  { name: 'Bangladesh', code: 'BD' },
  { name: 'Barbade', code: 'BB' },
  { name: 'Biélorussie', code: 'BY' },
  { name: 'Belgique', code: 'BE' },
  { name: 'Belize', code: 'BZ' },
  { name: 'Bénin', code: 'BJ' },
  { name: 'Bhoutan', code: 'BT' },
  { name: 'Bolivie', code: 'BO' },
  { name: 'Bosnie-Herzégovine', code: 'BA' },
  { name: 'Botswana', code: 'BW' },
  { name: 'Brésil', code: 'BR' },
  { name: 'Brunei', code: 'BN' },
  { name: 'Bulgarie', code: 'BG' },
  { name: 'Burkina Faso', code: 'BF' },
  { name: 'Burundi', code: 'BI' },
  { name: 'Cambodge', code: 'KH' },
  { name: 'Cameroun', code: 'CM' },
  { name: 'Canada', code: 'CA' },
  { name: 'Cap-Vert', code: 'CV' },
  { name: 'Centrafrique', code: 'CF' },
  { name: 'Chili', code: 'CL' },
  { name: 'Chine', code: 'CN' },
  { name: 'Colombie', code: 'CO' },
  { name: 'Comores', code: 'KM' },
  { name: 'Congo', code: 'CG' },
  { name: 'Congo (RDC)', code: 'CD' },
  { name: 'Corée du Nord', code: 'KP' },
  { name: 'Corée du Sud', code: 'KR' },
  { name: 'Costa Rica', code: 'CR' },
  { name: "Côte d'Ivoire", code: 'CI' },
  { name: 'Croatie', code: 'HR' },
  { name: 'Cuba', code: 'CU' },
  { name: 'Chypre', code: 'CY' },
  { name: 'Danemark', code: 'DK' },
  { name: 'Djibouti', code: 'DJ' },
  { name: 'Dominique', code: 'DM' },
  { name: 'Égypte', code: 'EG' },
  { name: 'Émirats arabes unis', code: 'AE' },
  { name: 'Équateur', code: 'EC' },
  { name: 'Érythrée', code: 'ER' },
  { name: 'Espagne', code: 'ES' },
  { name: 'Estonie', code: 'EE' },
  { name: 'États-Unis', code: 'US' },
  { name: 'Éthiopie', code: 'ET' },
  { name: 'Fidji', code: 'FJ' },
  { name: 'Finlande', code: 'FI' },
  { name: 'France', code: 'FR' },
  { name: 'Gabon', code: 'GA' },
  { name: 'Gambie', code: 'GM' },
  { name: 'Géorgie', code: 'GE' },
  { name: 'Ghana', code: 'GH' },
  { name: 'Grèce', code: 'GR' },
  { name: 'Grenade', code: 'GD' },
  { name: 'Guatemala', code: 'GT' },
  { name: 'Guinée', code: 'GN' },
  { name: 'Guinée-Bissau', code: 'GW' },
  { name: 'Guinée équatoriale', code: 'GQ' },
  { name: 'Guyana', code: 'GY' },
  { name: 'Haïti', code: 'HT' },
  { name: 'Honduras', code: 'HN' },
  { name: 'Hongrie', code: 'HU' },
  { name: 'Inde', code: 'IN' },
  { name: 'Indonésie', code: 'ID' },
  { name: 'Iran', code: 'IR' },
  { name: 'Irak', code: 'IQ' },
  { name: 'Irlande', code: 'IE' },
  { name: 'Islande', code: 'IS' },
  { name: 'Italie', code: 'IT' },
  { name: 'Jamaïque', code: 'JM' },
  { name: 'Japon', code: 'JP' },
  { name: 'Jordanie', code: 'JO' },
  { name: 'Kazakhstan', code: 'KZ' },
  { name: 'Kenya', code: 'KE' },
  { name: 'Kirghizistan', code: 'KG' },
  { name: 'Kiribati', code: 'KI' },
  { name: 'Koweït', code: 'KW' },
  { name: 'Laos', code: 'LA' },
  { name: 'Lesotho', code: 'LS' },
  { name: 'Lettonie', code: 'LV' },
  { name: 'Liban', code: 'LB' },
  { name: 'Liberia', code: 'LR' },
  { name: 'Libye', code: 'LY' },
  { name: 'Liechtenstein', code: 'LI' },
  { name: 'Lituanie', code: 'LT' },
  { name: 'Luxembourg', code: 'LU' },
  { name: 'Macédoine du Nord', code: 'MK' },
  { name: 'Madagascar', code: 'MG' },
  { name: 'Malawi', code: 'MW' },
  { name: 'Malaisie', code: 'MY' },
  { name: 'Maldives', code: 'MV' },
  { name: 'Mali', code: 'ML' },
  { name: 'Malte', code: 'MT' },
  { name: 'Maroc', code: 'MA' },
  { name: 'Îles Marshall', code: 'MH' },
  { name: 'Maurice', code: 'MU' },
  { name: 'Mauritanie', code: 'MR' },
  { name: 'Mexique', code: 'MX' },
  { name: 'Micronésie', code: 'FM' },
  { name: 'Moldavie', code: 'MD' },
  { name: 'Monaco', code: 'MC' },
  { name: 'Mongolie', code: 'MN' },
  { name: 'Monténégro', code: 'ME' },
  { name: 'Mozambique', code: 'MZ' },
  { name: 'Myanmar', code: 'MM' },
  { name: 'Namibie', code: 'NA' },
  { name: 'Nauru', code: 'NR' },
  { name: 'Népal', code: 'NP' },
  { name: 'Nicaragua', code: 'NI' },
  { name: 'Niger', code: 'NE' },
  { name: 'Nigeria', code: 'NG' },
  { name: 'Norvège', code: 'NO' },
  { name: 'Nouvelle-Zélande', code: 'NZ' },
  { name: 'Oman', code: 'OM' },
  { name: 'Ouganda', code: 'UG' },
  { name: 'Ouzbékistan', code: 'UZ' },
  { name: 'Pakistan', code: 'PK' },
  { name: 'Palaos', code: 'PW' },
  { name: 'Palestine', code: 'PS' },
  { name: 'Panama', code: 'PA' },
  { name: 'Papouasie-Nouvelle-Guinée', code: 'PG' },
  { name: 'Paraguay', code: 'PY' },
  { name: 'Pays-Bas', code: 'NL' },
  { name: 'Pérou', code: 'PE' },
  { name: 'Philippines', code: 'PH' },
  { name: 'Pologne', code: 'PL' },
  { name: 'Portugal', code: 'PT' },
  { name: 'Qatar', code: 'QA' },
  { name: 'Roumanie', code: 'RO' },
  { name: 'Royaume-Uni', code: 'GB' },
  { name: 'Russie', code: 'RU' },
  { name: 'Rwanda', code: 'RW' },
  { name: 'Saint-Kitts-et-Nevis', code: 'KN' },
  { name: 'Sainte-Lucie', code: 'LC' },
  { name: 'Saint-Vincent-et-les-Grenadines', code: 'VC' },
  { name: 'Salomon', code: 'SB' },
  { name: 'Samoa', code: 'WS' },
  { name: 'São Tomé-et-Principe', code: 'ST' },
  { name: 'Sénégal', code: 'SN' },
  { name: 'Serbie', code: 'RS' },
  { name: 'Seychelles', code: 'SC' },
  { name: 'Sierra Leone', code: 'SL' },
  { name: 'Singapour', code: 'SG' },
  { name: 'Slovaquie', code: 'SK' },
  { name: 'Slovénie', code: 'SI' },
  { name: 'Somalie', code: 'SO' },
  { name: 'Soudan', code: 'SD' },
  { name: 'Soudan du Sud', code: 'SS' },
  { name: 'Sri Lanka', code: 'LK' },
  { name: 'Suède', code: 'SE' },
  { name: 'Suisse', code: 'CH' },
  { name: 'Suriname', code: 'SR' },
  { name: 'Swaziland', code: 'SZ' },
  { name: 'Syrie', code: 'SY' },
  { name: 'Tadjikistan', code: 'TJ' },
  { name: 'Taïwan', code: 'TW' },
  { name: 'Tanzanie', code: 'TZ' },
  { name: 'Tchad', code: 'TD' },
  { name: 'Tchéquie', code: 'CZ' },
  { name: 'Thaïlande', code: 'TH' },
  { name: 'Timor oriental', code: 'TL' },
  { name: 'Togo', code: 'TG' },
  { name: 'Tonga', code: 'TO' },
  { name: 'Trinité-et-Tobago', code: 'TT' },
  { name: 'Tunisie', code: 'TN' },
  { name: 'Turkménistan', code: 'TM' },
  { name: 'Turquie', code: 'TR' },
  { name: 'Tuvalu', code: 'TV' },
  { name: 'Ukraine', code: 'UA' },
  { name: 'Uruguay', code: 'UY' },
  { name: 'Vanuatu', code: 'VU' },
  { name: 'Venezuela', code: 'VE' },
  { name: 'Viêt Nam', code: 'VN' },
  { name: 'Yémen', code: 'YE' },
  { name: 'Zambie', code: 'ZM' },
  { name: 'Zimbabwe', code: 'ZW' },
]);

/**
 * Distance from a capital ASCII letter to its regional indicator symbol: "A" is 65, and 65 +
 * 127397 = 127462, which is U+1F1E6, the indicator for A. The letters follow one another in both
 * ranges, so one offset serves A to Z.
 */
const regionalIndicatorOffset = 127397;

/** The flag emoji of a country code: its first two letters as regional indicator symbols. */
export function codeToFlag(code: string): string {
  // The offset fits capitals only. A lower-case "f" (102) would land on 127499, past the last
  // indicator symbol, U+1F1FF.
  const upper = code.toUpperCase();
  // "FR" gives 70 + 127397 = 127467 and 82 + 127397 = 127479, the indicators F and R, which fonts
  // with flag support draw as one flag. The code needs at least two characters: for a shorter one
  // charCodeAt yields NaN and fromCodePoint throws a RangeError. fromCodePoint is needed because
  // these values lie above 0xFFFF, where fromCharCode would cut them to 16 bits.
  return String.fromCodePoint(
    upper.charCodeAt(0) + regionalIndicatorOffset,
    upper.charCodeAt(1) + regionalIndicatorOffset,
  );
}

/**
 * Built once when the module loads, so it has to stand below the list. Because it is derived from
 * the list, a region accepted here is also one that countryByCode can find and the field can
 * display.
 */
const knownCodes = new Set(countries.map((c) => c.code));

/**
 * The country of a locale name such as "fr_TN", or undefined. Takes the name itself or a reader
 * of it; a reader that throws, or a name without a listed region, gives undefined.
 */
export function detectCountryFromLocale(locale: string | (() => string | null | undefined)): string | undefined {
  // The reader is called inside the try, so one that throws costs the user the pre-selection and
  // nothing else.
  try {
    const name = typeof locale === 'function' ? locale() : locale;
    // A reader may answer null or undefined; this turns both away before split is called on them.
    if (typeof name !== 'string') return undefined;
    // Only the underscore separates: "fr_TN" gives ["fr", "TN"], while "fr-TN" stays in one piece
    // and ends at the length check below.
    const parts = name.split('_');
    // A bare language such as "fr" names no region, and none is guessed from it.
    if (parts.length < 2) return undefined;
    // Only the second part counts, so "zh_Hans_CN" is tested as "HANS" and gives undefined.
    // Upper-casing lets "fr_tn" match the listed "TN". The length check already ensures that the
    // part exists; the fallback to an empty text is for the type checker.
    const region = (parts[1] ?? '').toUpperCase();
    // The list decides which regions are accepted: "en_001" and "fr_" both end as undefined
    // because neither "001" nor an empty text is a listed code. The test for "IL" stands apart
    // from the list, so it would still apply if the list gained that entry.
    return region !== 'IL' && knownCodes.has(region) ? region : undefined;
  } catch {
    // A failed read looks the same to the caller as a locale without a region: nothing is
    // pre-selected.
    return undefined;
  }
}

/**
 * The entries the picker lists for a search text: plain substring match on the lower-cased name
 * or code. The query is neither trimmed nor accent-folded, so "egy" does not find "Égypte".
 */
export function filtered(query: string): readonly Country[] {
  // With no search text the shared frozen list itself is returned, not a copy, so callers get the
  // same array each time and must not try to change it.
  if (query === '') return countries;
  // Lowered once here instead of for each entry. Lower-casing keeps accents, so "ÉG" becomes "ég"
  // and finds "Égypte".
  const q = query.toLowerCase();
  // Either field is enough: "ch" finds "Chine" by its name and "Suisse" by its code CH. filter
  // keeps the list's order, so matches are not ranked, and a query that matches nothing gives an
  // empty array.
  return countries.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q));
}

/** The listed country with exactly this code (case-sensitive), if any. */
export function countryByCode(code: string): Country | undefined {
  // The empty value of a field without a choice matches no entry and gives undefined, which is how
  // the field comes to show its hint. "tn" gives undefined too, although codeToFlag would accept
  // it.
  return countries.find((c) => c.code === code);
}
