import { expect, GALLERY_1, openApp, openWithWorker, test } from './fixtures';
import { SUB_PATH, SUB_PATH_ORIGIN } from './ports';

test.use({ serviceWorkers: 'allow' });

test.describe('installable and offline @any-app', () => {
  test('has a manifest with icons that start at the home page', async ({ page, app, errors: _ }) => {
    await openApp(page);
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const res = await page.request.get(new URL(href ?? '', page.url()).href);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: app.appName,
      display: 'standalone',
      start_url: './',
      orientation: 'any',
    });
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, res.url()).href)).status()).toBe(200);
    }
  });

  test('after one visit the app opens and navigates with the network off', async ({
    page,
    context,
    app,
    errors: _,
  }) => {
    await openWithWorker(page);
    const gallery = app.pages.find((e) => e.page.kind === 'gallery')?.page;
    if (gallery) {
      await openApp(page, gallery.route);
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    }
    await context.setOffline(true);
    await page.goto('./');
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    if (gallery) {
      await page.goto(`./#${gallery.route}`);
      await expect(page.getByRole('heading', { name: gallery.title, level: 1 })).toBeVisible();
    }
    await context.setOffline(false);
  });
});

test.describe('served under a sub-path', () => {
  test('opens, deep-links and goes offline under its sub-path', async ({ page, context, errors: _ }) => {
    const base = `${SUB_PATH_ORIGIN}${SUB_PATH}`;
    await page.goto(`${base}#${GALLERY_1}`);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    expect(page.url()).toBe(base);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(base);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.goto(`${base}#/about`);
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    await context.setOffline(false);
  });
});
