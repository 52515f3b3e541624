import { test as base, expect, type Page } from '@playwright/test';
import type { AppConfig } from '../src/shell/config/records';
import { loadAppConfig } from './app';

export const DASHBOARD = '/dashboard_1693559622_d1ae8a25d7';
export const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';

export interface AppOptions {
  /** The app folder the project's build was made from. */
  appDir: string;
}

/** Fails a test on any uncaught error in the page; `app` is the configuration under test. */
export const test = base.extend<AppOptions & { errors: string[]; app: AppConfig }>({
  appDir: ['src/generated', { option: true }],
  app: async ({ appDir }, use) => {
    await use(loadAppConfig(appDir));
  },
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(path ? `./#${path}` : './');
  await expect(page.getByRole('main').first()).toBeVisible();
}

/** Makes localStorage throw, as a browser with storage switched off does. */
export async function switchStorageOff(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}
