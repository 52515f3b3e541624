import type { IconRef } from './config/records';
import { glyphOf, MATERIAL } from './glyphs';

const CLASSES = {
  'fa-solid': 'icon icon-fa-solid',
  'fa-regular': 'icon icon-fa-regular',
  material: 'icon icon-material',
};

type IconProps = Pick<IconRef, 'codePoint' | 'fontFamily'> & Partial<IconRef>;

export function Icon({ icon, class: extra }: { icon: IconProps; class?: string }) {
  const { font, char } = glyphOf(icon.fontFamily, icon.codePoint);
  const mirror = icon.mirrorInRightToLeft ? ' icon-mirror' : '';
  return (
    <span class={`${CLASSES[font]}${mirror}${extra ? ` ${extra}` : ''}`} aria-hidden="true">
      {String.fromCodePoint(char)}
    </span>
  );
}

/** A material icon by the code point the configuration names. */
export const materialIcon = (codePoint: number) => ({ codePoint, fontFamily: MATERIAL });
