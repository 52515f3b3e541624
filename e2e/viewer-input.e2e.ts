// The viewer as people use it: a thumb on the picture (swipes, taps and pinches wherever they start)
// and the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import { animationsSettled } from './axe';
import { expect, openApp, test } from './fixtures';
import { pinch, swipe, tap } from './touch';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * The titles count down as the index goes up: title(0) is "gateaux (44)", title(4) is "gateaux
 * (40)" and title(5) is "gateaux (39)".
 */
const title = (i: number) => `gateaux (${44 - i})`;

/**
 * Returns only when the heading, the full picture and the animations are all in place, so a test
 * can touch or press keys straight away.
 */
async function openViewer(page: Page, i: number): Promise<Locator> {
  await openApp(page, GALLERY_2);
  const thumb = page
    .getByRole('main', { name: 'Gallery page' })
    .getByRole('button', { name: title(i), exact: true });
  // The click would scroll by itself, but the wait for the thumbnail comes before it, and a
  // thumbnail that loads only near the screen would never come.
  await thumb.scrollIntoViewIfNeeded();
  await expect(thumb.locator('.thumb-image')).toBeVisible();
  await thumb.click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  await expect(viewer.getByRole('heading', { name: title(i), level: 1 })).toBeVisible();
  // The natural width is 0 until the picture's data has come. twiceCovered divides by it, so it
  // must be known before a test goes on.
  await expect
    .poll(() => picture(viewer, i).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Touches during the picture's flight go to the transition, as they do for a person.
  await animationsSettled(page);
  return viewer;
}

/**
 * Leaves out PhotoSwipe's placeholder, which can stand in the same slide, so that sizes are read
 * from the full picture.
 */
function picture(viewer: Locator, i: number): Locator {
  return viewer
    .locator('.pswp__img:not(.pswp__img--placeholder)')
    .and(viewer.getByAltText(title(i), { exact: true }));
}

/**
 * Throws where Playwright would give null, so callers can reckon with the numbers without checking
 * each time.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The width the picture takes at twice the scale at which it fills the screen. */
async function twiceCovered(viewer: Locator, i: number): Promise<number> {
  const stage = await box(viewer.locator('.viewer-stage'));
  const { w, h } = await picture(viewer, i).evaluate((img: HTMLImageElement) => ({
    w: img.naturalWidth,
    h: img.naturalHeight,
  }));
  // The larger of the two ratios is the scale at which neither side leaves a gap. For a stage of
  // 360 × 740 and a picture of 1080 × 1080 the ratios are 0.33 and 0.69: the picture covers at 740
  // px wide, and the result is 1480.
  return 2 * Math.max(stage.width / w, stage.height / h) * w;
}

test.describe('viewer by touch', () => {
  test('swipes and taps that start beside the buttons, inside their column, reach the picture', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 4);
    const zoom = await box(viewer.getByRole('button', { name: 'Zoom' }));
    const wallpaper = await box(viewer.getByRole('button', { name: 'SET AS WALLPAPER' }));
    // Left of the round Zoom button and above the wide one: inside the column's box, on no button.
    const start = { x: wallpaper.x + 16, y: zoom.y + zoom.height / 2 };
    // These two checks guard the starting point: should the layout change so that it comes within
    // 8 px of a button, the test fails here and not in some puzzling way later.
    expect(start.x).toBeLessThan(zoom.x - 8);
    expect(start.y).toBeLessThan(wallpaper.y - 8);
    // A move of 220 px to the left brings the next picture, from index 4 to index 5.
    await swipe(page, start, { x: start.x - 220, y: start.y });
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    await expect(picture(viewer, 5)).toBeInViewport();
    // The first tap hides the controls and the second, at the same point, brings them back.
    // Looking up by role passes over hidden elements, so a count of 0 holds whether they are
    // removed or just hidden.
    await tap(page, start);
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'Zoom' })).toHaveCount(0);
    await tap(page, start);
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
  });

  // The same touch on a button has to be told apart by its movement: sideways it is a swipe, in
  // place it is a press. Each button gets a test of its own.
  for (const name of ['Zoom', 'Share', 'SET AS WALLPAPER'])
    test(`a finger moving sideways from ${name} swipes to the next picture; a tap there still presses it`, async ({
      page,
      errors: _,
    }) => {
      const viewer = await openViewer(page, 4);
      // Share, in a plain browser, saves the picture.
      let saved = 0;
      // Listening starts before the swipe, so that a download set off by the swipe itself would be
      // counted too.
      page.on('download', () => saved++);
      const b = await box(viewer.getByRole('button', { name, exact: true }));
      const start = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      // The 10 px downwards make it the slightly slanted move of a thumb, still clearly sideways.
      await swipe(page, start, { x: start.x - 220, y: start.y + 10 });
      await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
      await expect(picture(viewer, 5)).toBeInViewport();
      // The button was not pressed: the overlay stays, no dialog and no crop mode came.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('main', { name: 'Crop picture' })).toHaveCount(0);
      expect(saved).toBe(0);
      // Once the picture has come to rest in the middle.
      const stage = await box(viewer.locator('.viewer-stage'));
      await expect
        .poll(async () => {
          const p = await box(picture(viewer, 5));
          return Math.round(p.x + p.width / 2 - (stage.x + stage.width / 2));
        })
        .toBe(0);
      // A finger lifted and put down again: a tap at once after a swipe is sometimes not a tap to
      // the browser under load, whatever the page does.
      await page.waitForTimeout(1000);
      // Same point as the swipe's start, now without movement: this time the button must do its
      // work. Zoom hides the heading, Share saves one file, and the third opens crop mode.
      await tap(page, start);
      if (name === 'Zoom') await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
      else if (name === 'Share') await expect.poll(() => saved).toBe(1);
      else await expect(page.getByRole('main', { name: 'Crop picture' })).toBeVisible();
    });

  test('a pinch zooms to twice the covering scale at most', async ({ page, errors: _ }) => {
    const viewer = await openViewer(page, 0);
    const stage = await box(viewer.locator('.viewer-stage'));
    const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
    // Worked out from the stage and the picture's natural size, so it does not depend on the zoom
    // at the moment.
    const most = await twiceCovered(viewer, 0);
    const width = async () => (await box(picture(viewer, 0))).width;
    const fitted = await width();
    // Fingers spread far beyond the limit: the picture settles at the limit, not beyond it.
    await expect(async () => {
      // From 40 to 300 px apart is a spread of 7.5 times. The whole block is repeated, pinch
      // included, until one has taken hold and the picture is more than one and a half times its
      // fitted width.
      await pinch(page, centre, 40, 300);
      await expect.poll(width, { timeout: 1500 }).toBeGreaterThan(fitted * 1.5);
    }).toPass({ timeout: 15_000 });
    // Two more pinches push against the limit, so that the final width comes from the limit and
    // not from how far a single gesture got.
    await pinch(page, centre, 40, 300);
    await pinch(page, centre, 40, 300);
    // The difference is taken relative to the limit: for a limit of 1480 px, the picture must
    // settle within 14.8 px of it.
    await expect
      .poll(async () => Math.abs((await width()) - most) / most, { timeout: 5000 })
      .toBeLessThan(0.01);
  });

  test('with the overlay hidden by Zoom, a pinch that zooms out shows it again', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 0);
    const stage = await box(viewer.locator('.viewer-stage'));
    const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
    await viewer.getByRole('button', { name: 'Zoom' }).click();
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
    // The fingers close from 300 to 40 px, the reverse of the pinch that zooms in.
    await pinch(page, centre, 300, 40);
    await expect(viewer.getByRole('heading', { name: title(0), level: 1 })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
  });
});

test.describe('viewer by keyboard', () => {
  // Without touch and at desktop size, so that nothing but keys and the mouse click in openViewer
  // is at work.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('after Zoom the focus is on the picture; Enter and Space there show and hide the controls', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 0);
    const pictures = viewer.getByRole('group', { name: 'Pictures' });
    const zoom = viewer.getByRole('button', { name: 'Zoom' });
    // Tabs until Zoom has the focus, eight times at most. Should it not be reached, the loop still
    // ends and the check after it reports the failure.
    for (let i = 0; i < 8 && !(await zoom.evaluate((z) => z === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(zoom).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
    // Zoom has gone with the other controls. Had the focus not been moved to the pictures, the
    // next Enter would have no element to act on.
    await expect(pictures).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(viewer.getByRole('heading', { name: title(0), level: 1 })).toBeVisible();
    await expect(pictures).toBeFocused();
    // The controls are back in the tab order.
    await page.keyboard.press('Tab');
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeFocused();
    // Going back from the first control leads to the pictures again, so the way in and out by Tab
    // is the same in both directions.
    await page.keyboard.press('Shift+Tab');
    await expect(pictures).toBeFocused();
    // Space must do the same as Enter did: hide the controls, then show them.
    await page.keyboard.press('Space');
    await expect(viewer.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await page.keyboard.press('Space');
    await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  });

  test('crop mode starts at its heading; closing it gives the focus back to "SET AS WALLPAPER"', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 2);
    const wallpaper = viewer.getByRole('button', { name: 'SET AS WALLPAPER' });
    // The focus is put on the button directly, since the way there by Tab is not what is tested;
    // the key press then opens crop mode from it.
    await wallpaper.focus();
    await page.keyboard.press('Enter');
    const crop = page.getByRole('main', { name: 'Crop picture' });
    await expect(crop.getByRole('heading', { name: title(2), level: 1 })).toBeFocused();
    // Close comes just before the heading in the tab order, so one step back reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect(crop.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The focus returns to the button that opened crop mode, so a keyboard user goes on from the
    // same place.
    await expect(wallpaper).toBeFocused();
  });
});

test.describe('set as wallpaper in a plain browser', () => {
  test('skips the choice of screens and saves the cropped picture, saying how to set it', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 2);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = page.getByRole('main', { name: 'Crop picture' });
    await expect(crop.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
    await crop.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    const keep = page.getByRole('dialog', { name: 'Keep the wallpaper' });
    await expect(keep).toBeVisible();
    await expect(keep).toContainText('This browser cannot set a wallpaper.');
    await expect(keep).toContainText("set it as the wallpaper from your device's photos or settings");
    await expect(page.getByRole('button', { name: 'Home screen' })).toHaveCount(0);
    // The wait is begun before the click and awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await keep.getByRole('button', { name: 'SAVE' }).click();
    expect((await download).suggestedFilename()).toBe('cropped_image.jpg');
    await expect(keep).toBeHidden();
    // Keeping the picture is the normal end here, so it must not be told as a failure as well.
    await expect(page.getByText('😢 Wallpaper could not be applied.')).toHaveCount(0);
  });
});

test.describe('set as wallpaper in a browser that shares files', () => {
  test('offers to share the cropped picture too', async ({ page, errors: _ }) => {
    // An init script runs before the page's own scripts, so the app finds file sharing supported
    // from its first look. It must therefore be added before openViewer loads the page.
    await page.addInitScript(() => {
      const shared: { name: string; type: string }[] = [];
      // Put on the window so that the test can read the list from outside the page.
      Object.assign(window, { shared });
      Object.assign(navigator, {
        // Says yes only when there is at least one file, so a share without files is not reported
        // as possible.
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { files: File[] }) => {
          // Only name and type are noted: plain strings come back from the page intact, while a
          // File object would not.
          shared.push(...d.files.map((f) => ({ name: f.name, type: f.type })));
        },
      });
    });
    const viewer = await openViewer(page, 2);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const cropButton = page.getByRole('button', { name: 'Crop and set as wallpaper' });
    await expect(cropButton).toBeEnabled();
    await cropButton.click();
    const keep = page.getByRole('dialog', { name: 'Keep the wallpaper' });
    await expect(keep).toContainText('Save the cropped picture or share it');
    await keep.getByRole('button', { name: 'SHARE' }).click();
    await expect(keep).toHaveCount(0);
    // Polled because sharing is asynchronous. The list must hold exactly one entry, so a picture
    // shared twice would fail as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ name: 'cropped_image.jpg', type: 'image/jpeg' }]);
  });
});
