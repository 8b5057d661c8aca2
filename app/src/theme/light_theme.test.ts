/*
 * Checks that `light` builds the theme from the real stylesheet and that `themeProperties` parses
 * only what it should.
 */
import { describe, expect, it } from 'vitest';
import { light, themeProperties } from './light_theme';

describe('light theme', () => {
  it('is read from the stylesheet the screens use', () => {
    expect(light()).toMatchObject({
      primaryColor: '#2D2D2D',
      secondaryHeaderColor: '#FFD900',
      accentColor: '#EF7822',
      disabledColor: '#A0A4A8',
      errorColor: '#E84D4F',
      cardColor: '#FFFFFF',
    });
    expect(light().fontFamily).toMatch(/^'Poppins'/);
  });

  it('takes only the root block and ignores comments', () => {
    // The commented-out property and the second --wa-primary are decoys: reading either would add
    // an x key or turn #111 into #222.
    const css = ':root { /* --wa-x: no; */ --wa-primary: #111; --wa-font: A, B; }\n.other { --wa-primary: #222; }';
    expect(themeProperties(css)).toEqual({ primary: '#111', font: 'A, B' });
  });
});
