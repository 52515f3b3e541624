// Build plugins that make the runtime into one app: its configuration checked, its identity in the
// HTML, its content module, its manifest and icons, and the service worker that keeps it offline.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { type Plugin, transformWithOxc } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PICTURE_REVISIONS, pictureStem } from '../src/platform/browser/worker-guard.ts';
import type { AppContent } from '../src/shell/config/schema.ts';
import { ENTRY_TEMPLATE_ID } from '../src/shell/entryAfterFirstView.ts';
import { BUILT_VARIANTS, hasVariants } from '../src/shell/images.ts';
import { directionOf } from '../src/shell/locale.ts';
import { barColours, cssColour } from '../src/shell/theme.ts';
import { type AppFolder, appIconFile } from './app-folder.ts';

const CONTENT_MODULE = '@app/content';
const VIRTUAL_CONTENT = '\0app-content';
const PICTURES_MODULE = 'virtual:pictures';
/**
 * JSON bytes a module of a gallery's picture list holds at most: a longer list comes in several, so
 * no list is one file however long the gallery (about 1700 pictures each), and a gallery draws its
 * first screen from the first of them while the others come.
 */
const LIST_CHUNK_BYTES = 256 * 1024;

/** A list cut into runs of at most maxBytes of JSON each (an entry longer than that is a run alone). */
export function listChunks<T>(items: readonly T[], maxBytes = LIST_CHUNK_BYTES): T[][] {
  const chunks: T[][] = [];
  let chunk: T[] = [];
  let bytes = 2;
  for (const item of items) {
    const size = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (chunk.length > 0 && bytes + size > maxBytes) {
      chunks.push(chunk);
      chunk = [];
      bytes = 2;
    }
    chunk.push(item);
    bytes += size;
  }
  if (chunk.length > 0 || chunks.length === 0) chunks.push(chunk);
  return chunks;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's own language and its direction; English when the configuration names none. */
export function appLanguage(content: AppContent): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = content.locale ?? 'en';
  return { lang, dir: directionOf(lang) };
}

function hex(c: number): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Writes the app's identity into the HTML and makes the app's content into modules. */
export function appIdentity(_app: AppFolder, content: AppContent): Plugin {
  const s = content.colourScheme;
  const values: Record<string, string> = {
    APP_NAME: content.appName,
    APP_THEME_COLOUR: cssColour(barColours(s).bar),
    APP_BACKGROUND: cssColour(s.background),
    APP_ON_BACKGROUND: cssColour(s.onBackground),
    APP_LANG: appLanguage(content).lang,
    APP_DIR: appLanguage(content).dir,
  };
  const chunks = galleryChunks(content);
  return {
    name: 'app-identity',
    resolveId(id) {
      if (id === CONTENT_MODULE) return VIRTUAL_CONTENT;
      if (id.startsWith(PICTURES_MODULE)) return `\0${id}`;
      return undefined;
    },
    load(id) {
      if (id === VIRTUAL_CONTENT) return contentModule(content, chunks);
      if (id.startsWith(`\0${PICTURES_MODULE}`)) {
        const [page, chunk] = id.split('-').slice(-2).map(Number);
        const images = chunks.get(page as number)?.[chunk as number];
        if (!images) return undefined;
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(images))});`;
      }
      return undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/%(APP_[A-Z_]+)%/g, (m, k: string) => escapeHtml(values[k] ?? m)),
    },
  };
}

/** Each gallery's picture list in chunks, by the gallery's page index. */
function galleryChunks(content: AppContent): Map<number, readonly (readonly unknown[])[]> {
  const chunks = new Map<number, readonly (readonly unknown[])[]>();
  content.pages.forEach((p, i) => {
    if (p.kind === 'gallery') chunks.set(i, listChunks(p.images));
  });
  return chunks;
}

/**
 * The checked content (deployment values filled in) as data, for the entry script. Picture lists
 * stay out of it: each gallery's list is modules of its own, loaded when the gallery opens, so the
 * first view does not parse every picture of every gallery.
 */
function contentModule(content: AppContent, chunks: Map<number, readonly (readonly unknown[])[]>): string {
  const lists: string[] = [];
  const pages = content.pages.map((p, i) => {
    if (p.kind !== 'gallery') return p;
    // Each part asked for on its own: a gallery draws its first screen from the first one.
    const parts = (chunks.get(i) ?? []).map(
      (_, c) => `() => import(${JSON.stringify(`${PICTURES_MODULE}-${i}-${c}`)})`,
    );
    lists.push(
      `pages[${i}].images = PictureList.apart(${p.images.length}, ${JSON.stringify(p.route)}, [${parts.join(', ')}]);`,
    );
    return { ...p, images: [] };
  });
  return [
    `import { PictureList } from ${JSON.stringify(resolve('src/shell/config/pictures.ts'))};`,
    `const content = JSON.parse(${JSON.stringify(JSON.stringify({ ...content, pages }))});`,
    'const pages = content.pages;',
    ...lists,
    'export default () => content;',
  ].join('\n');
}

const ICON_SIZES = [192, 512] as const;

/** Home-screen icons drawn from the app's icon.svg (or favicon.svg), plain and maskable. */
export function appIcons(app: AppFolder, content: AppContent): Plugin {
  const source = appIconFile(app);
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      if (!source) return;
      const svg = readFileSync(source);
      const bg = hex(barColours(content.colourScheme).bar);
      for (const size of ICON_SIZES) {
        const plain = await sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: plain });
      }
      // Maskable: the picture inside the safe zone (80 %), on the bar colour.
      const inner = await sharp(svg, { density: 300 }).resize(410, 410).png().toBuffer();
      const maskable = await sharp({ create: { width: 512, height: 512, channels: 4, background: bg } })
        .composite([{ input: inner, gravity: 'center' }])
        .png()
        .toBuffer();
      this.emitFile({ type: 'asset', fileName: 'icons/maskable-512.png', source: maskable });
    },
  };
}

/** Room for pictures the configuration does not name (those of the app's own documents). */
const UNNAMED_PICTURES = 100;

/**
 * How many pictures the worker keeps: every file the app can show (each named picture, its
 * variants where it has them), so that whatever was seen stays there offline, however long the
 * galleries are.
 */
export function pictureCacheEntries(content: AppContent): number {
  const named = new Set<string>([content.drawer.headerImage.assetPath]);
  for (const p of content.pages) {
    for (const t of Object.values(p.tiles)) named.add(t.image.assetPath);
    if (p.kind === 'gallery') for (const im of p.images) named.add(im.image.assetPath);
  }
  const variants = BUILT_VARIANTS.reduce((n, v) => n + v.formats.length, 0);
  const perPicture = (path: string) => 1 + (hasVariants(path) ? variants : 0);
  return [...named].reduce((n, path) => n + perPicture(path), UNNAMED_PICTURES);
}

/** A module of src/ without imports, as a classic script (its exports are only for its tests). */
async function plainScript(path: string): Promise<string> {
  const file = resolve(path);
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const script = code.replace(/^export /gm, '');
  if (/^\s*(import|export)\b/m.test(script)) throw new Error(`${file} must stay a plain script`);
  return script;
}

/**
 * The start watch: a script of its own, run just before the entry script, that reloads from the
 * network an app whose offline copy cannot start. The same file starts the entry script once the
 * first view's main picture is drawn, where the HTML holds it back (src/shell/entryAfterFirstView.ts).
 */
export function startWatch(): Plugin {
  let script = '';
  let fileName = '';
  return {
    name: 'start-watch',
    apply: 'build',
    async buildStart() {
      script = [
        await plainScript('src/platform/browser/startWatch.ts'),
        await plainScript('src/shell/entryAfterFirstView.ts'),
      ].join('\n');
      fileName = `static/start-watch-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const tag = `<script defer data-start-watch src="./${fileName}"></script>`;
        // Before the entry script, or where the first view holds it back, at the end of the head.
        return html.includes(`<template id="${ENTRY_TEMPLATE_ID}">`)
          ? html.replace(/(\n\s*)<\/head>/, (end, space: string) => `${space}  ${tag}${end}`)
          : html.replace(
              /(\s*)(<script type="module")/,
              (_, space: string, start: string) => `${space}${tag}${space}${start}`,
            );
      },
    },
  };
}

const WORKER_GUARD = 'sw-guard.js';

/**
 * The worker's own additions (src/platform/browser/worker-guard.ts), as a plain script beside it:
 * it keeps the pictures, at most pictureLimit of them.
 */
function workerGuard(pictureLimit: number): Plugin {
  return {
    name: 'worker-guard',
    apply: 'build',
    async generateBundle() {
      const guard = await plainScript('src/platform/browser/worker-guard.ts');
      const source = `self.pictureLimit = ${JSON.stringify(pictureLimit)};\n${guard}`;
      this.emitFile({ type: 'asset', fileName: WORKER_GUARD, source });
    },
  };
}

const PICTURE_FILE = /\.(jpe?g|png|webp|avif|gif|svg)$/i;

/**
 * A revision of every picture of the public folder, by its stem (a JPEG's variants share it): a
 * digest of its bytes. The worker keeps a picture with the revision it was kept under, so a
 * picture a new deploy changes in place is fetched again instead of being served old for ever.
 */
export function pictureRevisions(publicDir: string): Record<string, string> {
  let files: string[];
  try {
    files = readdirSync(publicDir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && PICTURE_FILE.test(e.name))
      .map((e) => relative(publicDir, join(e.parentPath, e.name)).split(sep).join('/'))
      .sort();
  } catch {
    return {};
  }
  const digests = new Map<string, ReturnType<typeof createHash>>();
  for (const file of files) {
    const stem = pictureStem(file);
    const hash = digests.get(stem) ?? createHash('sha256');
    digests.set(stem, hash.update(file).update(readFileSync(join(publicDir, file))));
  }
  return Object.fromEntries([...digests].map(([stem, h]) => [stem, h.digest('hex').slice(0, 16)]));
}

/** The table of picture revisions, beside the worker (precached with the shell). */
function pictureRevisionTable(publicDir: string): Plugin {
  return {
    name: 'picture-revisions',
    apply: 'build',
    generateBundle() {
      const source = JSON.stringify(pictureRevisions(publicDir));
      this.emitFile({ type: 'asset', fileName: PICTURE_REVISIONS, source });
    },
  };
}

/**
 * Code and styles are precached under a digest of their bytes (the revision of their entry), which
 * the guard checks before it serves them: a copy cut short or overwritten is fetched again.
 */
export function codeDigests(outDir: () => string) {
  return (entries: { url: string; revision: string | null; size: number }[]) => ({
    manifest: entries.map((e) =>
      /\.(m?js|css)$/i.test(e.url)
        ? {
            ...e,
            revision: `sha256-${createHash('sha256')
              .update(readFileSync(resolve(outDir(), e.url)))
              .digest('hex')}`,
          }
        : e,
    ),
  });
}

/** Installable and offline: the manifest, and a worker that precaches the shell and keeps pictures. */
export function appOffline(content: AppContent, publicDir: string): Plugin[] {
  const s = content.colourScheme;
  const maxEntries = pictureCacheEntries(content);
  let outDir = 'dist';
  const where: Plugin = {
    name: 'offline-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const worker = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: content.appName,
      short_name: content.appName,
      ...appLanguage(content),
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: hex(barColours(s).bar),
      background_color: hex(s.background),
      icons: [
        ...ICON_SIZES.map((n) => ({ src: `icons/icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png' })),
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, fonts and every local document (custom pages, error pages). Pictures are the
      // guard's: kept as they are shown.
      globPatterns: ['**/*.{html,js,css,woff2,svg,webmanifest}', 'icons/*.png', PICTURE_REVISIONS],
      manifestTransforms: [codeDigests(() => outDir)],
      globIgnores: ['**/node_modules/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/downloaded_assets\//, /\/assets\//],
      cleanupOutdatedCaches: true,
      // The guard claims a first install's page itself; an update still waits for the next start.
      clientsClaim: false,
      importScripts: [WORKER_GUARD],
      skipWaiting: false,
      // Every file of the shell is kept, however large an app folder's own documents are: one left
      // out would be missing offline, and a size limit would fail the build of a legal app.
      maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
    },
  });
  return [where, workerGuard(maxEntries), pictureRevisionTable(publicDir), startWatch(), ...worker];
}
