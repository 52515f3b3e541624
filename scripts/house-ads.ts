// The built-in house ads' creatives: the app's own, drawn at build time from its name, icon and
// colours, unless the app folder brings its own (house-ads/banner.* and house-ads/interstitial.*).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { HOUSE_AD_TEXT } from '../src/monetization/house/text.ts';
import type { AppContent } from '../src/shell/config/schema.ts';
import { barColours } from '../src/shell/theme.ts';
import { type AppFolder, appIconFile } from './app-folder.ts';
import { appLanguage } from './vite-app.ts';

const MODULE = '@app/house-ads';
/**
 * The leading NUL character marks the id as virtual by Rollup's convention, so other plugins don't
 * take it for a file path.
 */
const VIRTUAL = '\0app-house-ads';
const CACHE = resolve('node_modules/.cache/house-ads');
const OWN_TYPES = ['svg', 'png', 'jpg', 'webp'];

/**
 * Keeps the low 24 bits, so an alpha byte on top falls away, and pads what is left: 0xff00629e
 * gives #00629e rather than #629e.
 */
const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * Numeric references work in both element text and quoted attributes; an ampersand becomes &#38;.
 */
const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A text that fits `width` at `size`: long names are squeezed rather than cut off. */
function text(
  x: number,
  y: number,
  size: number,
  weight: number,
  fill: string,
  value: string,
  width: number,
  anchor = 'start',
) {
  // Width is estimated at 0.6 em a character, before escaping. At size 14 in 196 units, 23
  // characters come to 193.2 and keep their natural width; 24 come to 201.6 and get a textLength.
  const squeeze =
    value.length * size * 0.6 > width ? ` textLength="${width}" lengthAdjust="spacingAndGlyphs"` : '';
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="Roboto, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}"${squeeze}>${xml(value)}</text>`;
}

function icon(
  iconSvg: Buffer | undefined,
  x: number,
  y: number,
  size: number,
  fill: string,
  ink: string,
  name: string,
) {
  // The icon is embedded as data because an SVG shown as an image may not load other files.
  if (iconSvg)
    return `<image x="${x}" y="${y}" width="${size}" height="${size}" href="data:image/svg+xml;base64,${iconSvg.toString('base64')}"/>`;
  // Spreading splits by code point, so an initial stored as a surrogate pair stays whole; a blank
  // name leaves the plate without a letter.
  const initial = [...name.trim()][0] ?? '';
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 5}" fill="${fill}"/>${text(x + size / 2, y + size * 0.68, size * 0.5, 700, ink, initial, size, 'middle')}`;
}

export interface Creatives {
  readonly banner: string;
  readonly interstitial: string;
  /** Behind the interstitial where the screen is not its shape. */
  readonly background: string;
}

/** The two creatives of an app, as SVG texts. */
export function drawCreatives(
  content: AppContent,
  iconSvg?: Buffer,
): { banner: string; interstitial: string } {
  const s = content.colourScheme;
  const { bar, onBar } = barColours(s);
  const [b, ob, bg, obg] = [hex(bar), hex(onBar), hex(s.background), hex(s.onBackground)];
  const { dir } = appLanguage(content);
  const name = content.appName;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" direction="${dir}"`;
  // Laid out from the line's start: the left edge, or the right one in a right-to-left app. A
  // text's anchor follows its direction by itself ("start" is its right end there).
  const from =
    (width: number) =>
    (x: number, w = 0) =>
      dir === 'rtl' ? width - x - w : x;
  const bx = from(320);
  const banner = `${open} width="320" height="50" viewBox="0 0 320 50">
<rect width="320" height="50" fill="${b}"/>
<rect x="${bx(6, 38)}" y="6" width="38" height="38" rx="8" fill="${ob}"/>
${icon(iconSvg, bx(9, 32), 9, 32, b, ob, name)}
${text(bx(50), 22, 14, 700, ob, name, 196)}
${text(bx(50), 39, 11, 400, ob, HOUSE_AD_TEXT, 196)}
<rect x="${bx(256, 54)}" y="14" width="54" height="22" rx="11" fill="${ob}"/>
${text(bx(283), 29, 11, 700, b, 'OPEN', 44, 'middle')}
<text x="${bx(316)}" y="9" text-anchor="end" font-family="Arial, sans-serif" font-size="7" fill="${ob}">Ad</text>
</svg>
`;
  const ix = from(360);
  const interstitial = `${open} width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" fill="${bg}"/>
${icon(iconSvg, 100, 150, 160, b, ob, name)}
${text(180, 380, 28, 700, obg, name, 320, 'middle')}
${text(180, 416, 16, 400, obg, HOUSE_AD_TEXT, 320, 'middle')}
<rect x="80" y="470" width="200" height="48" rx="24" fill="${b}"/>
${text(180, 500, 16, 700, ob, 'SEE THE APPS', 170, 'middle')}
<text x="${ix(12)}" y="24" font-family="Arial, sans-serif" font-size="12" fill="${obg}">Ad</text>
</svg>
`;
  return { banner, interstitial };
}

/** The creative files of an app: its own where it has them, else drawn and kept in the cache. */
export function creativeFiles(app: AppFolder, content: AppContent): { banner: string; interstitial: string } {
  // The order of OWN_TYPES is the precedence: with both banner.svg and banner.png present, the SVG
  // is used.
  const own = (kind: string) =>
    OWN_TYPES.map((t) => resolve(app.dir, 'house-ads', `${kind}.${t}`)).find(existsSync);
  const iconFile = appIconFile(app);
  const drawn = drawCreatives(content, iconFile ? readFileSync(iconFile) : undefined);
  // The folder name is a digest of the finished SVG texts, so a new name, colour, icon or layout
  // lands in a new folder without a version number to maintain.
  const key = createHash('sha256').update(drawn.banner).update(drawn.interstitial).digest('hex').slice(0, 16);
  const dir = resolve(CACHE, key);
  const files = { banner: own('banner'), interstitial: own('interstitial') };
  // Called through ?? below, so a drawing is written only for a kind the app folder doesn't
  // supply. One kind can be the app's own while the other is drawn.
  const written = (kind: 'banner' | 'interstitial') => {
    const file = resolve(dir, `${kind}.svg`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, drawn[kind]);
    return file;
  };
  return {
    banner: files.banner ?? written('banner'),
    interstitial: files.interstitial ?? written('interstitial'),
  };
}

/** Build plugin: `@app/house-ads` gives the creatives' addresses and the interstitial's background. */
export function houseCreatives(app: AppFolder, content: AppContent): Plugin {
  // The files are chosen and written when the plugin is created, before any load, so the generated
  // imports point at files already on disk. A creative added later is seen only when the plugin is
  // created again.
  const files = creativeFiles(app, content);
  const background = hex(content.colourScheme.background);
  return {
    name: 'house-creatives',
    resolveId: (id) => (id === MODULE ? VIRTUAL : undefined),
    load(id) {
      if (id !== VIRTUAL) return undefined;
      // JSON.stringify makes each path a valid string literal, backslashes included. The no-inline
      // query keeps Vite from turning a small creative into a data URL, so the module gives real
      // addresses.
      return [
        `import banner from ${JSON.stringify(`${files.banner}?no-inline`)};`,
        `import interstitial from ${JSON.stringify(`${files.interstitial}?no-inline`)};`,
        `export default { banner, interstitial, background: ${JSON.stringify(background)} };`,
      ].join('\n');
    },
  };
}
