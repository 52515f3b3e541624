/*
 * Checks that the connection notice in the photo viewer neither covers the wallpaper button nor
 * carries an unreadable action. The test opens the viewer once online, goes offline to open a
 * second picture, then reconnects so the notice appears. With the notice still up it probes the
 * button's position, measures colours and runs the audit.
 */
import { audit } from './axe';
import { contrastOf } from './colours';
import { expect, openApp, test } from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * Counts down from the gallery's first cell: title(0) is "gateaux (44)" and title(5) is "gateaux
 * (39)".
 */
const title = (i: number) => `gateaux (${44 - i})`;

test.describe('the network notice in the viewer', () => {
  test('moves SET AS WALLPAPER up out of its way, and its REFRESH reads on it', async ({ page, context }) => {
    await openApp(page, GALLERY_2);
    const grid = page.getByRole('main', { name: 'Gallery page' });
    // The viewer's code comes with a first opening; the second is the one offline.
    await grid.getByRole('button', { name: title(0), exact: true }).click();
    let viewer = page.getByRole('main', { name: 'Photo viewer' });
    await viewer.getByRole('button', { name: 'Back' }).click();
    const cell = grid.getByRole('button', { name: title(5), exact: true });
    await cell.scrollIntoViewIfNeeded();
    // The thumbnail has to be drawn before the network goes, since it could not be fetched
    // afterwards.
    await expect(cell.locator('.thumb-image')).toBeVisible();
    await context.setOffline(true);
    await cell.tap();
    viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Try again' })).toBeVisible();
    await context.setOffline(false);
    const notice = viewer.locator('.notice').filter({ hasText: 'Network connection restored' });
    await expect(notice).toBeVisible();

    const button = viewer.getByRole('button', { name: 'SET AS WALLPAPER' });
    // Where a finger aims: the button's centre, once it has moved.
    await expect
      .poll(async () => {
        const box = await button.boundingBox();
        if (!box) return false;
        // elementFromPoint returns the topmost element, so while something else lies over the
        // centre this gives false and the poll measures again.
        return page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.wallpaper-button'), {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
        });
      })
      .toBe(true);

    const refresh = notice.getByRole('button', { name: 'REFRESH' });
    const [fg, bg] = await refresh.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el.closest('.notice') as Element).backgroundColor,
    ]);
    expect(contrastOf(fg, bg)).toBeGreaterThanOrEqual(4.5);
    expect(await audit(page)).toEqual([]);
  });
});
