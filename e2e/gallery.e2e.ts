import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const FOLDER = `downloaded_assets${GALLERY_2}`;
const TITLES = Array.from({ length: 44 }, (_, i) => `gateaux (${44 - i})`);

function grid(page: Page): Locator {
  return page.getByRole('main', { name: 'Gallery page' }).getByRole('list');
}

/** Scrolls the grid to its end in steps, so that every cell comes into view and loads. */
async function scrollThrough(page: Page): Promise<void> {
  const scroller = page.locator('.pull-scroll');
  await scroller.evaluate(async (el) => {
    for (let y = 0; y <= el.scrollHeight; y += el.clientHeight / 2) {
      el.scrollTo(0, y);
      await new Promise((r) => setTimeout(r, 50));
    }
  });
}

async function shownCells(page: Page): Promise<number> {
  return page.locator('.thumb-shown').count();
}

test.describe('photo gallery', () => {
  test('shows the 44 pictures in order, in 22 rows of two square cells 4 apart', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    const cells = grid(page).getByRole('button');
    await expect(cells).toHaveCount(44);
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(TITLES);
    const boxes = await cells.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    const rows = [...new Set(boxes.map((b) => Math.round(b.y)))];
    expect(rows).toHaveLength(22);
    for (const [i, b] of boxes.entries()) {
      expect(b.w).toBeCloseTo(178, 0);
      expect(b.h).toBeCloseTo(b.w, 1);
      expect(b.x).toBeCloseTo(i % 2 === 0 ? 0 : 182, 0);
      if (i >= 2) expect(b.y - (boxes[i - 2]?.y ?? 0)).toBeCloseTo(182, 0);
    }
    // The hero tag of each cell is its index.
    expect(
      await cells.evaluateAll((els) =>
        els.every((e, i) => getComputedStyle(e).viewTransitionName === CSS.escape(String(i))),
      ),
    ).toBe(true);
  });

  test('downloads only small variants of the pictures for the grid', async ({ page, errors: _ }) => {
    await openApp(page);
    const fetched: { url: string; bytes: number }[] = [];
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes();
      fetched.push({ url: new URL(request.url()).pathname, bytes: sizes.responseBodySize });
    });
    await page.getByRole('button', { name: 'GATEAUX', exact: true }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await scrollThrough(page);
    await expect.poll(() => shownCells(page)).toBe(44);

    const originals = readdirSync(join('dist', FOLDER)).filter((f) => f.endsWith('.jpg'));
    const originalBytes = originals.reduce((n, f) => n + statSync(join('dist', FOLDER, f)).size, 0);
    const pictures = fetched.filter((f) => f.url.includes(FOLDER));
    expect(pictures.filter((f) => !f.url.includes('/variants/'))).toEqual([]);
    expect(pictures).toHaveLength(44);
    for (const f of pictures) expect(f.url).toMatch(/-360\.avif$/);
    const variantBytes = pictures.reduce((n, f) => n + f.bytes, 0);
    expect(variantBytes).toBeGreaterThan(0);
    // Twice the cell's width in a modern format: a small share of the full pictures.
    expect(variantBytes).toBeLessThan(originalBytes * 0.3);
  });

  test('a picture that fails to load or to decode shows its error icon alone', async ({
    page,
    errors: _,
  }) => {
    await page.route('**/file_1698693910458*', (route) => route.abort('failed'));
    await page.route('**/file_1698693910357*', (route) =>
      route.fulfill({ body: 'not a picture', contentType: 'image/avif' }),
    );
    await openApp(page, GALLERY_2);
    const errorColour = await page.locator('main.scaffold').evaluate((e) => {
      const probe = e.appendChild(document.createElement('span'));
      probe.style.color = 'var(--error)';
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    for (const name of ['gateaux (42)', 'gateaux (41)']) {
      const broken = grid(page).getByRole('button', { name });
      await expect(broken.locator('.thumb-error')).toBeVisible();
      await expect(broken.locator('.thumb-error')).toHaveText('\ue000');
      await expect(broken.locator('img')).toHaveCount(0);
      await expect(broken.locator('.thumb-loading')).toHaveCount(0);
      expect(await broken.locator('.thumb-error .icon').evaluate((e) => getComputedStyle(e).color)).toBe(
        errorColour,
      );
    }
    // The other cells are unaffected.
    for (const name of ['gateaux (44)', 'gateaux (43)', 'gateaux (40)'])
      await expect(grid(page).getByRole('button', { name }).locator('img')).toBeVisible();
    expect(await page.locator('.thumb-error').count()).toBe(2);
  });

  test('pulling down at the top refreshes the grid, which is then at its top', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    const scroller = page.locator('.pull-scroll');
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await page.evaluate(() => {
      const w = window as unknown as { refreshes: number };
      w.refreshes = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('[role=progressbar][aria-label=Refreshing]') !== null;
        if (now && !shown) w.refreshes += 1;
        shown = now;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

    // Scrolled down, a drag down only scrolls back.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await page.mouse.move(180, 200);
    await page.mouse.down();
    await page.mouse.move(180, 400, { steps: 8 });
    await page.mouse.up();
    expect(await refreshes()).toBe(0);

    // At the top, a touch pull refreshes.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      });
    await touch('touchStart', 150);
    for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
    await expect(page.locator('.pull-indicator')).toBeVisible();
    await touch('touchEnd', 450);
    await expect.poll(refreshes).toBe(1);
    await expect(page.locator('.pull-indicator')).toBeHidden();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // And so does a mouse drag from the top edge.
    await page.mouse.move(180, 120);
    await page.mouse.down();
    await page.mouse.move(180, 420, { steps: 10 });
    await page.mouse.up();
    await expect.poll(refreshes).toBe(2);
    await expect(page.locator('.pull-indicator')).toBeHidden();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    // The drag was not a tap on the thumbnail under it.
    await expect(page.getByRole('main', { name: 'Photo viewer' })).toHaveCount(0);
  });

  test('a tapped thumbnail opens the picture, also after a reload of its address', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await grid(page).getByRole('button', { name: 'gateaux (40)' }).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    const picture = viewer.getByRole('img', { name: 'gateaux (40)' });
    await expect(picture).toBeVisible();
    // The full-size original, not a grid variant.
    expect(await picture.getAttribute('src')).toMatch(
      /downloaded_assets\/photogallery_1698693701_e70f6164bb\/file_\d+\.jpg$/,
    );
    // The picture and what is drawn for it while it loads fly together: the hero tag is on the box around them.
    expect(
      await picture.evaluate((e) => getComputedStyle(e.parentElement as Element).viewTransitionName),
    ).toBe(await picture.evaluate(() => CSS.escape('4')));
    expect(page.url()).toContain(`#${GALLERY_2}/4`);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    expect(page.url()).toMatch(new RegExp(`#${GALLERY_2}$`));

    await page.goto(`./#${GALLERY_2}/4`);
    await page.reload();
    await expect(viewer.getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await page.getByRole('main', { name: 'Gallery page' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });
});
