// Build plugins that make the runtime into one app: its configuration checked, its identity in the
// HTML, its content module, its manifest and icons, and the service worker that keeps it offline.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { placeTiles, tileSizes } from '../src/pages/dashboard/placement.ts';
import type { AppContent, TileData } from '../src/shell/config/schema.ts';
import { variantSources } from '../src/shell/images.ts';
import { directionOf } from '../src/shell/locale.ts';
import { barColours, cssColour } from '../src/shell/theme.ts';
import { type AppFolder, appIconFile } from './app-folder.ts';

const CONTENT_MODULE = '@app/content';
const VIRTUAL_CONTENT = '\0app-content';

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

/** Writes the app's identity into the HTML and wraps an app described as data into a module. */
export function appIdentity(app: AppFolder, content: AppContent): Plugin {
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
      if (id === CONTENT_MODULE) return app.isJson ? VIRTUAL_CONTENT : app.contentFile;
      return undefined;
    },
    load(id) {
      if (id !== VIRTUAL_CONTENT) return undefined;
      return [
        `import data from ${JSON.stringify(app.contentFile)};`,
        `import { contentFromJson } from ${JSON.stringify(resolve('src/shell/config/fill.ts'))};`,
        'export default contentFromJson(data);',
      ].join('\n');
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/%(APP_[A-Z_]+)%/g, (m, k: string) => escapeHtml(values[k] ?? m)),
    },
  };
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

/** Installable and offline: the manifest, and a worker that precaches the shell and keeps pictures. */
export function appOffline(content: AppContent): Plugin[] {
  const s = content.colourScheme;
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
          options: { cacheName: 'pictures', expiration: { maxEntries: 400 } },
        },
        {
          // Picture bytes read by code (sharing, cropping) rather than drawn.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(jpe?g|png|webp|avif)$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 400 } },
        },
      ],
    },
  });
}
