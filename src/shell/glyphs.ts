// Icon fonts: which glyph of the shipped fonts each configured code point draws. The build keeps
// only the glyphs the app can draw in the fonts it ships.

export const MATERIAL = 'MaterialIcons';

/** Material code points as the configuration names them, and the shipped font's glyph for each. */
export const MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
  [0xe33d, 0xe88f], // info outline
  [0xe237, 0xe000], // error
  [0xe093, 0xe5c4], // back arrow
  [0xe567, 0xe8b6], // search
  [0xe3e3, 0xe5d2], // menu
  [0xe404, 0xe5d4], // more (vertical)
  [0xe6ff, 0xe56b], // zoom out map
  [0xe593, 0xe80d], // share
  [0xe6ca, 0xe1bc], // wallpaper
  [0xe16a, 0xe5cd], // close
  [0xe1a3, 0xe3be], // crop
  [0xe318, 0xe88a], // home
  [0xe3ae, 0xe897], // lock
  [0xe5c6, 0xe32c], // smartphone
]);

/** Solid-font icons the app draws itself, whatever the configuration: the crop handle's arrow. */
export const FA_SOLID_GLYPHS: readonly number[] = [0xf338];
export const FA_SOLID = 'FontAwesome5_Solid';
export const FA_REGULAR = 'FontAwesome5';

export type IconFont = 'fa-solid' | 'fa-regular' | 'material';

/** The font file and the character an icon of a family is drawn with. */
export function glyphOf(fontFamily: string, codePoint: number): { font: IconFont; char: number } {
  if (fontFamily === FA_SOLID) return { font: 'fa-solid', char: codePoint };
  if (fontFamily === FA_REGULAR) return { font: 'fa-regular', char: codePoint };
  return { font: 'material', char: MATERIAL_GLYPHS.get(codePoint) ?? codePoint };
}

const ICON_CLASSES: Readonly<Record<IconFont, string>> = {
  'fa-solid': 'icon icon-fa-solid',
  'fa-regular': 'icon icon-fa-regular',
  material: 'icon icon-material',
};

/** The classes an icon of a font is drawn with. */
export function iconClasses(font: IconFont, mirrorInRightToLeft = false): string {
  return `${ICON_CLASSES[font]}${mirrorInRightToLeft ? ' icon-mirror' : ''}`;
}
