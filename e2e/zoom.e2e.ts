/*
 * Checks in a touch browser that the app stays usable when its layout is squeezed to 180 CSS
 * pixels, and that its text grows with the browser's font size. Each test opens the app, brings up
 * one dialog or page by its accessible role and name, then measures the rendered elements. Two
 * helpers do the measuring: one compares left and right edges with the viewport and an optional
 * container, the other tells whether a message box shows all its text. The last group replaces the
 * small viewport with an ordinary one and compares computed font sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, promptDue, test } from './fixtures';

// A 360 x 640 phone at 200 % page zoom: 180 x 320 CSS pixels, four device pixels to one.
test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 });

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';

/** Whether the element lies wholly on the screen, side to side (and inside `within`, when given). */
async function expectOnScreen(page: Page, target: Locator, within?: Locator) {
  // Only the horizontal edges are compared, so an element further down a scrolling page still
  // passes. A null box means the element isn't visible, and the assertion below fails on it.
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box, 'drawn').not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: on a 180-pixel screen a right edge at 180.4
  // passes and one at 180.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  if (!within) return;
  const outer = await within.boundingBox();
  if (!outer) throw new Error('no container');
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/** A message box that holds its whole text (not a scroll box of one line). */
const holdsItsText = (message: Locator) =>
  message.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.clientHeight > 40);

test.describe('a phone at 200 % zoom', () => {
  test.describe('consent not yet given', () => {
    test.use({ adSetUp: { consent: undefined, pingReply: {}, interstitials: false } });
    test('both answers of the consent question can be tapped, and REFUSE answers it', async ({ page }) => {
      await openApp(page);
      const dialog = page.getByRole('dialog', { name: 'Your privacy' });
      await expect(dialog).toBeVisible();
      for (const name of ['REFUSE', 'ACCEPT'])
        await expectOnScreen(page, dialog.getByRole('button', { name }), dialog);
      await dialog.getByRole('button', { name: 'REFUSE' }).tap();
      await expect(dialog).toBeHidden();
    });
  });

  test('the rate prompt shows its whole message', async ({ page }) => {
    // Must come before the app opens, so that what it arranges is in place at the first load.
    await promptDue(page);
    await openApp(page);
    const prompt = page.getByRole('dialog', { name: 'Rate app' });
    await expect(prompt).toBeVisible();
    expect(await holdsItsText(prompt.locator('.modal-message'))).toBe(true);
    for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS'])
      await expectOnScreen(page, prompt.getByRole('button', { name }), prompt);
  });

  test('the banner fits the screen', async ({ page }) => {
    await openApp(page);
    const banner = page.getByRole('link', { name: 'More apps from this developer' });
    await expect(banner).toBeVisible();
    await expectOnScreen(page, banner);
  });

  test("the drawer's rows show their whole titles", async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByRole('button', { name: 'About' })).toBeVisible();
    // `all()` takes the rows present at that moment without waiting, so the visible About button
    // above has to come first.
    for (const row of await drawer.getByRole('button').all()) {
      await row.scrollIntoViewIfNeeded();
      await expectOnScreen(page, row);
      // A title cut off inside its row makes scrollWidth exceed clientWidth, even when the row
      // itself fits the screen.
      expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });

  test('the crop button and what follows the crop fit the screen', async ({ page }) => {
    await openApp(page, `${GALLERY_2}/3`);
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = page.getByRole('main', { name: 'Crop picture' });
    const button = crop.getByRole('button', { name: 'Crop and set as wallpaper' });
    await expect(button).toBeEnabled();
    await expectOnScreen(page, button);
    await button.click();
    const keep = page.getByRole('dialog', { name: 'Keep the wallpaper' });
    await expect(keep).toBeVisible();
    expect(await holdsItsText(keep.locator('.modal-message'))).toBe(true);
  });
});

test.describe("the reader's own text size", () => {
  test.use({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    adSetUp: { consent: undefined, pingReply: {}, interstitials: false },
  });
  test("the app's texts follow the browser's text size", async ({ page }) => {
    const size = async () => {
      await openApp(page);
      const dialog = page.getByRole('dialog', { name: 'Your privacy' });
      await expect(dialog).toBeVisible();
      const text = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      return [
        await text(dialog.getByRole('heading')),
        await text(dialog.getByRole('button', { name: 'ACCEPT' })),
      ];
    };
    const normal = await size();
    // A DevTools session works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // Measuring again reopens the app, so these sizes come from a fresh load under the new
    // setting.
    const large = await size();
    // 32 is twice the usual default of 16: text at 0.875rem goes from 14 to 28, while text fixed
    // at 14px would stay put and fail.
    expect(large).toEqual(normal.map((n) => n * 2));
  });
});
