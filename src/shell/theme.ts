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
    cardStyle: { colour: 0xffb5daea, radius: 5, borderWidth: 1, borderColour: 0xff15473a },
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

export function cssColour(c: Colour): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 255 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

export function fontCss(t: TextStyle): Record<string, string> {
  // Fully transparent text looks the same in any font: do not download one just to lay it out.
  const invisible = t.colour >>> 24 === 0;
  return {
    fontFamily: invisible ? 'sans-serif' : `${t.fontFamily}, sans-serif`,
    fontSize: `${t.fontSize}px`,
    fontWeight: String(t.fontWeight),
    fontStyle: t.italic ? 'italic' : 'normal',
    color: cssColour(t.colour),
  };
}

/** The theme as CSS custom properties, set on a page's root so everything inside follows it. */
export function themeVars(t: AppTheme): Record<string, string> {
  const s = t.scheme;
  const vars: Record<string, string> = {
    '--primary': cssColour(t.primaryColour),
    '--on-primary': cssColour(t.onPrimaryColour),
    '--scheme-primary': cssColour(s.primary),
    '--primary-container': cssColour(s.primaryContainer),
    '--secondary': cssColour(s.secondary),
    '--on-secondary': cssColour(s.onSecondary),
    '--background': cssColour(t.scaffoldBackground),
    '--on-background': cssColour(s.onBackground),
    '--surface': cssColour(s.surface),
    '--on-surface': cssColour(s.onSurface),
    '--card': cssColour(t.cardColour),
    '--dialog': cssColour(t.dialogBackground),
    '--divider': cssColour(t.dividerColour),
    '--error': cssColour(t.errorColour),
    '--on-error': cssColour(s.onError),
    '--icon': cssColour(t.iconStyle.colour),
    '--icon-size': `${t.iconStyle.size}px`,
    '--on-primary-icon': cssColour(t.primaryIconStyle.colour),
  };
  for (const [slot, st] of Object.entries(t.textStyles)) {
    vars[`--${slot}`] =
      `${st.italic ? 'italic ' : ''}${st.fontWeight} ${st.fontSize}px ${st.fontFamily}, sans-serif`;
  }
  return vars;
}
