/** How an accepted postal code of one country looks: its exact length after trimming and its form. */
interface PostalCodeRule {
  readonly length: number;
  readonly pattern: RegExp;
}

function rule(pattern: RegExp, length: number): PostalCodeRule {
  return Object.freeze({ length, pattern });
}

// Patterns are anchored, case-sensitive and without the u flag, so \d means the ASCII digits only
// and Arabic-Indic digits are refused.
const sharedRules: ReadonlyArray<readonly [RegExp, number, readonly string[]]> = [
  [
    /^\d{5}$/,
    5,
    [
      'AX',
      'BA',
      'BT',
      'CU',
      'DE',
      'DO',
      'DZ',
      'EE',
      'EG',
      'FI',
      'FR',
      'GT',
      'HN',
      'HR',
      'ID',
      'IQ',
      'IT',
      'JO',
      'KE',
      'KH',
      'KR',
      'KW',
      'LA',
      'LK',
      'LY',
      'MA',
      'ME',
      'MM',
      'MN',
      'MX',
      'MY',
      'NA',
      'NI',
      'NP',
      'PE',
      'PK',
      'SD',
      'SN',
      'TD',
      'TH',
      'TR',
      'TW',
      'UA',
      'UY',
      'XK',
      'ZM',
    ],
  ],
  [
    /^\d{4}$/,
    4,
    [
      'AF',
      'AL',
      'AM',
      'AT',
      'AU',
      'BD',
      'BE',
      'BG',
      'BO',
      'CC',
      'CH',
      'CV',
      'CX',
      'CY',
      'DK',
      'ET',
      'GE',
      'GL',
      'GW',
      'HM',
      'HT',
      'HU',
      'LI',
      'LR',
      'LU',
      'MK',
      'MZ',
      'NE',
      'NF',
      'NO',
      'NZ',
      'PH',
      'PY',
      'SJ',
      'TN',
      'ZA',
    ],
  ],
  [/^\d{6}$/, 6, ['BY', 'CN', 'CO', 'EC', 'IN', 'KG', 'KZ', 'NG', 'RO', 'RU', 'SG', 'TJ', 'TM', 'TT', 'VN']],
  [/^\d{3}$/, 3, ['FO', 'IS', 'LS', 'MG', 'OM', 'PG']],
  [/^\d{7}$/, 7, ['CL', 'IL']],
  [/^\d{3} ?\d{2}$/, 5, ['CZ', 'GR']],
];

function buildRules(): ReadonlyMap<string, PostalCodeRule> {
  const single: Record<string, PostalCodeRule> = {
    AD: rule(/^[Aa][Dd]\d{3}$/, 5),
    AI: rule(/^[Aa][I][-][2][6][4][0]$/, 7),
    AR: rule(/^[A-HJ-NP-Z]\d{4}([A-Z]{3})?$/, 5),
    AZ: rule(/^[Aa][Zz]\d{4}$/, 6),
    BB: rule(/^BB*\d{5}$/, 6),
    BH: rule(/^\d{3,4}$/, 3),
    BL: rule(/^97133$/, 5),
    BN: rule(/^[A-Za-z]{2}\d{4}$/, 6),
    BR: rule(/^\d{5}-?\d{3}$/, 8),
    CA: rule(
      /^[ABCEGHJKLMNPRSTVXYabceghjklmnprstvxy]\d[ABCEGHJKLMNPRSTVWXYZabceghjklmnprstvwxyz] ?\d[ABCEGHJKLMNPRSTVWXYZabceghjklmnprstvwxyz]\d$/,
      6,
    ),
    CD: rule(/^[Cc][Dd]$/, 2),
    CR: rule(/^(\d{4,5}|\d{3}-\d{4})$/, 4),
    ES: rule(/^(0[1-9]|[1-4]\d|5[0-2])\d{3}$/, 5),
    FM: rule(/^9694\d$/, 5),
    GB: rule(/^[A-Za-z][A-Ha-hK-Yk-y]?\d[A-Za-z0-9]? ?\d[A-Za-z]{2}$/, 5),
    GF: rule(/^973\d{2}$/, 5),
    GG: rule(/^[A-Za-z]{2}\d ?\d[A-Za-z]{2}$/, 6),
    GI: rule(/^[Gg][Xx][1]{2} ?[1][Aa]{2}$/, 7),
    GP: rule(/^971\d{2}$/, 5),
    IR: rule(/^\d{5}(-?\d{5})?$/, 5),
    JE: rule(/^[Jj][Ee]\d ?\d[A-Za-z]{2}$/, 6),
    JP: rule(/^\d{3}-\d{4}$/, 8),
    KY: rule(/^[Kk][Yy]\d[- ]?\d{4}$/, 7),
    LB: rule(/^\d{4}( \d{4})?$/, 4),
    LT: rule(/^(LT-)?\d{5}$/, 5),
    LV: rule(/^LV-\d{4}$/, 7),
    MC: rule(/^980\d{2}$/, 5),
    MD: rule(/^MD-\d{4}$/, 7),
    MF: rule(/^97150$/, 5),
    MQ: rule(/^972\d{2}$/, 5),
    MS: rule(/^[Mm][Ss][Rr] ?\d{4}$/, 7),
    MT: rule(/^[A-Za-z]{3} ?\d{4}$/, 7),
    MV: rule(/^\d{4,5}$/, 4),
    NC: rule(/^988\d{2}$/, 5),
    NL: rule(/^\d{4} ?[A-Z]{2}$/, 6),
    PA: rule(/^(0\d|10)\d{2}$/, 4),
    PF: rule(/^987\d{2}$/, 5),
    PL: rule(/^\d{2}[- ]?\d{3}$/, 5),
    PM: rule(/^97500$/, 5),
    PT: rule(/^\d{4}[- ]?\d{3}$/, 7),
    RE: rule(/^974\d{2}$/, 5),
    RS: rule(/^\d{5,6}$/, 5),
    SA: rule(/^\d{5}(-\d{4})?$/, 5),
    SE: rule(/^(se-|SE-)?\d{3} ?\d{2}$/, 5),
    SI: rule(/^(SI-?)?\d{4}$/, 4),
    SM: rule(/^4789\d$/, 5),
    SV: rule(/^1101$/, 4),
    SZ: rule(/^[A-Za-z]\d{3}$/, 4),
    US: rule(/^\d{5}([- ]\d{4})?$/, 5),
    VA: rule(/^120$/, 3),
    VC: rule(/^[Vv][Cc]\d{4}$/, 6),
    VE: rule(/^\d{4}( [a-zA-Z])?$/, 4),
    VG: rule(/^[Vv][Gg]\d{4}$/, 6),
    WF: rule(/^986\d{2}$/, 5),
    YT: rule(/^976\d{2}$/, 5),
    // These patterns require a space, so the length counts it; without it no code could pass.
    BM: rule(/^[A-Za-z]{2} ([A-Za-z]{2}|\d{2})$/, 5),
    IM: rule(/^[Ii][Mm]\d{1,2} \d[A-Z]{2}$/, 7),
    SK: rule(/^\d{3} \d{2}$/, 6),
    UZ: rule(/^\d{3} \d{3}$/, 7),
  };
  const map = new Map<string, PostalCodeRule>();
  for (const [pattern, length, codes] of sharedRules) {
    const shared = rule(pattern, length);
    for (const code of codes) map.set(code, shared);
  }
  for (const [code, r] of Object.entries(single)) map.set(code, r);
  return map;
}

/**
 * Country code -> rule. The length is that of the shortest code the pattern takes, and acceptance
 * demands that exact length, so optional parts are never accepted ("12345-6789" fails for US).
 */
export const postalCodeRules: ReadonlyMap<string, PostalCodeRule> = buildRules();

/** Example shown in the postal-code field, or undefined when the country has no rule. */
export function postalCodeHint(zone: string): string | undefined {
  if (!postalCodeRules.has(zone)) return undefined;
  return zone === 'TN' ? '1100' : '75001';
}

/** The rule on submit: countries without a rule take anything; otherwise the trimmed text must fit. */
export function isPostalCodeAccepted(zone: string, text: string): boolean {
  const r = postalCodeRules.get(zone);
  if (!r) return true;
  const trimmed = text.trim();
  return trimmed.length === r.length && r.pattern.test(trimmed);
}

/**
 * The check while typing: only a text (untrimmed) of the full length that does not fit is
 * flagged, so a half-typed code shows nothing.
 */
export function hasLivePostalError(zone: string, text: string): boolean {
  const r = postalCodeRules.get(zone);
  return r !== undefined && text.length === r.length && !r.pattern.test(text);
}

// Parts a pattern may leave out: an optional group, class, escape or character. They never fit
// the exact length that acceptance demands, so what remains is what an accepted code is made of.
const OPTIONAL_PART = /\([^()]*\)\?|\[[^\]]*\]\?|\\.\?|[^\\)\]]\?/g;
const DIGITS_ONLY = /^\^?(?:\\d|\d|\[[\d-]+\]|\{\d+(?:,\d+)?\}|[()|])*\$?$/;

/** The keyboard of the postal-code field: digits where the country's codes are digits only. */
export function postalCodeInputMode(zone: string): 'numeric' | 'text' {
  const r = postalCodeRules.get(zone);
  if (!r) return 'text';
  return DIGITS_ONLY.test(r.pattern.source.replace(OPTIONAL_PART, '')) ? 'numeric' : 'text';
}
