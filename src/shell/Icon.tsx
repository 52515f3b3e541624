/*
 * Draws an icon as one character of an icon font, with the font and character looked up from the
 * family and code point. The span is hidden from assistive technology, so the control around it
 * must carry the label.
 */
import type { IconRef } from './config/records';
import { glyphOf, iconClasses, MATERIAL } from './glyphs';

type IconProps = Pick<IconRef, 'codePoint' | 'fontFamily'> & Partial<IconRef>;

export function Icon({ icon, class: extra }: { icon: IconProps; class?: string }) {
  const { font, char } = glyphOf(icon.fontFamily, icon.codePoint);
  return (
    <span
      class={`${iconClasses(font, icon.mirrorInRightToLeft)}${extra ? ` ${extra}` : ''}`}
      aria-hidden="true"
    >
      {String.fromCodePoint(char)}
    </span>
  );
}

/** A material icon by the code point the configuration names. */
export const materialIcon = (codePoint: number) => ({ codePoint, fontFamily: MATERIAL });
