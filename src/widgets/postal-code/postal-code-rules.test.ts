/*
 * Pins down the postal-code rules through the functions that use them: the check on submit, the
 * live check while typing, the hint and the keyboard choice. Tables of country and text cover the
 * cases where the two checks differ. A sweep over the whole rule table then makes sure that each
 * country accepts a code of the length it states.
 */
import { describe, expect, it } from 'vitest';
import {
  hasLivePostalError,
  isPostalCodeAccepted,
  postalCodeHint,
  postalCodeInputMode,
  postalCodeRules,
} from './postal-code-rules';

describe('postal-code checks', () => {
  // The live error appears only for a text as long as the country's codes that still does not fit:
  // 100a is flagged for TN, while 100 and 10000 are not. Spaces around 1000 pass on submit, and at
  // six characters they raise no live error either. Small letters depend on the country: ad100
  // passes, lv-1050 does not.
  it.each([
    // country, text, accepted on submit, live error while typing
    ['TN', '1', false, false],
    ['TN', '100', false, false],
    ['TN', '1000', true, false],
    ['TN', ' 1000 ', true, false],
    ['TN', '100a', false, true],
    ['TN', '10000', false, false],
    ['TN', '١٠٠٠', false, true],
    ['FR', '7500', false, false],
    ['FR', '75001', true, false],
    ['FR', '7500A', false, true],
    ['US', '12345', true, false],
    ['US', '12345-6789', false, false],
    ['BR', '01001000', true, false],
    ['BR', '01001-000', false, false],
    ['CA', 'K1A0B1', true, false],
    ['CA', 'K1A 0B1', false, false],
    ['NL', '1234ab', false, true],
    ['NL', '1234AB', true, false],
    ['SE', '12345', true, false],
    ['SE', 'SE-12345', false, false],
    ['AD', 'ad100', true, false],
    ['LV', 'lv-1050', false, true],
    ['ZA', '2000', true, false],
    ['AO', 'anything', true, false],
    ['', '75001', true, false],
    ['BM', 'HM 12', true, false],
    ['BM', 'HM12', false, false],
    ['BM', 'HM-12', false, true],
    ['IM', 'IM1 1AA', true, false],
    ['IM', 'IM11AA', false, false],
    ['SK', '811 01', true, false],
    ['SK', '81101', false, false],
    ['SK', '811-01', false, true],
    ['UZ', '100 000', true, false],
    ['UZ', '100000', false, false],
  ])('%s %j: accepted %s, live error %s', (zone, text, accepted, live) => {
    expect(isPostalCodeAccepted(zone, text)).toBe(accepted);
    expect(hasLivePostalError(zone, text)).toBe(live);
  });

  // The hint is not built from the country's own rule: SK and ZA show the same example as FR.
  it.each([
    ['TN', '1100'],
    ['FR', '75001'],
    ['SK', '75001'],
    ['ZA', '75001'],
    ['AO', undefined],
    ['', undefined],
  ])('hint for %j is %j', (zone, hint) => {
    expect(postalCodeHint(zone)).toBe(hint);
  });
});

describe('postalCodeRules', () => {
  // A real code for every rule that a run of 1s does not satisfy.
  const samples: Record<string, string> = {
    AD: 'AD100',
    AI: 'AI-2640',
    AR: 'C1000',
    AZ: 'AZ1000',
    BB: 'B12345',
    BL: '97133',
    BM: 'HM 12',
    BN: 'BS8811',
    CA: 'K1A0B1',
    CD: 'CD',
    FM: '96941',
    GB: 'M11AE',
    GF: '97300',
    GG: 'GY11AB',
    GI: 'GX111AA',
    GP: '97100',
    IM: 'IM1 1AA',
    JE: 'JE23PA',
    JP: '100-0001',
    KY: 'KY11001',
    LV: 'LV-1050',
    MC: '98000',
    MD: 'MD-2001',
    MF: '97150',
    MQ: '97200',
    MS: 'MSR1110',
    MT: 'VLT1117',
    NC: '98800',
    NL: '1234AB',
    PA: '0801',
    PF: '98700',
    PM: '97500',
    RE: '97400',
    SK: '811 01',
    SM: '47890',
    SV: '1101',
    SZ: 'H100',
    UZ: '100 000',
    VA: '120',
    VC: 'VC0100',
    VG: 'VG1110',
    WF: '98600',
    YT: '97600',
  };

  it('holds 166 countries', () => {
    // Adding or removing a country means changing this number too.
    expect(postalCodeRules.size).toBe(166);
  });

  it('accepts, for every country, a code of its own length', () => {
    // Collects the failing countries instead of stopping at the first, so the message names them
    // all.
    const refused = [...postalCodeRules].filter(([zone, rule]) => {
      // Without a sample a run of 1s is tried, such as 11111 for a length of 5.
      const sample = samples[zone] ?? '1'.repeat(rule.length);
      // The length is compared separately, so a rule whose length and pattern disagree is caught.
      return sample.length !== rule.length || !isPostalCodeAccepted(zone, sample);
    });
    expect(refused.map(([zone]) => zone)).toEqual([]);
  });
});

describe('postal-code keyboard', () => {
  // BR gets digits because its accepted form has no hyphen, while JP and SK need a hyphen or a
  // space that a digit keypad may lack.
  it.each([
    // digits only, optional parts left out by the exact length, digit classes
    ['TN', 'numeric'],
    ['FR', 'numeric'],
    ['BR', 'numeric'],
    ['SE', 'numeric'],
    ['LB', 'numeric'],
    ['ES', 'numeric'],
    ['PA', 'numeric'],
    // letters, or a separator the code must hold
    ['NL', 'text'],
    ['CA', 'text'],
    ['GB', 'text'],
    ['AD', 'text'],
    ['JP', 'text'],
    ['SK', 'text'],
    ['BB', 'text'],
    // no rule: anything goes
    ['AO', 'text'],
    ['', 'text'],
  ])('%s: %s', (zone, mode) => {
    expect(postalCodeInputMode(zone)).toBe(mode);
  });
});
