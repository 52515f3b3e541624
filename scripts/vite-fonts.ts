// Ships the fonts cut down to what the app can draw: the icon fonts to the configuration's icons and
// the app's own material icons, the text fonts to the characters of the configuration's texts and
// of the runtime's own. The cut fonts are written before the build, where the styles find them.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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

const TEXT_SOURCES = {
  'lato-700': 'node_modules/@fontsource/lato/files/lato-latin-700-normal.woff2',
  'roboto-300': 'node_modules/@fontsource/roboto/files/roboto-latin-300-normal.woff2',
} as const;

/** The text faces the app ships (src/shell/fonts.css), with their cut files. */
export const TEXT_FACES = [
  { family: 'Lato', weight: 700, file: resolve(ICON_FONT_DIR, 'lato-700.woff2') },
  { family: 'Roboto', weight: 300, file: resolve(ICON_FONT_DIR, 'roboto-300.woff2') },
] as const;

/**
 * A text face cut to the characters of `text`, as woff2. Without its hinting program, which is
 * most of a small cut's bytes and which phones do not use.
 */
export async function cutFace(file: string, text: string): Promise<Buffer> {
  // The option is the library's own, left out of its types.
  const options = { targetFormat: 'woff2', noHinting: true } as Parameters<typeof subsetFont>[2];
  return Buffer.from(await subsetFont(await readFile(file), text, options));
}

async function runtimeSources(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await runtimeSources(path)));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(await readFile(path, 'utf8'));
  }
  return out;
}

/**
 * The characters the text fonts keep: printable ASCII (numbers, addresses and remote texts are
 * mostly that), and every character of the configuration and of the runtime's sources. Anything
 * else is drawn in the system's font.
 */
export async function textCharacters(content: AppContent, sourceDir = 'src'): Promise<string> {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const text of [JSON.stringify(content), ...(await runtimeSources(resolve(sourceDir)))])
    for (const c of text) if (c >= ' ') chars.add(c);
  return [...chars].sort().join('');
}

export async function writeTextFonts(content: AppContent, dir = ICON_FONT_DIR): Promise<void> {
  const text = await textCharacters(content);
  await mkdir(dir, { recursive: true });
  await Promise.all(
    Object.entries(TEXT_SOURCES).map(async ([name, source]) => {
      await writeFile(resolve(dir, `${name}.woff2`), await cutFace(resolve(source), text));
    }),
  );
}
