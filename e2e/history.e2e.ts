// The app's page stack and the browser's history stay in step: back after an ad, addresses of
// screens, dialogs and drawers, reloads, kept scroll offsets and sideways swipes.
import type { Locator, Page } from '@playwright/test';
import { DASHBOARD, expect, GALLERY_1, openApp, test, WITH_ADS } from './fixtures';
import { pictureReady } from './settle';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const CUSTOM = '/custompage_1698693924_70fb176116';

const dashboard = (page: Page) => page.getByRole('main', { name: 'Dashboard page' });
const gallery = (page: Page) => page.getByRole('main', { name: 'Gallery page' });
const viewer = (page: Page) => page.getByRole('main', { name: 'Photo viewer' });
const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const thumb = (page: Page, title: string) => gallery(page).getByRole('button', { name: title, exact: true });

/**
 * Several web view pages can be in the document at once, one beneath the other, and last() picks
 * the topmost. The locator is resolved anew at each use, so the same call finds the second
 * document while it is open and the custom page again once that document is left.
 */
function webView(page: Page) {
  return page.getByRole('main', { name: 'Web view page' }).last().frameLocator('iframe[title="Custom page"]');
}

/** The history entry the app is on, and how many entries the app has (the tab's first is about:blank). */
function where(page: Page) {
  // The index counts from 0 and the length from 1, so on the newest entry index equals length - 1.
  // A result of index 0 and length 2 means one entry still lies ahead, within reach of the
  // browser's forward button. An entry without state gives an undefined index, which matches no
  // number the tests expect.
  return page.evaluate(() => ({
    index: (history.state as { index?: number } | null)?.index,
    length: history.length - 1,
  }));
}

/** Opens the app at an address once the interstitial creative is in, so the first ad can show. */
async function openReadyForAds(page: Page, path = '') {
  // The wait must start before the app opens: waitForResponse sees just the responses that arrive
  // after the call, so starting it after openApp could miss a creative that loaded early and then
  // time out.
  const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
  await openApp(page, path);
  await creative;
}

function impressions(requests: string[]): number {
  return requests.filter((u) => u.includes('/v3/event/') && u.includes('&e=i&')).length;
}

async function scrollTo(scroller: Locator, top: number) {
  await scroller.evaluate((el, t) => el.scrollTo({ top: t }), top);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top);
}

test.describe('back runs the protocol for the page left', () => {
  test.use({ adSetUp: WITH_ADS });

  for (const how of ['the app bar', 'the browser'] as const) {
    // Naming errors among the parameters makes Playwright set that fixture up for the test,
    // although the body has no use for its value. Both ways back run through the same steps, so
    // the outcome must not depend on who started the pop.
    test(`an interstitial shown on the way back by ${how} stays until closed, and leaves no dead entry`, async ({
      page,
      analyticsRequests,
      errors: _,
    }) => {
      // A gallery opened at its address took no interstitial: leaving it shows the first one.
      await openReadyForAds(page, GALLERY_1);
      await expect(gallery(page)).toBeVisible();
      if (how === 'the app bar') await gallery(page).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(ad(page)).toBeVisible();
      await expect(dashboard(page)).toBeVisible();
      // Still there once the pop has long settled: the next animation frame and a round trip later.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      await expect(ad(page)).toBeVisible();
      await expect.poll(() => impressions(analyticsRequests)).toBe(1);
      await ad(page).getByRole('button', { name: 'Close' }).click();
      await expect(ad(page)).toHaveCount(0);
      // Going back from the gallery's entry at 1 to the dashboard's at 0 removes nothing, so the
      // length stays 2 with the gallery's entry ahead. An entry left behind for the ad would put
      // the index above 0.
      expect(await where(page)).toEqual({ index: 0, length: 2 });
      // The next back press leaves the app's first entry: nothing of ours is left above it.
      await page.getByRole('button', { name: 'GATEAUX', exact: true }).click();
      await expect(gallery(page)).toBeVisible();
      // Opening a page from index 0 replaces whatever lay ahead, so the new gallery takes the
      // place of the old one: index 1, and still 2 entries instead of 3.
      expect(await where(page)).toEqual({ index: 1, length: 2 });
      expect(impressions(analyticsRequests)).toBe(1);
    });
  }

  test('a screen opened by an app link to a document counts as its page when left', async ({
    page,
    errors: _,
  }) => {
    await openReadyForAds(page, CUSTOM);
    await webView(page).getByRole('link', { name: 'Open the second page' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    // The about page, which shows no interstitial, opened and left in between.
    await page
      .getByRole('main', { name: 'Web view page' })
      .last()
      .getByRole('button', { name: 'About' })
      .click();
    await page.getByRole('main', { name: 'About page' }).getByRole('button', { name: 'Back' }).click();
    await expect(ad(page)).toHaveCount(0);
    await page
      .getByRole('main', { name: 'Web view page' })
      .last()
      .getByRole('button', { name: 'Back' })
      .click();
    // Leaving the document's screen is leaving the custom page, whose interstitial then shows.
    await expect(ad(page)).toBeVisible();
    await ad(page).getByRole('button', { name: 'Close' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });
});

test.describe('addresses', () => {
  test('the address of a document opened by an app link names it; a reload opens it again', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Custom page', exact: true }).click();
    await webView(page).getByRole('link', { name: 'Open the second page' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${CUSTOM}/second.html`);
    await page.reload();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page
      .getByRole('main', { name: 'Web view page' })
      .last()
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${CUSTOM}`);
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
  });

  test('a back the web view takes gives the page its entry again, trail and all: a reload there rebuilds the page', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Custom page', exact: true }).click();
    // Unlike the app link in the test above, this link navigates within the frame, so no second
    // web view page is stacked and the app bar's Back has a step inside the frame to undo first.
    await webView(page).getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    const custom = page.getByRole('main', { name: 'Web view page' });
    // The frame goes back; the custom page stays, its history entry given back.
    await custom.last().getByRole('button', { name: 'Back' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    // The state is read through a poll because the entry may be given back a moment after the
    // frame shows its old heading. The trail lists the stack from the bottom up, the custom page
    // last, and has to be whole before the reload that follows.
    await expect
      .poll(() => page.evaluate(() => (history.state as { trail?: string[] } | null)?.trail))
      .toEqual(['', CUSTOM]);
    await page.reload();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    // The same button now does something else: after the reload the frame has no earlier document
    // to return to, so Back leaves the page itself.
    await custom.last().getByRole('button', { name: 'Back' }).click();
    await expect(dashboard(page)).toBeVisible();
  });

  test('an open drawer keeps the address of the page beneath; a reload opens that page', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    // The drawer's dashboard row opens a second dashboard, named by its address.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'TALLOWEN' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${DASHBOARD}`);
    // Two dashboards are stacked by now, yet this click needs exactly one match, since Playwright
    // refuses to act on a locator that finds two. The covered dashboard must therefore be out of
    // reach of role queries.
    await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${DASHBOARD}`);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The entries are first dashboard 0, second dashboard 1 and open drawer 2, which makes 3. The
    // reload happens on entry 2 but brings no drawer back, so the app steps down to 1 and the
    // drawer's entry stays ahead.
    await expect.poll(() => where(page)).toEqual({ index: 1, length: 3 });
    await page.goBack();
    await expect.poll(() => where(page)).toEqual({ index: 0, length: 3 });
    await expect(dashboard(page)).toBeVisible();
  });

  test('a dialog over the viewer keeps the picture in the address; a reload reopens it', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await thumb(page, 'gateaux (40)').click();
    await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = page.getByRole('main', { name: 'Crop picture' });
    await crop.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    await expect(page.getByRole('dialog', { name: 'Keep the wallpaper' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${GALLERY_2}/4`);
    await page.reload();
    await expect(viewer(page).getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(gallery(page).getByRole('heading', { name: 'GATEAUX' })).toBeVisible();
  });

  test('the address follows the viewer to the picture it pages to; a reload opens that one', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await thumb(page, 'gateaux (40)').click();
    await pictureReady(viewer(page), 'gateaux (40)');
    await page.keyboard.press('ArrowRight');
    await expect(viewer(page).getByRole('heading', { name: 'gateaux (39)' })).toBeVisible();
    // Paging one to the right raises the number in the address from 4 to 5, while the titles in
    // this gallery count down, from 40 to 39.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${GALLERY_2}/5`);
    await page.reload();
    await expect(viewer(page).getByRole('heading', { name: 'gateaux (39)' })).toBeVisible();
    // A single step back reaches the gallery, so paging has to rewrite the viewer's entry in
    // place. Pushing an entry for each picture would make this step return to gateaux (40).
    await page.goBack();
    await expect(gallery(page).getByRole('heading', { name: 'GATEAUX' })).toBeVisible();
  });

  test('a reloaded viewer address has its gallery beneath it', async ({ page, errors: _ }) => {
    await openApp(page, `${GALLERY_2}/4`);
    await expect(viewer(page).getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    await page.reload();
    await expect(viewer(page).getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(gallery(page).getByRole('heading', { name: 'GATEAUX' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${GALLERY_2}`);
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    // Opening at a viewer address lays down 3 entries: dashboard 0, gallery 1, viewer 2. Two steps
    // back end at 0, and the length shows that the reload added no further ones.
    expect(await where(page)).toEqual({ index: 0, length: 3 });
  });
});

test.describe('kept scroll offsets', () => {
  test.use({ adSetUp: WITH_ADS });

  test('the dashboard comes back where it was after a navigation that showed an interstitial', async ({
    page,
    errors: _,
  }) => {
    await openReadyForAds(page);
    const scroller = dashboard(page).locator('.dashboard-scroll');
    await scrollTo(scroller, 120);
    // A finger on the part of the tile still in view.
    const tile = await page.getByRole('button', { name: 'GATEAUX', exact: true }).boundingBox();
    if (!tile) throw new Error('no tile');
    // A raw tap at a point is used because a locator's own tap first scrolls its target into view,
    // which would spoil the offset of 120. The point lies 12 pixels above the tile's lower edge,
    // as the upper part may have scrolled out of sight.
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height - 12);
    await expect(ad(page)).toBeVisible();
    // The page moves beneath the ad, as the tapped tile scrolled into view late does: not where
    // the user left it.
    await scroller.evaluate(
      (el) =>
        new Promise((done) => {
          // The listener goes on before the offset changes, and the offset must really change (120
          // to 56), or no scroll event would come and the promise would hang. Waiting one more
          // frame gives the page time to take the new offset in before the ad is closed.
          el.addEventListener('scroll', () => requestAnimationFrame(done), { once: true });
          el.scrollTop = 56;
        }),
    );
    await ad(page).getByRole('button', { name: 'Close' }).click();
    await expect(gallery(page)).toBeVisible();
    await gallery(page).getByRole('button', { name: 'Back' }).click();
    await expect(dashboard(page)).toBeVisible();
    // The expected 120 is the offset at the moment of the tap. Getting 56 here would mean the
    // offset was noted when the ad closed.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(120);
  });
});

test('the gallery comes back where it was after a width change while the viewer covered it', async ({
  page,
  errors: _,
}) => {
  await openApp(page, GALLERY_2);
  const scroller = gallery(page).locator('.pull-scroll');
  await expect(thumb(page, 'gateaux (40)').locator('.thumb-image')).toBeVisible();
  await scrollTo(scroller, 600);
  // The thumbnail in the middle of the screen, tapped where it is.
  const name = await page.evaluate(
    () =>
      document
        .elementFromPoint(innerWidth / 4, innerHeight / 2)
        ?.closest('button')
        ?.getAttribute('aria-label') ?? '',
  );
  expect(name).toMatch(/^gateaux \(\d+\)$/);
  const cell = thumb(page, name);
  // On a 360 by 640 screen a quarter of the width and half the height is (90, 320), the point just
  // looked up. A raw tap does not scroll, so the gallery is still at 600 when the viewer covers
  // it.
  await page.touchscreen.tap(90, 320);
  await expect(viewer(page).getByRole('heading', { name })).toBeVisible();
  // A rotation while the viewer is up: the hidden gallery starts again at the new width.
  await page.setViewportSize({ width: 640, height: 360 });
  await page.setViewportSize({ width: 360, height: 640 });
  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await expect(gallery(page)).toBeVisible();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(600);
  await expect(cell).toBeInViewport();
});

test('a sideways overscroll stays inside the app; the viewer still pages by swipes', async ({
  page,
  errors: _,
}) => {
  await openApp(page);
  // The browser's overscroll history navigation follows the root's; headless Chromium draws no
  // such gesture, so the switch itself is what can be seen.
  for (const target of ['html', 'body'])
    expect(
      await page
        .locator(target)
        .first()
        .evaluate((el) => getComputedStyle(el).overscrollBehaviorX),
    ).toBe('none');
  await openApp(page, GALLERY_2);
  await thumb(page, 'gateaux (40)').click();
  await expect(viewer(page).getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
  await pictureReady(viewer(page), 'gateaux (40)');
  const box = await viewer(page).locator('.viewer-stage').boundingBox();
  if (!box) throw new Error('no viewer');
  const y = box.y + box.height / 2;
  // A finger dragged from right to left across the picture.
  const cdp = await page.context().newCDPSession(page);
  // The drag covers 65% of the stage, from 80% to 15% of its width: on a stage 360 wide that
  // starts at 0, from 288 to 54. Ten equal moves of 23.4 pixels make up the way between.
  const x0 = Math.round(box.x + box.width * 0.8);
  const x1 = Math.round(box.x + box.width * 0.15);
  const at = (x: number) => [{ x, y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let k = 1; k <= 10; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * k) / 10),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(viewer(page).getByRole('heading', { name: 'gateaux (39)' })).toBeVisible();
});
