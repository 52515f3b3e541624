import type { IconRef } from './config/records';

/** The material code points the configuration uses, mapped to the shipped icon font's glyphs. */
export const MATERIAL_GLYPHS: Readonly<Record<number, number>> = {
  58173: 0xe88f, // info outline
  57911: 0xe000, // error
  57491: 0xe5c4, // back arrow
  58727: 0xe8b6, // search
  58339: 0xe5d2, // menu
  58372: 0xe5d4, // more (vertical)
};

export const MATERIAL = 'MaterialIcons';

export function iconClass(family: string): string {
  if (family === 'FontAwesome5_Solid') return 'icon icon-fa-solid';
  if (family === 'FontAwesome5') return 'icon icon-fa-regular';
  return 'icon icon-material';
}

export function glyph(icon: Pick<IconRef, 'codePoint' | 'fontFamily'>): string {
  const cp = icon.fontFamily.startsWith('FontAwesome')
    ? icon.codePoint
    : (MATERIAL_GLYPHS[icon.codePoint] ?? icon.codePoint);
  return String.fromCodePoint(cp);
}

export function Icon({
  icon,
  class: extra,
}: {
  icon: Pick<IconRef, 'codePoint' | 'fontFamily'> & Partial<IconRef>;
  class?: string;
}) {
  const mirror = icon.mirrorInRightToLeft ? ' icon-mirror' : '';
  return (
    <span class={`${iconClass(icon.fontFamily)}${mirror}${extra ? ` ${extra}` : ''}`} aria-hidden="true">
      {glyph(icon)}
    </span>
  );
}

export const materialIcon = (codePoint: number) => ({ codePoint, fontFamily: MATERIAL });
