import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  cachedPictures,
  drawnThumbnails,
  expect,
  GALLERY_1,
  openApp,
  openWithWorker,
  PACKAGE_ID,
  test,
} from './fixtures';
import { PICTURE_UPDATE_PORT, SUB_PATH, SUB_PATH_ORIGIN, UPDATE_PORT } from './ports';
import { serveBuild, stop } from './servedBuild';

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

  test('a first visit keeps the gallery it opened: offline, its thumbnails are there, also after a reload', async ({
    page,
    context,
    app,
    errors: _,
  }) => {
    const gallery = app.pages.find((e) => e.page.kind === 'gallery')?.page;
    test.skip(!gallery, 'the app has no gallery');
    if (!gallery) return;
    // Nothing cached: the worker installs during this visit, while the user goes on.
    await openApp(page);
    await page
      .getByRole('main', { name: 'Dashboard page' })
      .getByRole('button', { name: gallery.title, exact: true })
      .tap();
    const cells = page.getByRole('main', { name: 'Gallery page' }).getByRole('list').getByRole('button');
    await expect(cells.first()).toBeVisible();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThan(0);
    const seen = await drawnThumbnails(page);
    // The worker took this first page as soon as it was ready; the user then loses the network.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Only its thumbnails (square cuts in its folder) are counted: the dashboard's pictures, kept
    // too, would let the network go too soon.
    const folder = `${gallery.route.replace(/^\/+/, '')}/`;
    const thumbnail = (u: string) => u.includes(folder) && /-\d+x\d+\.\w+$/.test(u);
    await expect
      .poll(async () => (await cachedPictures(page)).filter(thumbnail).length)
      .toBeGreaterThanOrEqual(seen);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: gallery.title, level: 1 })).toBeVisible();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(seen);
    await context.setOffline(false);
  });
});

test.describe('installable @any-app', () => {
  test('passes the browser installability check', async ({ playwright, launchOptions, baseURL }) => {
    // The browser offers no installation in a private window, which every test context is: this
    // one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'installable-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL ?? '/');
      await expect(page.getByRole('main').first()).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The entry script the build's page starts: it names the version. */
function entryScript(outDir: string): string {
  const m = readFileSync(`${outDir}/index.html`, 'utf8').match(/src="\.\/(static\/index-[^"]+\.js)"/);
  if (!m?.[1]) throw new Error(`no entry script in ${outDir}/index.html`);
  return m[1];
}

function rateKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      if (k.startsWith(prefix)) out[k] = localStorage.getItem(k) ?? '';
    }
    return out;
  }, `${PACKAGE_ID}:rateApp_`);
}

/** Starts the app as a user does, in a page of its own; gives the version it runs. */
async function start(context: BrowserContext, port = UPDATE_PORT): Promise<{ page: Page; version: string }> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  const version = await page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '';
    return new URL(src).pathname.slice(1);
  });
  return { page, version };
}

test.describe('a new version', () => {
  test('is picked up on the next start, and the stored preferences stay', async ({ page, context }) => {
    const first = entryScript('dist');
    const next = entryScript('dist-next');
    expect(next, 'the next build differs from the first').not.toBe(first);
    let server = await serveBuild('dist', UPDATE_PORT);
    try {
      // The first version, installed: its worker keeps it, and the rate prompt has counted launches.
      await page.goto(`http://127.0.0.1:${UPDATE_PORT}/`);
      await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
      let run = await start(context);
      expect(run.version).toBe(first);
      await expect.poll(() => run.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const kept = await rateKeys(run.page);
      expect(Object.keys(kept).length).toBeGreaterThan(0);
      await run.page.close();

      // The next version is published. A running app never mixes versions: this start still runs
      // the first one while the new one installs beside it.
      await stop(server);
      server = await serveBuild('dist-next', UPDATE_PORT);
      run = await start(context);
      expect(run.version).toBe(first);
      // The new version's precache downloads in the background; on a busy machine that takes a while.
      await expect
        .poll(
          () => run.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
          { timeout: 30_000 },
        )
        .toBe(true);
      const before = await rateKeys(run.page);
      await run.page.close();

      // The next start runs the new version, with what the user had stored.
      await expect
        .poll(
          async () => {
            const again = await start(context);
            const v = again.version;
            if (v !== next) await again.page.close();
            else run = again;
            return v;
          },
          { timeout: 30_000 },
        )
        .toBe(next);
      // Nothing the user had is lost; the rate prompt counts this start on from where it was.
      const after = await rateKeys(run.page);
      expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(kept)));
      const launches = `${PACKAGE_ID}:rateApp_launches`;
      expect(Number(after[launches])).toBe(Number(before[launches]) + 1);
      expect({ ...after, [launches]: '' }).toEqual({ ...before, [launches]: '' });
    } finally {
      await stop(server);
    }
  });
});

/** The tile of the cake gallery's picture, as drawn: its address's path and its shape. */
async function cakeTile(page: Page): Promise<{ path: string; shape: number }> {
  const img = page
    .getByRole('main', { name: 'Dashboard page' })
    .getByRole('button', { name: 'GATEAUX', exact: true })
    .locator('img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return img.evaluate((i: HTMLImageElement) => ({
    path: new URL(i.currentSrc).pathname,
    shape: i.naturalHeight / i.naturalWidth,
  }));
}

async function shapeOf(file: string): Promise<number> {
  const { width = 1, height = 0 } = await sharp(file).metadata();
  return height / width;
}

test.describe('a picture changed in place by the next version', () => {
  // The tile at three times its size takes a whole picture's variant, whose address both versions
  // share (at twice, the square picture's square variant stands for it).
  test.use({ deviceScaleFactor: 3 });
  test('is shown as the next version has it once that version runs', async ({ page, context }) => {
    // Two versions installed one after the other: on a busy machine that takes a while.
    test.slow();
    let server = await serveBuild('dist', PICTURE_UPDATE_PORT);
    try {
      await page.goto(`http://127.0.0.1:${PICTURE_UPDATE_PORT}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const before = await cakeTile(page);
      await expect
        .poll(async () => (await cachedPictures(page)).some((u) => u.endsWith(before.path)))
        .toBe(true);
      expect(before.shape).toBeCloseTo(await shapeOf(`dist${before.path}`));
      const changed = await shapeOf(`dist-next${before.path}`);
      expect(changed, 'the next build changes the picture').not.toBeCloseTo(before.shape);
      await page.close();

      await stop(server);
      server = await serveBuild('dist-next', PICTURE_UPDATE_PORT);
      const next = entryScript('dist-next');
      let run: { page: Page; version: string } | undefined = await start(context, PICTURE_UPDATE_PORT);
      await expect
        .poll(
          () => run?.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
          { timeout: 30_000 },
        )
        .toBe(true);
      await run.page.close();
      await expect
        .poll(
          async () => {
            const again = await start(context, PICTURE_UPDATE_PORT);
            if (again.version === next) run = again;
            else await again.page.close();
            return again.version;
          },
          { timeout: 30_000 },
        )
        .toBe(next);
      const after = await cakeTile(run?.page as Page);
      expect(after.path).toBe(before.path);
      expect(after.shape).toBeCloseTo(changed);
      // And it is the new one that is kept: offline, the next start shows it too.
      await context.setOffline(true);
      await run?.page.reload();
      expect((await cakeTile(run?.page as Page)).shape).toBeCloseTo(changed);
      await context.setOffline(false);
    } finally {
      await stop(server);
    }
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
