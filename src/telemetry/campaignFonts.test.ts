/*
 * Checks which family campaign text gets, with Roboto as the theme's family.
 */
import { describe, expect, it } from 'vitest';
import { appFontFamilies, campaignFontFamily } from './campaignFonts';

describe('campaign fonts', () => {
  const available = appFontFamilies([
    { family: 'Lato' },
    { family: '"Roboto"' },
    { family: '"Material Icons"' },
  ]);

  // Matching ignores case and outer spaces, while the output keeps the campaign's own spelling.
  // Names absent from the set fall back to the theme.
  it.each([
    ['Lato', '"Lato", sans-serif'],
    [' roboto ', '"roboto", sans-serif'],
    ['Comic Neue', '"Roboto", sans-serif'],
    // Icon fonts draw glyphs, not words.
    ['Material Icons', '"Roboto", sans-serif'],
    ['Lato", serif; x', '"Roboto", sans-serif'],
  ])('%s is drawn as %s', (named, css) => expect(campaignFontFamily(named, 'Roboto', available)).toBe(css));
});
