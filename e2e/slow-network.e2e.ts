/*
 * Loads the app under two kinds of delay, a slow connection for everything and one script held
 * back, and checks what can be seen before the rest has come. Each test sets up its delay before
 * it goes to the page, and navigates without waiting for the full load, or the early state would
 * be over before it is looked at.
 */
import { expect, test } from './fixtures';

const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';

test.describe('a slow network', () => {
  test('the first view draws nothing for a tile picture it has not asked for yet', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 400,000 bits / 8 is 50,000 bytes.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 400_000 / 8,
      uploadThroughput: 400_000 / 8,
    });
    await page.goto('./', { waitUntil: 'domcontentloaded' });
    const pictures = await page.locator('#first-view img').evaluateAll((imgs) =>
      imgs.map((i) => ({
        asked: i.hasAttribute('src'),
        drawn: getComputedStyle(i).visibility !== 'hidden' && i.getBoundingClientRect().width > 0,
      })),
    );
    // Some are held back while the main one comes: those draw nothing, no broken picture's frame.
    expect(pictures.some((p) => !p.asked)).toBe(true);
    expect(pictures.filter((p) => !p.asked && p.drawn)).toEqual([]);
  });

  test('an address of another page shows that the app is starting while its code comes', async ({ page }) => {
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.goto(`./#${GALLERY_1}`, { waitUntil: 'commit' });
    const starting = page.getByRole('status', { name: 'TALLOWEN is starting' });
    // No box yet counts as a width of 0, so the poll goes on.
    await expect.poll(async () => (await starting.boundingBox())?.width ?? 0).toBeGreaterThan(40);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible({ timeout: 10_000 });
    await expect(starting).toHaveCount(0);
  });
});
