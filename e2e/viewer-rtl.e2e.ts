// The viewer in a right-to-left app: its pages run as the grid's cells do, the next one to the left.
import type { Locator, Page } from '@playwright/test';
import { animationsSettled } from './axe';
import { expect, openApp, test } from './fixtures';
import { drag } from './touch';

const COMETS = '/galleries/comets_2024';
/**
 * The numbers run down as the index runs up: index 0 is "comet (4)" and index 2 is "comet (2)". A
 * higher index is a later picture of the grid.
 */
const title = (i: number) => `comet (${4 - i})`;

const grid = (page: Page) => page.getByRole('main', { name: 'صفحة المعرض' });
const thumb = (page: Page, i: number) => grid(page).getByRole('button', { name: title(i), exact: true });
const heading = (viewer: Locator, i: number) => viewer.getByRole('heading', { name: title(i), level: 1 });

/**
 * Playwright gives null for an element that is not visible. Throwing here leaves callers with
 * plain numbers and stops a test before it compares positions that do not exist.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/**
 * Returns with the picture visible and the animations settled, so a box measured or a swipe
 * started next does not meet the opening still in motion.
 */
async function openViewer(page: Page, i: number): Promise<Locator> {
  await openApp(page, COMETS);
  await expect(thumb(page, i).locator('.thumb-image')).toBeVisible();
  await thumb(page, i).click();
  const viewer = page.getByRole('main', { name: 'عارض الصور' });
  await expect(heading(viewer, i)).toBeVisible();
  await expect(viewer.getByAltText(title(i), { exact: true }).locator('visible=true').first()).toBeVisible();
  await animationsSettled(page);
  return viewer;
}

test.describe('viewer, right to left @second-app', () => {
  test.use({ locale: 'ar' });

  test('the next picture of the grid is to the left: ArrowLeft brings it, ArrowRight the one before', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, COMETS);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The grid's order: the second picture left of the first.
    expect((await box(thumb(page, 1))).x).toBeLessThan((await box(thumb(page, 0))).x);
    const viewer = await openViewer(page, 1);
    await page.keyboard.press('ArrowLeft');
    await expect(heading(viewer, 2)).toBeVisible();
    await page.keyboard.press('ArrowRight');
    // The second press matters: from index 2 the first leads back to 1, where the viewer opened,
    // and this one to 0.
    await page.keyboard.press('ArrowRight');
    await expect(heading(viewer, 0)).toBeVisible();
  });

  test('a finger moving right brings the next picture in from the left; moving left, the one before', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 1);
    const stage = await box(viewer.locator('.viewer-stage'));
    const y = stage.y + stage.height / 2;
    // Held mid-swipe (past half the screen: it pages however slowly the finger lifts), the page
    // coming in is the next picture's, on the left.
    const lift = await drag(page, { x: stage.x + 30, y }, { x: stage.x + 300, y });
    // More than one image can carry the title, so the first is taken.
    const next = viewer
      .locator('.pswp__img')
      .and(viewer.getByAltText(title(2), { exact: true }))
      .first();
    const coming = await box(next);
    // The finger stands 300 px from the stage's left edge. A right edge short of that point puts
    // the incoming page on the finger's left.
    expect(coming.x + coming.width).toBeLessThan(stage.x + 300);
    await lift();
    await expect(heading(viewer, 2)).toBeVisible();
    await animationsSettled(page);
    // From 30 px inside the right edge to 40 px from the left edge: a long way left, which pages
    // from index 2 back to 1.
    const back = await drag(page, { x: stage.x + stage.width - 30, y }, { x: stage.x + 40, y });
    await back();
    await expect(heading(viewer, 1)).toBeVisible();
  });

  test.describe('with a mouse', () => {
    test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });
    test('next is the button on the left, previous on the right', async ({ page, errors: _ }) => {
      const viewer = await openViewer(page, 1);
      const next = viewer.getByRole('button', { name: 'الصورة التالية' });
      const previous = viewer.getByRole('button', { name: 'الصورة السابقة' });
      const [n, p] = [await box(next), await box(previous)];
      expect(n.x).toBeLessThan(p.x);
      await next.click();
      await expect(heading(viewer, 2)).toBeVisible();
      // Two clicks, from 2 past 1 to 0.
      await previous.click();
      await previous.click();
      await expect(heading(viewer, 0)).toBeVisible();
    });
  });
});
