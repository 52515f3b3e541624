// Build plugins that make the runtime into one app: its configuration checked, its identity in the
// HTML, its content module, its manifest and icons, and the service worker that keeps it offline.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { type Plugin, transformWithOxc } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { AppContent } from '../src/shell/config/schema.ts';
import { barColours, cssColour } from '../src/shell/theme.ts';
import type { AppFolder } from './app-folder.ts';

const CONTENT_MODULE = '@app/content';
const VIRTUAL_CONTENT = '\0app-content';

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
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

const ICON_SIZES = [192, 512] as const;

/** Home-screen icons drawn from the app's icon.svg (or favicon.svg), plain and maskable. */
export function appIcons(app: AppFolder, content: AppContent): Plugin {
  const source = ['icon.svg', 'favicon.svg'].map((f) => resolve(app.publicDir, f)).find(existsSync);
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
 * network an app whose offline copy cannot start.
 */
export function startWatch(): Plugin {
  let script = '';
  let fileName = '';
  return {
    name: 'start-watch',
    apply: 'build',
    async buildStart() {
      script = await plainScript('src/platform/browser/startWatch.ts');
      fileName = `static/start-watch-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(\s*)(<script type="module")/,
          `$1<script defer data-start-watch src="./${fileName}"></script>$1$2`,
        ),
    },
  };
}

const WORKER_GUARD = 'sw-guard.js';

/** The worker's own additions (src/platform/browser/worker-guard.ts), as a plain script beside it. */
function workerGuard(): Plugin {
  return {
    name: 'worker-guard',
    apply: 'build',
    async generateBundle() {
      const source = await plainScript('src/platform/browser/worker-guard.ts');
      this.emitFile({ type: 'asset', fileName: WORKER_GUARD, source });
    },
  };
}

// The picture cache's hooks are the guard script's. They are copied into the worker as source, so
// each names the guard itself.
type Guarded = { pictureGuard: Record<string, (p: unknown) => unknown> };
const pictureHooks = {
  cacheKeyWillBeUsed: (p: unknown) => (self as unknown as Guarded).pictureGuard.cacheKeyWillBeUsed?.(p),
  cacheWillUpdate: (p: unknown) => (self as unknown as Guarded).pictureGuard.cacheWillUpdate?.(p),
  cachedResponseWillBeUsed: (p: unknown) =>
    (self as unknown as Guarded).pictureGuard.cachedResponseWillBeUsed?.(p),
};

/** Every picture rule keeps only good pictures, under an address without its query. */
type Rule = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];
const withPictureHooks = (rules: Rule[]): Rule[] =>
  rules.map((r) => ({ ...r, options: { ...r.options, plugins: [pictureHooks as never] } }));

/** Installable and offline: the manifest, and a worker that precaches the shell and keeps pictures. */
export function appOffline(content: AppContent): Plugin[] {
  const s = content.colourScheme;
  const worker = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: content.appName,
      short_name: content.appName,
      lang: 'en',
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
      // The guard claims a first install's page itself; an update still waits for the next start.
      clientsClaim: false,
      importScripts: [WORKER_GUARD],
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: withPictureHooks([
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
      ]),
    },
  });
  return [workerGuard(), startWatch(), ...worker];
}
