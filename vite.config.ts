import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { appFolder, ConfigurationError, loadApp } from './scripts/app-folder.ts';
import { cssColour } from './src/shell/theme.ts';

// The app to build: a folder with its content, deployment settings and public assets.
const app = appFolder(process.env.APP_DIR ?? 'src/generated', process.env.DEPLOYMENT_SETTINGS);
const CONTENT_MODULE = '@app/content';
const VIRTUAL_CONTENT = '\0app-content';

/** Checks the app's configuration before anything is built, and writes its identity into the HTML. */
function appConfiguration(): Plugin {
  let loaded: Awaited<ReturnType<typeof loadApp>> | undefined;
  return {
    name: 'app-configuration',
    async buildStart() {
      try {
        loaded = await loadApp(app);
      } catch (e) {
        if (e instanceof ConfigurationError) this.error(e.message);
        throw e;
      }
    },
    // An app described as data is wrapped into the same module shape as content.ts.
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
      handler(html) {
        if (!loaded) return html;
        const s = loaded.content.colourScheme;
        const bar = s.brightness === 'dark' ? s.surface : s.primary;
        const values: Record<string, string> = {
          APP_NAME: loaded.content.appName,
          APP_THEME_COLOUR: cssColour(bar),
          APP_BACKGROUND: cssColour(s.background),
          APP_ON_BACKGROUND: cssColour(s.onBackground),
        };
        return html.replace(/%(APP_[A-Z_]+)%/g, (m, k: string) => escapeHtml(values[k] ?? m));
      },
    },
  };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export default defineConfig({
  base: './',
  publicDir: app.publicDir,
  resolve: {
    alias: { '@app/deployment.json': app.deploymentFile },
  },
  plugins: [preact(), appConfiguration()],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    assetsDir: 'static',
    target: 'es2022',
    emptyOutDir: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
