// The keyboard's focus as people see it and follow it: rings that show where they are drawn, only
// for keyboard use; focus that goes where the page went and comes back with it.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { animationsSettled } from './axe';
import { contrastOf, type Rgb, rgb } from './colours';
import { fakeShell } from './fakeShell';
import { CONSENT_KEY, expect, GALLERY_1, openApp, test, WITH_ADS } from './fixtures';
import { swipe } from './touch';

/**
 * The tests below name thumbnails 42 to 44 of this gallery, whose numbers count down: two steps
 * right from "gateaux (44)" reach "gateaux (42)".
 */
const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';

/**
 * Takes touch away from the device the tests otherwise run as. Blocks without it call tap() and
 * swipe(), and tap() needs a context with touch.
 */
const KEYBOARD = { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } } as const;

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, most = 30): Promise<void> {
  // The check comes before each press, so a target that already has the focus costs no Tab.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop does not look again after its last press. This check does, and it is what fails the
  // test when the target was never reached.
  await expect(target).toBeFocused();
}

/** The colours of the screen at points given in CSS pixels. */
async function pixels(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  // The screenshot runs finite CSS animations to their end and hides the text caret, so neither
  // can change the colour read at a point.
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // Raw output is the decoded pixels, row after row, with info.channels bytes for each pixel.
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  // The picture may be in device pixels while the points are in CSS pixels: a viewport 1280 wide
  // that gives a picture 2560 wide has a scale of 2. With no viewport size the scale is 1.
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  return points.map(({ x, y }) => {
    // Each coordinate is rounded before it is multiplied, so the index falls on a pixel's first
    // byte. Point (10, 5) at scale 2, in a picture 2560 wide with 3 channels, gives (10 * 2560 +
    // 20) * 3 = 76860. Points must lie inside the viewport: an x beyond the right edge would land
    // in the next row.
    const i = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  });
}

/**
 * Compares channel by channel, not by the sum: 100 against 124 still matches, 125 does not, and
 * one channel too far off is enough to fail.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 24);

/** Points 1 CSS pixel inside each edge of an element, at the middle of the edge. */
async function innerEdges(l: Locator) {
  // The box is measured from the viewport's corner, as the screenshot is, so its points hold only
  // until the page scrolls or the element moves.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  // The order is left, right, top, bottom, which is what the edge numbers 0 to 3 in the failure
  // messages mean. A box at x 100, 50 wide, covers pixels 100 to 149, so the points are at 101 and
  // 148: hence + 1 on one side and - 2 on the other.
  return [
    { x: b.x + 1, y: b.y + b.height / 2 },
    { x: b.x + b.width - 2, y: b.y + b.height / 2 },
    { x: b.x + b.width / 2, y: b.y + 1 },
    { x: b.x + b.width / 2, y: b.y + b.height - 2 },
  ];
}

/**
 * Read from the element itself, because a custom property can have another value in another part
 * of the page, as it does in the app bar.
 */
const ring = (l: Locator) => l.evaluate((e) => getComputedStyle(e).getPropertyValue('--focus-ring'));

test.describe('focus ring', () => {
  test.use(KEYBOARD);

  // Naming errors, though its value is unused, is what starts that fixture: Playwright sets up
  // only what a test asks for. It brings the analytics replies with it and fails the test at its
  // end if the page had errors.
  test('shows over the pictures of dashboard tiles and gallery thumbnails', async ({ page, errors: _ }) => {
    await openApp(page);
    const tile = page.getByRole('button', { name: 'GATEAUX', exact: true });
    await expect(tile.locator('img')).toBeVisible();
    // Measured once and used for both screenshots, so that the same points are compared without
    // and with the ring.
    const edges = await innerEdges(tile);
    const before = await pixels(page, edges);
    await tabTo(page, tile);
    const colour = rgb(await ring(tile));
    const after = await pixels(page, edges);
    for (const [i, p] of after.entries()) {
      expect(near(p, colour), `tile edge ${i}: ${p} is the ring's ${colour}`).toBe(true);
      // Without this, a picture that happens to have the ring's colour at its edge would pass with
      // no ring drawn.
      expect(near(before[i] ?? [0, 0, 0], colour), `tile edge ${i} was not the ring before`).toBe(false);
    }

    await openApp(page, GALLERY_2);
    const thumb = page.getByRole('button', { name: 'gateaux (43)', exact: true });
    await expect(thumb.locator('.thumb-image')).toBeVisible();
    await tabTo(page, thumb);
    // Here the edges are measured after the focus has arrived, since focusing a thumbnail may
    // scroll it into view and move its box.
    for (const p of await pixels(page, await innerEdges(thumb)))
      expect(near(p, rgb(await ring(thumb))), `thumbnail edge ${p}`).toBe(true);
  });

  test("in the app bar it is drawn in the bar's own text colour, 3:1 or more against the bar", async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_1);
    const about = page.getByRole('button', { name: 'About' });
    await tabTo(page, about);
    const b = await about.boundingBox();
    if (!b) throw new Error('no About button');
    const bar = rgb(
      await page
        .locator('.app-bar')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    );
    // Just outside the button, where the ring sits on the bar.
    const [outside] = await pixels(page, [{ x: b.x - 3, y: b.y + b.height / 2 }]);
    // Takes the colour really drawn, not the one the style names. If no pixel came back, the bar
    // is compared with itself, which gives 1:1 and fails.
    expect(contrastOf(outside ?? bar, bar)).toBeGreaterThanOrEqual(3);
    // Contrast alone could come from something else drawn at that point; this ties it to the
    // ring's colour.
    expect(near(outside ?? bar, rgb(await ring(about)))).toBe(true);
  });
});

test.describe('focus ring in the viewer', () => {
  test.use(KEYBOARD);

  test("shows around the pictures' region, over the pictures, when Zoom or Shift+Tab from Back puts it there", async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await tabTo(page, page.getByRole('button', { name: 'gateaux (44)', exact: true }));
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: 'gateaux (44)', level: 1 })).toBeFocused();
    // The box and the colours taken next are the reference for both later checks, so the opening
    // animation must be over first.
    await animationsSettled(page);
    const pictures = viewer.getByRole('group', { name: 'Pictures' });
    const edges = await innerEdges(pictures);
    const before = await pixels(page, edges);
    // Checks both ways of reaching the region against the same points: each edge must have the
    // ring's colour now and must not have had it before. `how` only tells the two apart in a
    // failure message.
    const seen = async (how: string) => {
      await expect(pictures).toBeFocused();
      await animationsSettled(page);
      const colour = rgb(await ring(pictures));
      for (const [i, p] of (await pixels(page, edges)).entries()) {
        expect(near(p, colour), `${how}: edge ${i} ${p} is the ring's ${colour}`).toBe(true);
        expect(near(before[i] ?? [0, 0, 0], colour), `edge ${i} was not the ring before`).toBe(false);
      }
    };
    await tabTo(page, viewer.getByRole('button', { name: 'Zoom' }));
    await page.keyboard.press('Enter');
    await seen('after Zoom');
    // Enter there brings the bar back, as a tap does.
    await page.keyboard.press('Enter');
    // The bar has to be back by now, as Back is reached through it with Tab.
    await tabTo(page, viewer.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Shift+Tab');
    await seen('Shift+Tab from Back');
  });

  test('in crop mode it goes around the crop frame, not around the whole area', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await page.getByRole('button', { name: 'gateaux (44)', exact: true }).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = page.getByRole('main', { name: 'Crop picture' });
    // Waits until the crop page can be used before its frame is looked for and measured.
    await expect(crop.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
    const area = crop.getByRole('application', { name: /^Crop frame/ });
    await tabTo(page, area);
    await animationsSettled(page);
    const colour = rgb(await ring(area));
    // Just inside the frame's edges, the ring; just outside the whole area, none.
    for (const [i, p] of (await pixels(page, await innerEdges(area.locator('.cropper-view-box')))).entries())
      expect(near(p, colour), `frame edge ${i}: ${p} is the ring's ${colour}`).toBe(true);
    const b = await area.boundingBox();
    if (!b) throw new Error('not laid out');
    // Three pixels below the area is where a ring around the whole of it would show.
    const [below] = await pixels(page, [{ x: b.x + b.width / 2, y: b.y + b.height + 3 }]);
    expect(near(below ?? [0, 0, 0], colour), `below the area ${below}`).toBe(false);
  });
});

test.describe('dialogs opened by touch', () => {
  // With no consent given, the page fixture stores none, so the app has to ask. The rest of the ad
  // flow stays on.
  test.use({ adSetUp: { ...WITH_ADS, consent: undefined } });

  test('show no focus ring; the keyboard brings it; the rate prompt starts on "MAYBE LATER"', async ({
    page,
    app,
    errors: _,
  }) => {
    // Init scripts run again at each page load; the mark in sessionStorage keeps a later load from
    // moving the date on. Three seconds ahead leaves the consent dialog to come first, without the
    // rate prompt.
    await page.addInitScript((ns) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(`${ns}:rateApp_minimumDate`, String(Date.now() + 3000));
    }, app.packageId);
    await page.goto('./');
    const consent = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(consent).toBeVisible();
    const outline = (l: Locator) => l.evaluate((e) => getComputedStyle(e).outlineStyle);
    const focused = consent.locator(':focus');
    // Something in the dialog does have the focus, so the missing outline below is a hidden ring
    // and not a missing focus.
    await expect(focused).toHaveCount(1);
    expect(await outline(focused)).toBe('none');
    await consent.getByRole('button', { name: 'Accept' }).tap();
    await expect(consent).toHaveCount(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('accepted');
    // Due a moment later: it comes on the next page drawn, opened by a tap.
    await page.waitForFunction(
      (ns) => Number(localStorage.getItem(`${ns}:rateApp_minimumDate`)) < Date.now(),
      app.packageId,
    );
    await page.getByRole('button', { name: 'About' }).tap();
    const rate = page.getByRole('dialog', { name: 'Rate app' });
    await expect(rate).toBeVisible();
    const later = rate.getByRole('button', { name: 'MAYBE LATER' });
    await expect(later).toBeFocused();
    expect(await outline(later)).toBe('none');
    await page.keyboard.press('Tab');
    await expect(rate.getByRole('button', { name: 'NO THANKS' })).toBeFocused();
    // The same reading that gave "none" after a tap gives "solid" after Tab, so the dialog's
    // buttons do have a ring to hide.
    expect(await outline(rate.getByRole('button', { name: 'NO THANKS' }))).toBe('solid');
  });
});

test.describe('focus ring on a touch screen', () => {
  test('the keyboard brings it; the next finger on the screen, a swipe that moves no focus, takes it away', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    const thumb = page.getByRole('button', { name: 'gateaux (44)', exact: true });
    await expect(thumb.locator('.thumb-image')).toBeVisible();
    // On thumbnails the ring is a ::before box over the picture, so what is read is whether that
    // box exists, not an outline.
    const ringShown = () => thumb.evaluate((e) => getComputedStyle(e, '::before').content !== 'none');
    await tabTo(page, thumb);
    expect(await ringShown()).toBe(true);
    await swipe(page, { x: 180, y: 500 }, { x: 180, y: 420 });
    // The thumbnail still has the focus, so the ring goes because of the finger and not because
    // the focus left.
    await expect(thumb).toBeFocused();
    // Polled, since the style may change a moment after the swipe ends.
    await expect.poll(ringShown).toBe(false);
    // And the keyboard brings it back.
    await page.keyboard.press('Shift+Tab');
    // Going away and coming back makes the focus arrive by keyboard again on the same thumbnail.
    await page.keyboard.press('Tab');
    await expect(thumb).toBeFocused();
    expect(await ringShown()).toBe(true);
  });
});

test.describe('drawer', () => {
  test('a swipe towards its edge closes it', async ({ page, errors: _ }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // Measured once it has slid in: a finger aimed at where it was mid-slide may miss it.
    await animationsSettled(page);
    const b = await drawer.boundingBox();
    if (!b) throw new Error('no drawer');
    // A swipe up and down the list scrolls; it does not close.
    const y = b.y + b.height * 0.6;
    // 120 pixels up against 10 sideways, so the movement is clearly a vertical one.
    await swipe(page, { x: b.x + b.width * 0.5, y }, { x: b.x + b.width * 0.5 + 10, y: y - 120 });
    await expect(drawer).toBeVisible();
    // From 80% to 20% of the drawer's width: in a drawer 300 wide that is 180 pixels to the left
    // and only 10 down.
    await swipe(page, { x: b.x + b.width * 0.8, y }, { x: b.x + b.width * 0.2, y: y + 10 });
    // The drawer must leave the page altogether; one merely slid out of sight would still be
    // counted.
    await expect(drawer).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test.describe('by keyboard', () => {
    test.use(KEYBOARD);
    test('arrow keys move between its rows, over the dividers, round from the last to the first', async ({
      page,
      errors: _,
    }) => {
      await openApp(page);
      await tabTo(page, page.getByRole('button', { name: 'Open navigation menu' }));
      await page.keyboard.press('Enter');
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await expect(drawer).toBeVisible();
      // In the order the drawer shows them; the steps below rely on it.
      const rows = ['TALLOWEN', 'GRAND-PÈRE', 'GATEAUX', 'Custom page', 'About'];
      await expect(drawer.getByRole('button', { name: rows[0], exact: true })).toBeFocused();
      // Five presses from the first row: four reach the rows after it, and the fifth goes from
      // About round to TALLOWEN.
      for (const name of [...rows.slice(1), rows[0]]) {
        await page.keyboard.press('ArrowDown');
        await expect(drawer.getByRole('button', { name, exact: true })).toBeFocused();
      }
      // From the first row, up goes round the other way to the last.
      await page.keyboard.press('ArrowUp');
      await expect(drawer.getByRole('button', { name: 'About', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    });
  });
});

test.describe('focus across page changes', () => {
  test.use(KEYBOARD);

  test('a page that opens has it on its heading; back gives it to the control that opened the page', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    // Looked for inside the dashboard only, so that the check after going back cannot be met by an
    // About button elsewhere.
    const about = page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'About' });
    await tabTo(page, about);
    await page.keyboard.press('Enter');
    const aboutPage = page.getByRole('main', { name: 'About page' });
    await expect(aboutPage.getByRole('heading', { level: 1 })).toBeFocused();
    // The heading was given the focus by the app; Back comes just before it in the Tab order.
    await page.keyboard.press('Shift+Tab');
    await expect(aboutPage.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The locator is looked up afresh, so this holds whether the dashboard was kept or drawn
    // again.
    await expect(about).toBeFocused();

    await openApp(page, GALLERY_2);
    const thumb = page.getByRole('button', { name: 'gateaux (44)', exact: true });
    await tabTo(page, thumb);
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: 'gateaux (44)', level: 1 })).toBeFocused();
    // Once the picture has flown in.
    await animationsSettled(page);
    await page.keyboard.press('Escape');
    await expect(thumb).toBeFocused();
  });

  test("Escape from the viewer after moving to another picture gives it to that picture's thumbnail", async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await tabTo(page, page.getByRole('button', { name: 'gateaux (44)', exact: true }));
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: 'gateaux (44)', level: 1 })).toBeFocused();
    await animationsSettled(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: 'gateaux (42)', level: 1 })).toBeVisible();
    // As on opening, the move between pictures must be over before Escape is pressed.
    await animationsSettled(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'gateaux (42)', exact: true })).toBeFocused();
  });

  test('dismissing the wallpaper chooser gives it back to "SET AS WALLPAPER"; arrows move between its choices', async ({
    page,
    errors: _,
  }) => {
    await fakeShell(page, []);
    await openApp(page, GALLERY_2);
    await page.getByRole('button', { name: 'gateaux (44)', exact: true }).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    const wallpaper = viewer.getByRole('button', { name: 'SET AS WALLPAPER' });
    await tabTo(page, wallpaper);
    await page.keyboard.press('Enter');
    const cropButton = page.getByRole('button', { name: 'Crop and set as wallpaper' });
    // Tab passes over a disabled button, so tabTo could go by it if it started too early.
    await expect(cropButton).toBeEnabled();
    await tabTo(page, cropButton);
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(chooser.getByRole('button', { name: 'Home screen' })).toBeFocused();
    // Three presses for three choices: the last one goes round from Both to Home screen, where the
    // focus began.
    for (const name of ['Lock screen', 'Both', 'Home screen']) {
      await page.keyboard.press('ArrowDown');
      await expect(chooser.getByRole('button', { name })).toBeFocused();
    }
    await page.keyboard.press('ArrowUp');
    await expect(chooser.getByRole('button', { name: 'Both' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
    // The focus skips the crop button that opened the chooser and returns to the viewer's button,
    // where the whole wallpaper flow started.
    await expect(wallpaper).toBeFocused();
  });

  test.describe('with an interstitial', () => {
    test.use({ adSetUp: WITH_ADS });
    test('closing it leaves the focus on the heading of the page it held back', async ({
      page,
      errors: _,
    }) => {
      // Started before the app opens and not awaited yet: waitForResponse sees only responses that
      // come after the call, and the creative may be fetched while the app loads.
      const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
      await openApp(page);
      // The creative has to have arrived before a page is opened, or there might be no ad to show
      // at that moment.
      await creative;
      await tabTo(page, page.getByRole('button', { name: 'GRAND-PÈRE', exact: true }));
      await page.keyboard.press('Enter');
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad.getByRole('button', { name: 'Close' })).toBeFocused();
      await page.keyboard.press('Enter');
      const gallery = page.getByRole('main', { name: 'Gallery page' });
      // The focus goes forward to the new page's heading, not back to the dashboard tile that had
      // it before the ad.
      await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE', level: 1 })).toBeFocused();
    });
  });
});
