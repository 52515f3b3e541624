// An outside judge of accessibility (axe-core) over every screen of the app, at phone, tablet and
// desktop sizes: no violation may be left on any of them.
import type { Page, TestInfo } from '@playwright/test';
import type { AppConfig, GalleryPageConfig, PageConfig } from '../src/shell/config/records';
import { audit } from './axe';
import { fakeShell } from './fakeShell';
import { expect, openApp, test, WITH_ADS } from './fixtures';

/**
 * Every screen in this suite is judged through here. The caller must first wait for the screen to
 * be complete, since only running animations are waited for, not pictures or dialogs still to
 * come. Endless animations are left out of the wait, or a spinner would hold it until the timeout.
 */
async function judge(page: Page, info: TestInfo, screen: string): Promise<void> {
  // Animations settle first: a half-faded colour is not what the user reads.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const found = await audit(page);
  // Recorded before the expectation and even when nothing was found, so the report lists each
  // judged screen with its result.
  info.annotations.push({ type: 'axe', description: JSON.stringify({ screen, found }) });
  // A soft expectation marks the test as failed but lets it go on, so one run reports the
  // violations of the later screens too.
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}

/**
 * Each entry yields its own group of tests below. Desktop has no touch, which is why the steps use
 * `click()`: `tap()` would throw there.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false },
] as const;

/**
 * The filter compares `kind` at run time but does not narrow the type, so callers cast the result
 * to the kind they asked for.
 */
const pagesOf = (app: AppConfig, kind: PageConfig['kind']) =>
  app.pages.map((e) => e.page).filter((p) => p.kind === kind);

for (const size of SIZES) {
  test.describe(`accessibility audit, ${size.name} @any-app`, () => {
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test('the pages, the drawer and the dialogs', async ({ page, app, errors: _ }, info) => {
      // The home page's own configuration decides whether there is a drawer to judge.
      const home = app.pages.find((e) => e.page.route === app.homeRoute)?.page;
      await openApp(page);
      await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
      await judge(page, info, 'dashboard');
      if (home?.leadingAction === 'drawer') {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
        await judge(page, info, 'drawer');
        await page.keyboard.press('Escape');
        // The drawer must be gone before the loop goes on to the other pages.
        await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
      }
      for (const p of app.pages.map((e) => e.page)) {
        // Home was judged above as the dashboard.
        if (p.route === app.homeRoute) continue;
        await openApp(page, p.route);
        const frame = page.getByRole('main', { name: p.accessibilityLabel });
        await expect(frame.getByRole('heading', { name: p.title, level: 1 })).toBeVisible();
        // An empty gallery never draws a picture, so waiting for one would run into the timeout.
        if (p.kind === 'gallery' && p.images.length > 0)
          await expect(frame.locator('img').first()).toBeVisible();
        if (p.kind === 'custom') await expect(frame.locator('iframe')).toBeVisible();
        // An app may have several galleries, so their titles tell them apart in the report; other
        // pages go by their kind.
        await judge(page, info, p.kind === 'gallery' ? `gallery ${p.title}` : p.kind);
      }
    });

    for (const where of ['in a browser', 'in a native shell'])
      test(`the viewer, crop mode and what follows the crop, ${where}`, async ({
        page,
        app,
        errors: _,
      }, info) => {
        // Once plainly in a browser, once in a native shell, which asks where the wallpaper goes.
        const inShell = info.title.endsWith('in a native shell');
        if (inShell) await fakeShell(page, [true]);
        // An empty gallery has no picture to open, so the first one with any is taken.
        const gallery = pagesOf(app, 'gallery').find((g) => (g as GalleryPageConfig).images.length > 0) as
          | GalleryPageConfig
          | undefined;
        test.skip(!gallery, 'no gallery with pictures');
        // `test.skip` has already ended the test when there is no gallery; this line tells the
        // type checker so.
        if (!gallery) return;
        const first = (await gallery.images.load())[0]?.title ?? '';
        await openApp(page, gallery.route);
        // `exact` matters because names match by substring by default: a title contained in
        // another one would find two buttons.
        const thumb = page
          .getByRole('main', { name: 'Gallery page' })
          .getByRole('button', { name: first, exact: true });
        await expect(thumb.locator('.thumb-image')).toBeVisible();
        await thumb.click();
        const viewer = page.getByRole('main', { name: 'Photo viewer' });
        await expect(viewer.getByRole('heading', { name: first, level: 1 })).toBeVisible();
        // The placeholder is shown while the picture loads; excluding it makes the audit wait for
        // the real one.
        await expect(viewer.locator('.pswp__img:not(.pswp__img--placeholder)').first()).toBeVisible();
        await judge(page, info, 'viewer');
        await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
        const crop = page.getByRole('main', { name: 'Crop picture' });
        await expect(crop.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
        await judge(page, info, 'crop');
        await crop.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
        // The dialog is not named here because the two variants end in different ones: a chooser
        // in the shell, an offer to keep the picture in the browser.
        await expect(page.getByRole('dialog')).toBeVisible();
        await judge(page, info, inShell ? 'wallpaper chooser' : 'keeping the cropped picture');
        if (inShell) {
          await page.getByRole('dialog').getByRole('button', { name: 'Home screen' }).click();
          await expect(page.getByRole('status')).toContainText('Wallpaper applied successfully.');
          await judge(page, info, 'wallpaper notice');
        }
      });

    test('the viewer offline, on a picture never viewed', async ({ page, context, app, errors: _ }, info) => {
      const galleries = pagesOf(app, 'gallery') as GalleryPageConfig[];
      const lists = await Promise.all(galleries.map((g) => g.images.load()));
      // A picture no opening before has loaded: not the first, nor its neighbour.
      const at = lists.findIndex((l) => l.length >= 3);
      const gallery = galleries[at];
      const pictures = lists[at] ?? [];
      test.skip(!gallery, 'no gallery of three pictures');
      if (!gallery) return;
      const thumb = (title: string) =>
        page.getByRole('main', { name: 'Gallery page' }).getByRole('button', { name: title, exact: true });
      const viewer = page.getByRole('main', { name: 'Photo viewer' });
      await openApp(page, gallery.route);
      const first = pictures[0]?.title ?? '';
      const last = pictures[pictures.length - 1]?.title ?? '';
      await expect(thumb(first).locator('.thumb-image')).toBeVisible();
      await thumb(first).click();
      await expect(viewer.locator('.pswp__img:not(.pswp__img--placeholder)').first()).toBeVisible();
      await viewer.getByRole('button', { name: 'Back' }).click();
      // The last thumbnail is loaded while still online, so that offline only the full picture is
      // wanting.
      await thumb(last).scrollIntoViewIfNeeded();
      await expect(thumb(last).locator('.thumb-image')).toBeVisible();
      await context.setOffline(true);
      await thumb(last).click();
      await expect(viewer.getByRole('heading', { name: last, level: 1 })).toBeVisible();
      await expect(viewer.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
      await judge(page, info, 'viewer offline');
    });

    test.describe('a first visit', () => {
      // Overrides the consent for this group alone, so that the question is still open when the
      // app starts.
      test.use({ adSetUp: { ...WITH_ADS, consent: undefined } });
      test('consent, interstitial and rate prompt', async ({ page, app, errors: _ }, info) => {
        // An interstitial needs both a page that allows it and a unit to fill it.
        const hasAds = app.pages.some((e) => e.page.interstitialEnabled) && app.interstitialUnits.length > 0;
        test.skip(!hasAds && !app.ratePrompt.enabled, 'neither ads nor a rate prompt');
        if (app.ratePrompt.enabled)
          await page.addInitScript((ns) => {
            // Written before the app's scripts run: a date one minute in the past, so the waiting
            // period is already over at this first start.
            localStorage.setItem(`${ns}:rateApp_minimumDate`, String(Date.now() - 60_000));
          }, app.packageId);
        // Listening starts before the page is opened, or a quick response could be missed; it is
        // awaited further down, just before the tap that should show the ad.
        const creative = hasAds ? page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/) : undefined;
        await page.goto('./');
        // One question at a time: consent first (asked wherever there are ad units), then the rate prompt.
        const asksConsent = [...app.extraAdUnits, ...app.bannerUnits, ...app.interstitialUnits].length > 0;
        const questions = [
          ...(asksConsent ? [{ name: 'Your privacy', answer: 'Accept' }] : []),
          ...(app.ratePrompt.enabled ? [{ name: 'Rate app', answer: 'MAYBE LATER' }] : []),
        ];
        for (const q of questions) {
          const dialog = page.getByRole('dialog', { name: q.name });
          await expect(dialog).toBeVisible();
          // While one question is open the others must be absent; answering it then clears the way
          // for the next.
          for (const other of questions.filter((x) => x !== q))
            await expect(page.getByRole('dialog', { name: other.name })).toHaveCount(0);
          await judge(page, info, q.name === 'Rate app' ? 'rate prompt' : 'consent');
          await dialog.getByRole('button', { name: q.answer }).click();
          await expect(dialog).toHaveCount(0);
        }
        if (hasAds) {
          // Home is excluded because the test is already there and needs a page to move to.
          const target = app.pages
            .map((e) => e.page)
            .find((p) => p.interstitialEnabled && p.route !== app.homeRoute);
          await creative;
          await page.getByRole('button', { name: target?.title, exact: true }).click();
          await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
          await judge(page, info, 'interstitial');
        }
      });
    });
  });
}
