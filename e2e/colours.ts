// Colours read from the page, compared as the theme compares them.
import { contrast } from '../src/shell/theme';

export type Rgb = [number, number, number];

export function rgb(css: string): Rgb {
  const m = css.match(/[\d.]+/g)?.map(Number) ?? [];
  return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0];
}

/** The contrast ratio of two colours, each a CSS colour text or channels. */
export function contrastOf(a: string | Rgb, b: string | Rgb): number {
  const colour = (c: string | Rgb) => {
    const [r, g, bl] = typeof c === 'string' ? rgb(c) : c;
    return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
  };
  return contrast(colour(a), colour(b));
}
