// The thread that reads the gallery's pictures: what becomes of the pictures it had in hand when it
// stops.
import type { Locator, Page } from '@playwright/test';
import { drawCellsBy, expect, openApp, test } from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const FIRST_ROWS = ['gateaux (44)', 'gateaux (43)', 'gateaux (42)', 'gateaux (41)'];

function grid(page: Page): Locator {
  return page.getByRole('main', { name: 'Gallery page' }).getByRole('list');
}

/** Holds every thumbnail's request until the returned call lets them all go on. */
async function holdThumbnails(page: Page): Promise<() => void> {
  let letGo = () => {};
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route('**/variants/**', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return letGo;
}

for (const drawnBy of ['canvas', 'img'] as const)
  test(`thumbnails in hand when the picture reader dies are drawn by a new one (drawn by ${drawnBy})`, async ({
    page,
    errors: _,
  }) => {
    await drawCellsBy(page, drawnBy);
    const started = page.waitForEvent('worker', (w) => w.url().includes('asset-reader'));
    await openApp(page);
    const letGo = await holdThumbnails(page);
    await page.evaluate((to) => {
      location.hash = to;
    }, GALLERY_2);
    const first = grid(page).getByRole('button', { name: FIRST_ROWS[0] });
    await expect(first.locator('.thumb-loading')).toBeVisible();
    // The reader closes itself, as a worker killed for its memory would go: without a word.
    const reader = await started;
    await reader.evaluate(() => self.close()).catch(() => {});
    letGo();
    for (const name of FIRST_ROWS) {
      const cell = grid(page).getByRole('button', { name });
      await expect(cell).toHaveClass(/\bthumb-shown\b/, { timeout: 15_000 });
      await expect(cell.locator('.thumb-image')).toBeVisible();
    }
  });
