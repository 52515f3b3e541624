// A page opened cold from its address: what it needs is asked for at once, not after the home page's.
import type { Page } from '@playwright/test';
import { expect, GALLERY_1, test } from './fixtures';

/**
 * Matches on the end of the URL, so an address with a query string after `.js` would not count.
 * The home address test also runs it on a bare file name with `/static/` put back in front.
 */
const ENTRY = /\/static\/index-[\w-]+\.js$/;
/**
 * Keeps only the last path segment, dropping any query: `/static/GalleryPage-a1.js?x=2` gives
 * `GalleryPage-a1.js`. The tests can then compare by prefix, whatever follows the hyphen.
 */
const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

/** Holds the entry script's answer until the returned function is called; lists every script asked for meanwhile. */
async function holdEntry(page: Page) {
  const asked: string[] = [];
  // The promise's executor runs synchronously, so this empty function is already replaced by the
  // real resolver when `release` is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The event fires when a request is issued, not when it is answered, so the held entry script is
  // listed too. Call this helper before `goto`, or early requests are missed.
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) asked.push(fileOf(r.url()));
  });
  // Every matching request waits on the same promise; once it is resolved, later ones pass
  // straight through.
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return { asked, release };
}

/** Holds the start watch's answer until the returned function is called. */
async function holdStartWatch(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/static\/start-watch-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('a deep link opened cold', () => {
  test("asks for its gallery's code and picture list while the entry script is still coming", async ({
    page,
    errors: _,
  }) => {
    const { asked, release } = await holdEntry(page);
    // `commit` returns as soon as the response starts. Waiting for the load event could hang here,
    // because the entry script is released only further down.
    await page.goto(`./#${GALLERY_1}`, { waitUntil: 'commit' });
    // Polls the prefixes not asked for yet, so a failure names the missing one.
    await expect
      .poll(() => ['GalleryPage-', '_virtual_pictures-'].filter((f) => !asked.some((a) => a.startsWith(f))))
      .toEqual([]);
    release();
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE' })).toBeVisible();
    await expect(gallery.getByRole('button', { name: /./ }).nth(1)).toBeVisible();
    // Keeps each repeat of an earlier name: `[a, b, a]` gives `[a]`. An empty result means the
    // entry script, once run, did not request again what was already fetched.
    expect(asked.filter((f, i) => asked.indexOf(f) !== i)).toEqual([]);
  });

  test('draws its first picture while the start watch is still coming', async ({ page, errors: _ }) => {
    const release = await holdStartWatch(page);
    await page.goto(`./#${GALLERY_1}`, { waitUntil: 'commit' });
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE' })).toBeVisible();
    // Must stay before `release()`, since it shows that drawing does not depend on the start
    // watch.
    await expect(gallery.getByRole('listitem').first().getByRole('button')).toHaveClass(/thumb-shown/);
    release();
    await gallery.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
  });

  test('marks on the root an entry script that failed before the start watch has run', async ({
    page,
    errors: _,
  }) => {
    const release = await holdStartWatch(page);
    // The start watch is still held when this request fails, so the mark awaited below cannot come
    // from that script.
    await page.route(ENTRY, (route) => route.abort('connectionreset'));
    await page.goto(`./#${GALLERY_1}`, { waitUntil: 'commit' });
    await expect(page.locator('html[data-start-failed]')).toBeAttached();
    release();
  });

  test("the home address asks for no page's code before the entry script has run", async ({
    page,
    errors: _,
  }) => {
    const { asked, release } = await holdEntry(page);
    await page.goto('./', { waitUntil: 'commit' });
    // Seeing the entry script requested proves the page got that far; otherwise the empty list
    // below could just mean it was read too early.
    await expect.poll(() => asked.some((f) => ENTRY.test(`/static/${f}`))).toBe(true);
    // The first view's picture is drawn and the page has nothing else to ask for.
    await page.waitForLoadState('domcontentloaded');
    // A request that should not happen cannot be polled for, so the test gives it a fixed time to
    // show up.
    await page.waitForTimeout(300);
    expect(asked.filter((f) => /^(GalleryPage|CustomPage|AboutPage|_virtual_pictures)-/.test(f))).toEqual([]);
    release();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('fetches no code ahead until its first row of pictures is drawn', async ({ page, errors: _ }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.js')) asked.push(fileOf(r.url()));
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The grid's square cuts of the gallery's pictures, read by the app (the home page's, images
    // named by the HTML, come).
    await page.route(
      new RegExp(`/variants/downloaded_assets${GALLERY_1}/[^/]+-\\d+x\\d+\\.`),
      async (route) => {
        if (route.request().resourceType() !== 'image') await held;
        // The request may be gone by the time it is let through, and the rejection would then go
        // unhandled.
        await route.continue().catch(() => {});
      },
    );
    await page.goto(`./#${GALLERY_1}`);
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE' })).toBeVisible();
    const first = gallery.getByRole('listitem').first().getByRole('button');
    await expect(first).toBeVisible();
    // Long enough for the page to have fallen idle with its pictures still coming.
    await page.waitForTimeout(1500);
    const ahead = ['ViewerPage-', 'CustomPage-', 'AboutPage-', 'Drawer-', 'DialogLayer-'];
    // Has to be checked before `release()`, because the same five prefixes are expected to arrive
    // afterwards.
    expect(asked.filter((f) => ahead.some((m) => f.startsWith(m)))).toEqual([]);
    release();
    await expect(first).toHaveClass(/thumb-shown/);
    await expect
      .poll(() => ahead.filter((m) => !asked.some((f) => f.startsWith(m))), { timeout: 10_000 })
      .toEqual([]);
  });

  test("starts the picture reader while the gallery's code is still coming", async ({ page, errors: _ }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(fileOf(r.url())));
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/static\/GalleryPage-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`./#${GALLERY_1}`, { waitUntil: 'commit' });
    // The gallery's code is still held here, so something else must have started the worker.
    await expect.poll(() => asked.some((f) => f.startsWith('asset-reader.worker-'))).toBe(true);
    release();
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('listitem').first().getByRole('button')).toHaveClass(/thumb-shown/);
  });

  test.describe('with the offline worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('registers the offline worker only once its first row of pictures is drawn', async ({
      page,
      errors: _,
    }) => {
      // Runs before the page's own scripts, so the app's call meets the patched `register`. The
      // function is serialized into the page and can use nothing from the test's scope, hence the
      // result left on `window`.
      await page.addInitScript(() => {
        const proto = ServiceWorkerContainer.prototype;
        const register = proto.register;
        proto.register = function (...args: Parameters<typeof register>) {
          const cells = [...document.querySelectorAll('main li button')];
          const top = cells[0]?.getBoundingClientRect().top;
          // Buttons level with the first one form the top row: tops of 80, 80, 80 and 200 give
          // three cells.
          const row = cells.filter((c) => c.getBoundingClientRect().top === top);
          (window as { rowDrawn?: boolean }).rowDrawn =
            row.length > 0 && row.every((c) => c.classList.contains('thumb-shown'));
          // Passes the call on unchanged, so the worker really registers and `ready` below can
          // resolve.
          return register.apply(this, args);
        };
      });
      await page.goto(`./#${GALLERY_1}`);
      const gallery = page.getByRole('main', { name: 'Gallery page' });
      await expect(gallery.getByRole('listitem').first().getByRole('button')).toHaveClass(/thumb-shown/);
      // Resolves only once a worker is active, so `register` has been called and `rowDrawn` is set
      // before it is read.
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(await page.evaluate(() => (window as { rowDrawn?: boolean }).rowDrawn)).toBe(true);
    });
  });
});
