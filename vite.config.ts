import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { type Plugin, runnerImport } from 'vite';
import { defineConfig } from 'vitest/config';
import { imageVariants } from './scripts/image-variants.ts';
import type { AppContent, Deployment } from './src/shell/config/schema.ts';
import { checkContent, checkDeployment } from './src/shell/config/schema.ts';
import { cssColour } from './src/shell/theme.ts';

// The app to build: a folder with its content module, deployment settings and public assets.
const appDir = resolve(process.env.APP_DIR ?? 'src/generated');

class ConfigurationError extends Error {}

async function loadApp(): Promise<{ content: AppContent; deployment: Deployment }> {
  const deploymentFile = resolve(process.env.DEPLOYMENT_SETTINGS ?? resolve(appDir, 'deployment.json'));
  const d = checkDeployment(JSON.parse(readFileSync(deploymentFile, 'utf8')));
  if (!d.ok)
    throw new ConfigurationError(`Deployment settings ${deploymentFile}:\n  ${d.errors.join('\n  ')}`);
  const { module } = await runnerImport<{ default: (d: Deployment) => unknown }>(
    resolve(appDir, 'content.ts'),
  );
  const c = checkContent(module.default(d.value));
  if (!c.ok) throw new ConfigurationError(`Configuration of ${appDir}:\n  ${c.errors.join('\n  ')}`);
  return { content: c.value, deployment: d.value };
}

/** Checks the app's configuration before anything is built, and writes its identity into the HTML. */
function appConfiguration(): Plugin {
  let app: Awaited<ReturnType<typeof loadApp>> | undefined;
  return {
    name: 'app-configuration',
    async buildStart() {
      try {
        app = await loadApp();
      } catch (e) {
        if (e instanceof ConfigurationError) this.error(e.message);
        throw e;
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!app) return html;
        const s = app.content.colourScheme;
        const bar = s.brightness === 'dark' ? s.surface : s.primary;
        const values: Record<string, string> = {
          APP_NAME: app.content.appName,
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
  publicDir: resolve(appDir, 'public'),
  resolve: {
    alias: {
      '@app/deployment.json': resolve(process.env.DEPLOYMENT_SETTINGS ?? resolve(appDir, 'deployment.json')),
      '@app': appDir,
    },
  },
  plugins: [preact(), appConfiguration(), imageVariants(resolve(appDir, 'public'))],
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
