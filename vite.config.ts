import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { appFolder, loadApp } from './scripts/app-folder.ts';
import { codeAhead, eagerEntry } from './scripts/code-ahead.ts';
import { appSecurity } from './scripts/csp.ts';
import { defaultErrorPages } from './scripts/error-pages.ts';
import { firstViewInHtml, linksAfterFirstView } from './scripts/first-view.ts';
import { houseCreatives } from './scripts/house-ads.ts';
import { imageVariants, tilePictures, withVariantWidths } from './scripts/image-variants.ts';
import { printable } from './scripts/printable.mjs';
import { appIcons, appIdentity, appOffline } from './scripts/vite-app.ts';
import { writeIconFonts, writeTextFonts } from './scripts/vite-fonts.ts';
import { CODE_AHEAD } from './src/shell/codeAhead.ts';

// The app to build: a folder with its content, deployment settings and public assets.
const app = appFolder(process.env.APP_DIR ?? 'src/generated', process.env.DEPLOYMENT_SETTINGS);

export default defineConfig(async ({ command }) => {
  // A broken configuration stops here, before anything is built, with the path of the fault.
  const { content: checked, deployment, warnings, pictureSizes } = await loadApp(app);
  // A build names the widest variant of each picture narrower than the widest (it makes no wider).
  const content =
    command === 'build' ? await withVariantWidths(checked, app.publicDir, pictureSizes) : checked;
  for (const w of warnings) console.warn(printable(`Warning: ${w}`));
  await Promise.all([writeIconFonts(content), writeTextFonts(content)]);
  return {
    base: './',
    // Routes live in the fragment: a missing file must be a 404, not the app's page.
    appType: 'mpa' as const,
    publicDir: app.publicDir,
    resolve: {
      alias: { '@app/deployment.json': app.deploymentFile },
    },
    plugins: [
      preact(),
      appIdentity(app, content),
      houseCreatives(app, content),
      firstViewInHtml(content, deployment),
      appIcons(app, content),
      defaultErrorPages(app, content),
      imageVariants(app.publicDir, tilePictures(content)),
      appOffline(content, app.publicDir),
      appSecurity(deployment),
      codeAhead(CODE_AHEAD),
      eagerEntry(),
      linksAfterFirstView(),
    ],
    build: {
      outDir: resolve(process.env.OUT_DIR ?? 'dist'),
      assetsDir: 'static',
      target: 'es2022',
      emptyOutDir: true,
      // The bundler's table of plugin timings, printed on every build, says nothing a builder can act on.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
