import { defineConfig } from '@playwright/test';
import type { AppOptions } from './e2e/fixtures';
import {
  CAMPAIGN_PORT,
  LARGE_APP_DIR,
  LARGE_PORT,
  PORT,
  panelPort,
  remotePort,
  SECOND_PORT,
  SUB_PATH,
  SUB_PATH_PORT,
} from './e2e/ports';
import { findChromium, installCommand } from './scripts/chromium.mjs';

// The browser tests run against the built apps: TALLOWEN (dist/) and the example app (dist-second/),
// which runs the tests tagged @any-app, those that hold for any configuration, and its own (@second-app). TALLOWEN never asks
// for campaigns, so their tests run against a build of it that does (dist-campaign/).
const port = PORT;
const secondPort = SECOND_PORT;

function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    `Chromium not found: install it (${installCommand() ?? "the system's package manager"}) or set CHROMIUM_PATH`,
  );
}

const server = (outDir: string, p: number, mount = '') => ({
  command: 'node scripts/serve.mjs',
  env: { PORT: String(p), OUT_DIR: outDir, MOUNT: mount },
  url: `http://127.0.0.1:${p}${mount || '/'}`,
  reuseExistingServer: !process.env.CI,
  stdout: 'ignore' as const,
});

export default defineConfig<AppOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      // This machine has no internet: keep the browser from reaching out on its own.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // Tests about offline use opt in; elsewhere a worker would hide requests from interception.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'tallowen',
      testIgnore: ['**/campaign.e2e.ts', '**/campaign-history.e2e.ts', '**/large-gallery.e2e.ts'],
      grepInvert: /@second-app/,
      use: { baseURL: `http://127.0.0.1:${port}/`, appDir: 'src/generated' },
    },
    {
      name: 'second-app',
      grep: /@any-app|@second-app/,
      use: { baseURL: `http://127.0.0.1:${secondPort}/`, appDir: 'examples/second' },
    },
    {
      name: 'campaigns',
      testMatch: ['**/campaign.e2e.ts', '**/campaign-history.e2e.ts', '**/history-model.e2e.ts'],
      use: { baseURL: `http://127.0.0.1:${CAMPAIGN_PORT}/`, appDir: 'src/generated' },
    },
    {
      // A gallery of several hundred pictures: the grid under load.
      name: 'large-gallery',
      testMatch: '**/large-gallery.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${LARGE_PORT}/`, appDir: LARGE_APP_DIR },
    },
  ],
  webServer: [
    server('dist', port),
    server('dist-second', secondPort),
    server('dist', SUB_PATH_PORT, SUB_PATH),
    server('dist-campaign', CAMPAIGN_PORT),
    server('dist-large', LARGE_PORT),
    {
      command: 'node e2e/harness/serve.mjs',
      env: { PANEL_PORT: String(panelPort), REMOTE_PORT: String(remotePort) },
      url: `http://127.0.0.1:${panelPort}/panel.html`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
  ],
});
