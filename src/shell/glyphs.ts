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
]);

export type IconFont = 'fa-solid' | 'fa-regular' | 'material';

/** The font file and the character an icon of a family is drawn with. */
export function glyphOf(fontFamily: string, codePoint: number): { font: IconFont; char: number } {
  if (fontFamily === 'FontAwesome5_Solid') return { font: 'fa-solid', char: codePoint };
  if (fontFamily === 'FontAwesome5') return { font: 'fa-regular', char: codePoint };
  return { font: 'material', char: MATERIAL_GLYPHS.get(codePoint) ?? codePoint };
}
