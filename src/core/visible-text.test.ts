/*
 * Checks the cleaning of pasted text: a table of inputs and expected results for
 * withoutInvisibles, then visiblePayload, which applies it to a single text or to the texts in a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { visiblePayload, withoutInvisibles } from './visible-text';

describe('withoutInvisibles', () => {
  // The Welsh flag is matched whole and put back, whereas stray tag characters match one by one
  // and are dropped, so "a", two tags and "b" give "ab".
  it.each([
    ['a right-to-left mark pasted with an answer', 'Très bien\u200F', 'Très bien'],
    ['left-to-right marks around a number', '\u200E20 123 456\u200E', '20 123 456'],
    ['a zero-width space inside a RIB', '0808\u200B1012345678901251', '08081012345678901251'],
    ['a byte-order mark at the start', '\uFEFFAmira', 'Amira'],
    ['a soft hyphen and a word joiner', 'Ben\u00AD\u2060Salah', 'BenSalah'],
    ['an override and an isolate', '\u202EAmira\u2069', 'Amira'],
    ['the Arabic letter mark', 'نعم\u061C', 'نعم'],
    ['controls, but line breaks and tabs', 'un\u0000\u001b\n\tdeux\r\n', 'un\n\tdeux\r\n'],
    ['the non-joiner that Persian and Arabic spelling need', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['a joined emoji family', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
    [
      'a flag of Wales made of tag characters',
      '🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
    ],
    ['stray tag characters', 'a\u{E0041}\u{E0042}b', 'ab'],
    ['the Arabic number sign, which is drawn', '\u0600١٢', '\u0600١٢'],
    ['plain text in three scripts', 'Bonjour — مرحبا 👍', 'Bonjour — مرحبا 👍'],
  ])('%s', (_label, text, expected) => {
    // The comparison is exact, so a mark left behind fails the row even where both strings look
    // alike.
    expect(withoutInvisibles(text)).toBe(expected);
  });

  it('cleans each text of an answer and leaves other values alone', () => {
    expect(visiblePayload('oui\u200F')).toBe('oui');
    // A list comes back as a new array, hence toEqual.
    expect(visiblePayload(['a\u200E', 'b'])).toEqual(['a', 'b']);
    expect(visiblePayload(3)).toBe(3);
  });
});
