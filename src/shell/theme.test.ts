/*
 * Checks the colour arithmetic first on single pairs, then the CSS properties a whole scheme
 * gives. The theme cases go through buildAppTheme and themeVars, which send text colours through
 * readable, so a mended pair shows up as white or black. Expected values are compared as cssColour
 * strings, since that is the form themeVars holds.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from './config/testing';
import { buildAppTheme, contrast, cssColour, ICON_CONTRAST, readable, themeVars } from './theme';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('contrast', () => {
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    [BLACK, 0xff265795, 2.87],
    [WHITE, 0xff206150, 7.27],
  ])('of %s on %s is %s', (fg, bg, ratio) => {
    // One digit of precision accepts a difference below 0.05, so 20.96 would pass for 21 and 20.9
    // would not.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

describe('readable', () => {
  it.each([
    ['a configured pair that reads is kept', 0xffffffff, 0xff206150, undefined, 0xffffffff],
    ['black on dark blue becomes white', BLACK, 0xff265795, undefined, WHITE],
    ['white on yellow becomes black', WHITE, 0xffffeb3b, undefined, BLACK],
    ['grey on grey becomes the better of white and black', 0xff777777, 0xff808080, undefined, BLACK],
    // 2.87:1 is too little for an icon too; 3.5:1 is enough for one, not for text.
    ['an icon needs 3:1 only', 0xff787878, WHITE, ICON_CONTRAST, 0xff787878],
    ['text needs 4.5:1', 0xff787878, WHITE, undefined, BLACK],
  ])('%s', (_, fg, bg, min, expected) => {
    // An undefined min falls back to TEXT_CONTRAST. For grey 0xff777777 on 0xff808080, white
    // reaches just under 4:1 and black about 5.3:1, so black wins.
    expect(readable(fg, bg, min)).toBe(expected);
  });
});

describe('app theme', () => {
  const config = testConfig();
  const scheme = config.theme.scheme;

  it("draws the card in the scheme's own colours", () => {
    const card = buildAppTheme({ ...scheme, surface: 0xff123456, primaryContainer: 0xff654321 }).cardStyle;
    expect(card).toEqual({ colour: 0xff123456, radius: 5, borderWidth: 1, borderColour: 0xff654321 });
  });

  it('keeps every configured colour that reads and mends only the one that does not', () => {
    const vars = themeVars(config.theme);
    expect(vars['--on-primary']).toBe(cssColour(scheme.onPrimary));
    expect(vars['--on-background']).toBe(cssColour(scheme.onBackground));
    expect(vars['--on-error']).toBe(cssColour(scheme.onError));
    // Black on the secondary blue reads at 2.87:1 only.
    expect(vars['--on-secondary']).toBe(cssColour(WHITE));
  });

  it('gives a poor scheme readable text and a focus ring that shows', () => {
    const poor = buildAppTheme({
      ...scheme,
      primary: 0xff3355ff,
      onPrimary: 0xff3344ee,
      background: 0xffeeeeee,
      onBackground: 0xffdddddd,
      secondary: 0xffffee00,
      onSecondary: 0xffffffff,
    });
    const vars = themeVars(poor);
    expect(vars['--on-primary']).toBe(cssColour(WHITE));
    expect(vars['--on-background']).toBe(cssColour(BLACK));
    expect(vars['--on-secondary']).toBe(cssColour(BLACK));
    // The ring takes the mended text colour, not the configured 0xffdddddd, which would hardly
    // show on 0xffeeeeee.
    expect(vars['--focus-ring']).toBe(cssColour(BLACK));
  });
});
