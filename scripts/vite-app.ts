// Build plugins that make the runtime into one app: its configuration checked, its identity in the
// HTML, its content module, its manifest and icons, and the service worker that keeps it offline.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { placeTiles, tileSizes } from '../src/pages/dashboard/placement.ts';
import type { AppContent, TileData } from '../src/shell/config/schema.ts';
import { hasVariants, VARIANT_FORMATS, VARIANT_WIDTHS, variantSources } from '../src/shell/images.ts';
import { directionOf } from '../src/shell/locale.ts';
import { barColours, cssColour } from '../src/shell/theme.ts';
import { type AppFolder, appIconFile } from './app-folder.ts';

const CONTENT_MODULE = '@app/content';
const VIRTUAL_CONTENT = '\0app-content';
const PICTURES_MODULE = 'virtual:pictures';

function escapeHtml(s: string): string {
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
  return {
    name: 'app-identity',
    resolveId(id) {
      if (id === CONTENT_MODULE) return VIRTUAL_CONTENT;
      if (id.startsWith(PICTURES_MODULE)) return `\0${id}`;
      return undefined;
    },
    load(id) {
      if (id === VIRTUAL_CONTENT) return contentModule(content);
      if (id.startsWith(`\0${PICTURES_MODULE}`)) {
        const page = content.pages[Number(id.split('-').pop())];
        if (page?.kind !== 'gallery') return undefined;
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(page.images))});`;
      }
      return undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/%(APP_[A-Z_]+)%/g, (m, k: string) => escapeHtml(values[k] ?? m)),
    },
  };
}

/**
 * The checked content (deployment values filled in) as data, for the entry script. Picture lists
 * stay out of it: each gallery's list is a module of its own, loaded when the gallery opens, so the
 * first view does not parse every picture of every gallery.
 */
function contentModule(content: AppContent): string {
  const lists: string[] = [];
  const pages = content.pages.map((p, i) => {
    if (p.kind !== 'gallery') return p;
    lists.push(
      `pages[${i}].images = PictureList.apart(${p.images.length}, ${JSON.stringify(p.route)}, () => import(${JSON.stringify(`${PICTURES_MODULE}-${i}`)}).then((m) => m.default));`,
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

/**
 * The home dashboard's first-row pictures, asked for by the HTML itself: they are the largest part
 * of the first view, and need not wait for the script that draws the tiles. Same sources and sizes
 * as the tiles', so the browser takes the preloaded file.
 */
export function firstViewPreloads(content: AppContent): Plugin {
  const home = content.pages.find((p) => p.route === content.homeRoute);
  const links: string[] = [];
  if (home?.kind === 'dashboard') {
    const tiles = (home.tileRefs ?? [])
      .map((ref) => content.pages.find((p) => p.route === ref.ownerRoute)?.tiles?.[ref.tileKey])
      .filter((t): t is TileData => !!t);
    const places = placeTiles(tiles, home.columns);
    tiles.forEach((t, i) => {
      const place = places[i];
      const best = variantSources(t.image.assetPath, 0, (p) => `./${p}`)?.sources[0];
      if (place?.row !== 0 || !best) return;
      const sizes = tileSizes(place.columnSpan, home.columns, t.margin[0], t.margin[2]);
      links.push(
        `<link rel="preload" as="image" type="${best.type}" imagesrcset="${escapeHtml(best.srcset)}" imagesizes="${sizes}" fetchpriority="high">`,
      );
    });
  }
  return {
    name: 'first-view-preloads',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(/\n\s*<\/head>/, `\n${links.map((l) => `    ${l}\n`).join('')}  </head>`),
  };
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
  const perPicture = (path: string) =>
    1 + (hasVariants(path) ? VARIANT_WIDTHS.length * VARIANT_FORMATS.length : 0);
  return [...named].reduce((n, path) => n + perPicture(path), UNNAMED_PICTURES);
}

/** Installable and offline: the manifest, and a worker that precaches the shell and keeps pictures. */
export function appOffline(content: AppContent): Plugin[] {
  const s = content.colourScheme;
  const maxEntries = pictureCacheEntries(content);
  return VitePWA({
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
      // The shell, fonts and every local document (custom pages, error pages); pictures come later.
      globPatterns: ['**/*.{html,js,css,woff2,svg,webmanifest}', 'icons/*.png'],
      globIgnores: ['**/node_modules/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/downloaded_assets\//, /\/assets\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          // Thumbnails and originals, kept once shown so they open offline.
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries } },
        },
        {
          // Picture bytes read by code (sharing, cropping) rather than drawn.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(jpe?g|png|webp|avif)$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries } },
        },
      ],
    },
  });
}
