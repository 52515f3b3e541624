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

// Every current browser reads AVIF; any other is found out by the app's probe (a one-pixel AVIF that
// does not decode) and passes over a picture's AVIF sources, taking JPEGs: the grid's small squares,
// the tiles' widths, and the original where more is needed.
test.describe('in a browser that reads no AVIF', () => {
  test.beforeEach(async ({ page }) => {
    // The first view's own pictures, named by the HTML, and those the app adds.
    await page.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
      async (route) => {
        const answer = await route.fetch();
        const html = (await answer.text()).replace(/<source[^>]*type="image\/avif"[^>]*>/g, '');
        await route.fulfill({ response: answer, body: html });
      },
    );
    await page.addInitScript(() => {
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        return this.src.startsWith('data:image/avif')
          ? Promise.reject(new DOMException('The source image cannot be decoded.', 'EncodingError'))
          : decode.call(this);
      };
      // A picture's AVIF source is passed over: it is given no addresses.
      const avif = (el: Element) => el instanceof HTMLSourceElement && el.type === 'image/avif';
      const srcset = Object.getOwnPropertyDescriptor(
        HTMLSourceElement.prototype,
        'srcset',
      ) as PropertyDescriptor;
      Object.defineProperty(HTMLSourceElement.prototype, 'srcset', {
        ...srcset,
        set(this: HTMLSourceElement, v: string) {
          if (!avif(this)) srcset.set?.call(this, v);
        },
      });
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
        if (!(avif(this) && name.toLowerCase() === 'srcset')) setAttribute.call(this, name, value);
      };
    });
  });

  test('on a phone at density 2, tiles draw their JPEGs where made, else their originals', async ({
    page,
    errors: _,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const answers: Response[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image') answers.push(r);
    });
    await openApp(page);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    const drawn = async (name: string) => {
      const img = dashboard
        .getByRole('button', { name, exact: true })
        .or(dashboard.getByRole('link', { name }))
        .locator('img');
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      return img.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname);
    };
    // A 180 px tile of a square picture: its square's JPEG; the 360 px link card: the original.
    expect(await drawn('GRAND-PÈRE')).toMatch(/^\/variants\/downloaded_assets\/.*-360x360\.jpg$/);
    expect(await drawn('Link Card')).toMatch(/^\/downloaded_assets\/linkcard_[^/]+\/file_\d+\.jpg$/);
    expect(answers.filter((r) => /\.(avif|webp)$/.test(r.url())).map((r) => r.url())).toEqual([]);
    expect(answers.filter((r) => !r.ok()).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
  });

  for (const { screen, width, cells } of [
    { screen: 'a phone', width: 360, cells: /\/variants\/.*\/file_\d+-360x360\.jpg$/ },
    { screen: 'a wider screen', width: 720, cells: /^\/downloaded_assets\/.*\/file_\d+\.jpg$/ },
  ])
    test(`on ${screen} at density 2, thumbnails and the viewer's picture come as JPEGs that were made`, async ({
      page,
      errors: _,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const answers: Response[] = [];
      page.on('response', (r) => {
        if (r.url().includes(GALLERY_2)) answers.push(r);
      });
      const paths = () => answers.map((r) => new URL(r.url()).pathname);
      await openApp(page, GALLERY_2);
      const gallery = page.getByRole('main', { name: 'Gallery page' });
      await expect.poll(() => paths().filter((p) => cells.test(p)).length).toBeGreaterThanOrEqual(4);
      await gallery.getByRole('button', { name: title(1), exact: true }).click();
      const viewer = page.getByRole('main', { name: 'Photo viewer' });
      const shown = viewer
        .locator('.pswp__img:not(.pswp__img--placeholder)')
        .and(viewer.getByAltText(title(1), { exact: true }));
      // The viewer's widths are made in AVIF alone: this browser is shown the original.
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname))
        .toMatch(/^\/downloaded_assets\/photogallery_1698693701_e70f6164bb\/file_\d+\.jpg$/);
      expect(paths()).toEqual(paths().map(() => expect.stringMatching(/\.jpg$/)));
      expect(answers.filter((r) => !r.ok()).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
    });
});
