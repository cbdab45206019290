/*
 * Exercises the country field's two state classes without rendering anything. Locale names are
 * injected through the constructor, so results don't depend on the machine running the tests. The
 * first group covers the one-time pre-selection, the second the displayed text, the order of
 * events on a pick and the sheet's search.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './countries';
import { CountryPickerSheetState } from './country-picker-sheet.state';
import { CountrySelectState } from './country-select.state';

/**
 * Plays the part of the view's first frame and collects what is reported; an empty array means the
 * owner was not called.
 */
function reported(state: CountrySelectState): string[] {
  const codes: string[] = [];
  state.firstFrameDrawn((c) => codes.push(c));
  return codes;
}

describe('CountrySelectState locale pre-selection', () => {
  it.each<[string, string, () => string, string[]]>([
    ['an empty field on an en_US phone', '', () => 'en_US', ['US']],
    ['a locale without a region', '', () => 'fr', []],
    ['a region the list leaves out', '', () => 'he_IL', []],
    ['a script in second place', '', () => 'zh_Hans_CN', []],
    [
      'a failing locale lookup',
      '',
      () => {
        throw new Error('no locale');
      },
      [],
    ],
    ['a field that already has a country', 'FR', () => 'fr_TN', []],
  ])('%s', (_n, value, locale, expected) => {
    // The locale is read in the constructor, so the throwing reader also proves that construction
    // survives a failed lookup.
    expect(reported(new CountrySelectState(value, locale))).toEqual(expected);
  });

  it('happens once per field, and not after the field has gone', () => {
    const state = new CountrySelectState('', () => 'fr_TN');
    expect(reported(state)).toEqual(['TN']);
    expect(reported(state)).toEqual([]);

    // TN is already detected when the state is disposed, so it is the report that must be held
    // back, not the detection.
    const closed = new CountrySelectState('', () => 'fr_TN');
    closed.dispose();
    expect(reported(closed)).toEqual([]);
  });
});

describe('CountrySelectState field and sheet', () => {
  it.each([
    ['TN', '\u{1F1F9}\u{1F1F3}  Tunisie'],
    ['ZA', undefined],
    ['tn', undefined],
    ['', undefined],
  ])('%j shows %j', (value, shown) => {
    expect(CountrySelectState.display(value)).toBe(shown);
  });

  it('a picked row is reported before the sheet closes, the selected one too', () => {
    const state = new CountrySelectState('TN', () => 'fr_TN');
    const events: string[] = [];
    // The listener records the flag as it stands at each notification, which puts state changes
    // and the owner's callback in one ordered list.
    state.subscribe(() => events.push(state.pickerOpen ? 'open' : 'closed'));
    state.openPicker();
    state.picked('TN', (c) => events.push(`changed ${c}`));
    expect(events).toEqual(['open', 'changed TN', 'closed']);
  });

  it('a new sheet starts with an empty search; clearing lists everything again', () => {
    const sheet = new CountryPickerSheetState();
    // `toBe` checks identity: an empty search hands out the shared list, not a copy.
    expect(sheet.filtered).toBe(countries);
    sheet.setSearch('TN');
    expect(sheet.filtered.map((c) => c.name)).toEqual(['Tunisie']);
    sheet.clear();
    expect([sheet.search, sheet.query, sheet.filtered.length]).toEqual(['', '', 190]);
  });
});
