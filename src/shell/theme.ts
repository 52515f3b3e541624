// App and page themes derived from a colour scheme, and their CSS custom properties.
import type { AppTheme, Colour, ColourScheme, IconStyle, TextSlot, TextStyle } from './config/records';

const SIZES: Record<TextSlot, number> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

export function withOpacity(c: Colour, opacity: number): Colour {
  return ((Math.round(opacity * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** Bars use primary/onPrimary in a light scheme and surface/onSurface in a dark one. */
export function barColours(s: ColourScheme): { bar: Colour; onBar: Colour } {
  return s.brightness === 'dark'
    ? { bar: s.surface, onBar: s.onSurface }
    : { bar: s.primary, onBar: s.onPrimary };
}

function styles(colour: Colour): Record<TextSlot, TextStyle> {
  const out = {} as Record<TextSlot, TextStyle>;
  for (const [slot, fontSize] of Object.entries(SIZES) as [TextSlot, number][]) {
    out[slot] = { fontFamily: 'Roboto', fontSize, fontWeight: 300, italic: false, colour };
  }
  return out;
}

function recolour(set: Readonly<Record<TextSlot, TextStyle>>, colour: Colour): Record<TextSlot, TextStyle> {
  const out = {} as Record<TextSlot, TextStyle>;
  for (const slot of Object.keys(set) as TextSlot[]) out[slot] = { ...set[slot], colour };
  return out;
}

function schemeColours(s: ColourScheme) {
  const { bar, onBar } = barColours(s);
  return {
    scheme: s,
    primaryColour: bar,
    onPrimaryColour: onBar,
    canvasColour: s.background,
    scaffoldBackground: s.background,
    dialogBackground: s.background,
    cardColour: s.surface,
    bottomBarColour: s.surface,
    dividerColour: withOpacity(s.onSurface, 0.12),
    indicatorColour: onBar,
    errorColour: s.error,
  };
}

export function buildAppTheme(s: ColourScheme): AppTheme {
  const { onBar } = barColours(s);
  const icon = (colour: Colour): IconStyle => ({ size: 20, opacity: 1, colour });
  return {
    ...schemeColours(s),
    textStyles: styles(s.onBackground),
    primaryTextStyles: styles(onBar),
    iconStyle: icon(s.onBackground),
    primaryIconStyle: icon(onBar),
    cardStyle: { colour: s.surface, radius: 5, borderWidth: 1, borderColour: s.primaryContainer },
  };
}

/** A page theme: the base theme with the scheme's colours applied again. */
export function buildPageTheme(base: AppTheme, s: ColourScheme = base.scheme): AppTheme {
  const { onBar } = barColours(s);
  return {
    ...base,
    ...schemeColours(s),
    textStyles: recolour(base.textStyles, s.onBackground),
    primaryTextStyles: recolour(base.primaryTextStyles, onBar),
    iconStyle: { ...base.iconStyle, colour: s.onBackground },
    primaryIconStyle: { ...base.primaryIconStyle, colour: onBar },
  };
}

/** Text needs 4.5:1 against what it is drawn on; icons and large text 3:1. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

const WHITE: Colour = 0xffffffff;
/** The notices' own dark grey (notice.css). */
const NOTICE_BACKGROUND: Colour = 0xff323232;

const BLACK: Colour = 0xff000000;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A colour with its alpha composed over an opaque base. */
function over(c: Colour, base: Colour): Colour {
  const a = ((c >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((c >>> shift) & 0xff) * a + ((base >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

function luminance(c: Colour): number {
  return (
    0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff)
  );
}

/** The contrast ratio of two colours (1 to 21); a translucent background is taken over white. */
export function contrast(fg: Colour, bg: Colour): number {
  const back = over(bg, WHITE);
  const [a, b] = [luminance(over(fg, back)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The configured colour where it reads on `bg`; otherwise whichever of it, white or black reads best.
 * A configuration's unreadable pair must not make the app unusable.
 */
export function readable(fg: Colour, bg: Colour, min: number = TEXT_CONTRAST): Colour {
  if (contrast(fg, bg) >= min) return fg;
  return [fg, WHITE, BLACK].reduce((best, c) => (contrast(c, bg) > contrast(best, bg) ? c : best));
}

export function cssColour(c: Colour): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 255 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

/** A configured size in px as rem, so that text follows the reader's own text size. */
export const rem = (px: number): string => `${+(px / 16).toFixed(4)}rem`;

export function fontCss(t: TextStyle): Record<string, string> {
  // Fully transparent text looks the same in any font: do not download one just to lay it out.
  const invisible = t.colour >>> 24 === 0;
  return {
    fontFamily: invisible ? 'sans-serif' : `${t.fontFamily}, sans-serif`,
    fontSize: rem(t.fontSize),
    fontWeight: String(t.fontWeight),
    fontStyle: t.italic ? 'italic' : 'normal',
    color: cssColour(t.colour),
  };
}

// Worked out once per theme: every page draws them, the viewer while its picture flies in.
const varsOf = new WeakMap<AppTheme, Readonly<Record<string, string>>>();

/** The theme as CSS custom properties, set on a page's root so everything inside follows it. */
export function themeVars(t: AppTheme): Readonly<Record<string, string>> {
  const known = varsOf.get(t);
  if (known) return known;
  const vars = Object.freeze(workOutVars(t));
  varsOf.set(t, vars);
  return vars;
}

// Colours drawn on others go through `readable`: the configured one wherever it reads.
function workOutVars(t: AppTheme): Record<string, string> {
  const s = t.scheme;
  const back = t.scaffoldBackground;
  const onBack = readable(s.onBackground, back);
  const onBar = readable(t.onPrimaryColour, t.primaryColour);
  const vars: Record<string, string> = {
    '--primary': cssColour(t.primaryColour),
    '--on-primary': cssColour(onBar),
    '--scheme-primary': cssColour(s.primary),
    '--primary-text': cssColour(readable(s.primary, t.dialogBackground)),
    '--primary-container': cssColour(s.primaryContainer),
    '--on-primary-container': cssColour(readable(t.onPrimaryColour, s.primaryContainer)),
    '--secondary': cssColour(s.secondary),
    '--secondary-text': cssColour(readable(s.secondary, back)),
    '--on-secondary': cssColour(readable(s.onSecondary, s.secondary)),
    '--on-white-secondary': cssColour(readable(s.onSecondary, WHITE, ICON_CONTRAST)),
    // A notice's action: the secondary colour taken towards white, made readable on the notice.
    '--on-notice': cssColour(readable(over(withOpacity(s.secondary, 0.6), WHITE), NOTICE_BACKGROUND)),
    '--background': cssColour(back),
    '--on-background': cssColour(onBack),
    '--surface': cssColour(s.surface),
    '--on-surface': cssColour(readable(s.onSurface, s.surface)),
    '--card': cssColour(t.cardColour),
    '--dialog': cssColour(t.dialogBackground),
    '--divider': cssColour(t.dividerColour),
    '--error': cssColour(t.errorColour),
    '--on-error': cssColour(readable(s.onError, t.errorColour)),
    '--icon': cssColour(readable(t.iconStyle.colour, back, ICON_CONTRAST)),
    '--icon-size': `${t.iconStyle.size}px`,
    '--on-primary-icon': cssColour(readable(t.primaryIconStyle.colour, t.primaryColour, ICON_CONTRAST)),
    // The keyboard's focus ring: the text colour of what it is drawn on, its background as a halo.
    '--focus-ring': cssColour(onBack),
    '--focus-halo': cssColour(back),
  };
  for (const [slot, st] of Object.entries(t.textStyles)) {
    vars[`--${slot}`] =
      `${st.italic ? 'italic ' : ''}${st.fontWeight} ${rem(st.fontSize)} ${st.fontFamily}, sans-serif`;
  }
  return vars;
}
