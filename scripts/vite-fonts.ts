// Ships the icon fonts cut down to the glyphs the app can draw: the configuration's icons and the
// app's own material icons. The cut fonts are written before the build, where the styles find them.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { AppContent } from '../src/shell/config/schema.ts';
import { FA_SOLID_GLYPHS, glyphOf, type IconFont, MATERIAL, MATERIAL_GLYPHS } from '../src/shell/glyphs.ts';

export const ICON_FONT_DIR = resolve('node_modules/.cache/icon-fonts');

const SOURCES: Record<IconFont, string> = {
  'fa-solid': 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  'fa-regular': 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2',
  material: 'node_modules/material-icons/iconfont/material-icons.woff2',
};

export function iconGlyphs(content: AppContent): Record<IconFont, Set<number>> {
  const out: Record<IconFont, Set<number>> = {
    'fa-solid': new Set(),
    'fa-regular': new Set(),
    material: new Set(),
  };
  for (const cp of MATERIAL_GLYPHS.keys()) out.material.add(glyphOf(MATERIAL, cp).char);
  for (const cp of FA_SOLID_GLYPHS) out['fa-solid'].add(cp);
  for (const page of content.pages) {
    for (const icon of [page.icon, ...page.actions.map((a) => a.icon)]) {
      const g = glyphOf(icon.fontFamily, icon.codePoint);
      out[g.font].add(g.char);
    }
  }
  return out;
}

export async function writeIconFonts(content: AppContent, dir = ICON_FONT_DIR): Promise<void> {
  const glyphs = iconGlyphs(content);
  await mkdir(dir, { recursive: true });
  await Promise.all(
    (Object.keys(SOURCES) as IconFont[]).map(async (font) => {
      const text = String.fromCodePoint(0x20, ...glyphs[font]);
      const cut = await subsetFont(await readFile(resolve(SOURCES[font])), text, { targetFormat: 'woff2' });
      await writeFile(resolve(dir, `${font}.woff2`), cut);
    }),
  );
}
