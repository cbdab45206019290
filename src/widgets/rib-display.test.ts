/*
 * Checks that showing a RIB in fours and reading it back loses nothing, from empty to full length.
 */
import { describe, expect, it } from 'vitest';
import { ribDisplay } from './rib-display';

describe('ribDisplay', () => {
  it.each([
    ['', '', ''],
    ['0808', '0808', '0808'],
    ['08081', '0808 1', '08081'],
    ['08081012345678901251', '0808 1012 3456 7890 1251', '08081012345678901251'],
    ['TN5908081012345678901251', 'TN59 0808 1012 3456 7890 1251', 'TN5908081012345678901251'],
  ])('shows %j as %j and reads it back as %j', (text, shown, read) => {
    // A space goes in only when another character follows, so 0808 gains none at its end.
    expect(ribDisplay.show(text)).toBe(shown);
    expect(ribDisplay.read(shown)).toBe(read);
  });

  it('regroups a RIB typed with spaces of its own, and keeps it without them', () => {
    expect(ribDisplay.show(ribDisplay.read('TN59 08 0810'))).toBe('TN59 0808 10');
    // The no-break space goes too, since \s matches it.
    expect(ribDisplay.read(' 0808\u00a01012 ')).toBe('08081012');
  });
});
