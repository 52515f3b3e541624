// The smaller variants the build makes of each picture: one file for each picture a size stands for,
// and the app asks only for those that were made.
import type { Page, Response } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const title = (i: number) => `gateaux (${44 - i})`;

/** Every answer to a request for a variant, from now on. */
function variantAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/variants/')) answers.push(r);
  });
  return answers;
}

// The app's pictures are 1080 px wide: on a screen that wants 1440 px, their 1080 variant is the
// whole picture, and no 1440 one is made.
test.use({ viewport: { width: 720, height: 900 }, deviceScaleFactor: 2 });

test('on a screen wider than its pictures, the viewer draws the widest variant made, and asks for none not made', async ({
  page,
  errors: _,
}) => {
  const answers = variantAnswers(page);
  await openApp(page, GALLERY_2);
  const thumb = page
    .getByRole('main', { name: 'Gallery page' })
    .getByRole('button', { name: title(1), exact: true });
  await expect(thumb.locator('.thumb-image')).toBeVisible();
  await thumb.click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  await expect(viewer.getByRole('heading', { name: title(1), level: 1 })).toBeVisible();
  const shown = viewer
    .locator('.pswp__img:not(.pswp__img--placeholder)')
    .and(viewer.getByAltText(title(1), { exact: true }));
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth]))
    .toEqual([expect.stringMatching(/-1080\.avif$/), 1080]);
  expect(answers.filter((r) => r.url().includes('-1440.'))).toEqual([]);
  expect(answers.filter((r) => !r.ok()).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
});
