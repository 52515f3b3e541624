// Tablets and desktops: a phone-first app keeps a readable width there, and what belongs to the
// content stays next to it.
import type { Locator } from '@playwright/test';
import { expect, openApp, test, WITH_ADS } from './fixtures';

const DESKTOP = { isMobile: false, hasTouch: false, viewport: { width: 1440, height: 900 } } as const;
const TABLET = { isMobile: true, hasTouch: true, viewport: { width: 768, height: 1024 } } as const;
const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';

/**
 * Gives an element's rectangle in CSS pixels, measured from the viewport's top left. Playwright
 * returns null for an element that is not visible; throwing here fails the test at once and spares
 * callers the null check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

// Registers the same two tests once per screen. `as const` keeps each entry a name and size pair,
// so `size.viewport` stays typed in the assertions.
for (const [name, size] of [
  ['desktop', DESKTOP],
  ['tablet', TABLET],
] as const) {
  test.describe(`on a ${name}`, () => {
    test.use(size);

    test('the dashboard shows the tops of all four tiles, centred in a readable width', async ({
      page,
      errors: _,
    }) => {
      await openApp(page);
      const main = page.getByRole('main', { name: 'Dashboard page' });
      const banner = await box(main.getByRole('complementary', { name: 'Advertisement' }));
      const grid = await box(main.locator('.tile-grid'));
      expect(grid.width).toBeLessThanOrEqual(600);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5 px. On the desktop the centre
      // must be 720: a grid 600 wide would start at x = 420, and 420 + 300 = 720. On the tablet it
      // is 384.
      expect(grid.x + grid.width / 2).toBeCloseTo(size.viewport.width / 2, 0);
      for (const tile of [
        main.getByRole('button', { name: 'GRAND-PÈRE', exact: true }),
        main.getByRole('button', { name: 'GATEAUX', exact: true }),
        main.getByRole('button', { name: 'Custom page', exact: true }),
        main.getByRole('link', { name: 'Link Card', exact: true }),
      ]) {
        const b = await box(tile);
        // A tile may run on behind the banner, but more than 24 px of it must show above the
        // banner's top edge.
        expect(b.y + 24, 'the top of the tile shows above the banner').toBeLessThan(banner.y);
        expect(b.width).toBeLessThanOrEqual(600);
      }
    });

    test('a notice stays as wide as the content, under it', async ({ page, errors: _ }) => {
      // An init script runs before the page's own scripts, so it has to be added before openApp.
      // With getDirectory rejecting, the page gets no private file storage, and the test expects
      // the failure notice to follow.
      await page.addInitScript(() => {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException('denied', 'SecurityError'));
      });
      await openApp(page, GALLERY_2);
      await page.getByRole('button', { name: 'gateaux (44)', exact: true }).click();
      await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
      await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
      await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
      const notice = page.getByRole('alert').filter({ hasText: 'The wallpaper could not be prepared' });
      const b = await box(notice.locator('.notice'));
      expect(b.width).toBeLessThanOrEqual(600);
      expect(b.x + b.width / 2).toBeCloseTo(size.viewport.width / 2, 0);
    });
  });
}

test.describe('the interstitial on a desktop', () => {
  test.use({ ...DESKTOP, adSetUp: WITH_ADS });

  test("has its close button on the creative's corner, not the screen's", async ({ page, errors: _ }) => {
    // The wait starts before the page opens, because a response that arrived during loading would
    // otherwise be missed. It is awaited before the tile is clicked, so the creative has been
    // fetched by the time the dialog is expected.
    const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
    await openApp(page);
    await creative;
    await page.getByRole('button', { name: 'GRAND-PÈRE', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    const picture = ad.getByRole('img');
    await expect(picture).toBeVisible();
    // The creative is drawn contained: its drawn box is the picture's proportions, centred.
    const frame = await box(picture);
    // The natural size comes from the image itself, whereas `frame` is the element's box and
    // includes any empty bands beside the drawing.
    const { w, h } = await picture.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
    }));
    // The smaller ratio is the one at which the whole picture fits. For example, a 600 by 900
    // picture in a 1440 by 900 frame gives min(2.4, 1) = 1, so it is drawn from x = 420 to 1020.
    const scale = Math.min(frame.width / w, frame.height / h);
    const drawn = { x: frame.x + (frame.width - w * scale) / 2, y: frame.y + (frame.height - h * scale) / 2 };
    const right = drawn.x + w * scale;
    const close = await box(ad.getByRole('button', { name: 'Close' }));
    // The extra pixel allows for rounding. With a right edge at 1020, the button's own right edge
    // must lie above 980 and at most at 1021.
    expect(close.x + close.width).toBeLessThanOrEqual(right + 1);
    expect(close.x + close.width).toBeGreaterThan(right - 40);
    expect(close.y).toBeGreaterThanOrEqual(drawn.y);
    expect(close.y).toBeLessThan(drawn.y + 40);
  });
});
