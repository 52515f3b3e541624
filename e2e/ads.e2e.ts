/*
 * Drives the app in a browser through its advertisements and its consent question, with the ad
 * creatives, the service's reply and the stored consent set for each describe block through
 * adSetUp. That option is fixed by test.use before a test's page exists, so a block holds only
 * tests that share one set-up. Tests that need an interstitial open the app through openWhenReady,
 * which holds the first click back until the creative and the service's reply are in; the others
 * use openApp or go to the page directly. Checks that something is absent come after a check that
 * the page around it is drawn, since an absence check passes at once on an empty page.
 */
import type { Page } from '@playwright/test';
import { CONSENT_KEY, DASHBOARD, expect, GALLERY_1, NO_ADS, openApp, test, WITH_ADS } from './fixtures';

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and a click fails when
 * more than one button matches.
 */
const GALLERY_TILE = { name: 'GRAND-PÈRE', exact: true } as const;

/** Opens the app once the interstitial creative and the service's first reply are in. */
async function openWhenReady(page: Page) {
  // Both waits are registered before the page is opened: waitForResponse sees only responses that
  // arrive after it is called, so one set up later could miss its response and run into the
  // timeout.
  const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
  const ping = page.waitForResponse(/\/v3\/ping\//);
  await openApp(page);
  // Pages open at once while no creative is loaded, so a click made before this point could pass
  // without an ad and make a test fail now and then.
  await Promise.all([creative, ping]);
}

test.describe('interstitials', () => {
  test.use({ adSetUp: WITH_ADS });

  test('the first gallery opening waits for the house interstitial to be closed; the next one does not', async ({
    page,
    analyticsRequests,
    errors: _,
  }) => {
    await openWhenReady(page);
    await page.getByRole('button', GALLERY_TILE).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expect(ad.getByRole('link', { name: 'More apps from this developer' })).toBeVisible();
    // The gallery is not merely covered: its page is not in the document until the ad is closed.
    await expect(page.getByRole('main', { name: 'Gallery page' })).toHaveCount(0);
    // The impression is reported as a signed event.
    await expect
      .poll(() => analyticsRequests.find((u) => u.includes('/v3/event/')))
      .toMatch(/\?_v=3&a=[0-9a-f-]{36}&n=admob&e=i&t=\d+&_s=[a-z0-9_-]{27}$/);
    const close = ad.getByRole('button', { name: 'Close' });
    // Enter goes to whatever holds the focus, so this check is what makes the next key press a
    // press of Close.
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ad).toBeHidden();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await page.getByRole('main', { name: 'Gallery page' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await page.getByRole('button', GALLERY_TILE).click();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // The gallery is already visible here, so a count of zero means the second opening went
    // through without an ad, and not that the ad was still to come.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });

  test('Escape closes the interstitial too', async ({ page, errors: _ }) => {
    await openWhenReady(page);
    // A page other than a gallery is opened, so the interstitial is shown to belong to navigation
    // in general.
    await page.getByRole('button', { name: 'Custom page', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('main', { name: 'Web view page' })).toBeVisible();
  });
});

test.describe('an interstitial on the way back from the viewer', () => {
  // No interval between interstitials: one is due at each navigation it is loaded for.
  test.use({ adSetUp: { ...WITH_ADS, pingReply: { interstitialDelay: 0 } } });

  test('is drawn above everything: no picture flies over it', async ({ page, errors: _ }) => {
    // Each frame drawn while the ad is open: the flight's pseudo-elements it would draw above the ad.
    await page.addInitScript(() => {
      // The init script is serialised and runs in the page, out of reach of the test's variables.
      // Its findings are therefore kept on window, where a later evaluate can read them.
      const w = window as unknown as { overAd: string[]; framesWithAd: number };
      w.overAd = [];
      w.framesWithAd = 0;
      const frame = () => {
        if (document.querySelector('dialog[open][aria-label="Advertisement"]')) {
          w.framesWithAd++;
          for (const a of document.getAnimations()) {
            // An animation may have no effect, and one on an ordinary element has a null
            // pseudoElement; the optional call below skips both. Each view-transition name is
            // recorded once, however many frames it is seen in.
            const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement;
            if (pseudo?.startsWith('::view-transition') && !w.overAd.includes(pseudo)) w.overAd.push(pseudo);
          }
        }
        // Asks for the next frame whether or not an ad is open, so the watch lasts as long as the
        // document and covers every ad shown in it.
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await openWhenReady(page);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    // Waits for the ad to be visible first: toBeHidden also passes for a dialog that has not been
    // opened yet, and the test would run on ahead of the ad.
    const closeAd = async () => {
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close' }).click();
      await expect(ad).toBeHidden();
    };
    await page.getByRole('button', GALLERY_TILE).click();
    await closeAd();
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    const cell = gallery.getByRole('button', { name: 'grandpere (8)', exact: true });
    await expect(cell.locator('.thumb-image')).toBeVisible();
    // tap() sends touch events and throws unless the browser context has touch switched on.
    await cell.tap();
    await closeAd();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
    // PhotoSwipe shows a placeholder until the full picture is loaded, so this waits for the real
    // one before going back. It can hold the neighbouring slides too, hence first(): a locator
    // that matches several elements would fail the check.
    await expect(viewer.locator('.pswp__img:not(.pswp__img--placeholder)').first()).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(ad).toBeVisible();
    // The gallery is beneath the ad, the viewer gone.
    await expect(gallery).toBeAttached();
    await expect(viewer).toHaveCount(0);
    const seen = () =>
      page.evaluate(() => {
        const { overAd, framesWithAd } = window as unknown as { overAd: string[]; framesWithAd: number };
        return { overAd, framesWithAd };
      });
    // An empty overAd proves something only if frames were really looked at, so the count must
    // pass 20 first. At 60 frames a second, 21 frames take about a third of a second.
    await expect.poll(async () => (await seen()).framesWithAd).toBeGreaterThan(20);
    expect((await seen()).overAd).toEqual([]);
    await closeAd();
    await expect(gallery).toBeVisible();
  });
});

test.describe('interstitials switched off', () => {
  test.describe('the service says "isEnabled" false', () => {
    test.use({ adSetUp: { ...WITH_ADS, pingReply: { isEnabled: false } } });
    test('pages open at once', async ({ page, errors: _ }) => {
      // The service's reply has to be in before the click, or the switch would not be known yet.
      // The creative is waited for too, so the missing ad is due to the switch and not to a
      // picture that had not loaded.
      await openWhenReady(page);
      await page.getByRole('button', GALLERY_TILE).click();
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    });
  });

  test.describe('the creative cannot be loaded', () => {
    test.use({ adSetUp: NO_ADS });
    test('pages open at once', async ({ page, errors: _ }) => {
      // openWhenReady would wait for the creative's response, which this block does without, so
      // the app is opened plainly.
      await openApp(page);
      await page.getByRole('button', GALLERY_TILE).click();
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    });
  });
});

test.describe('the analytics service misbehaving', () => {
  // Each reply gets a describe block of its own because test.use applies to a whole block and
  // cannot be called inside a test. For "is down" the undefined replaces whatever pingReply
  // WITH_ADS holds, as a spread is overridden even by an undefined value.
  for (const [what, pingReply] of [
    ['is down', undefined],
    ['answers HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['answers an array', '[1, 2, 3]'],
    ['answers wrong types', '{"isEnabled": "yes", "interstitialDelay": "soon"}'],
  ] as const) {
    test.describe(what, () => {
      test.use({ adSetUp: { ...WITH_ADS, pingReply } });
      test('the app and its ads work as before', async ({ page, errors: _ }) => {
        // Only the creative is waited for: with the service down its response may not come, and
        // openWhenReady would time out.
        const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
        await openApp(page);
        await creative;
        await page.getByRole('button', GALLERY_TILE).click();
        await page
          .getByRole('dialog', { name: 'Advertisement' })
          .getByRole('button', { name: 'Close' })
          .click();
        // The ad had to appear and be closed to get here, so an unusable reply leaves
        // interstitials on: "yes" for isEnabled does not switch them off.
        await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
      });
    });
  }
});

test.describe('banners', () => {
  test('a banner strip on the dashboard, galleries and custom page; none on the about page', async ({
    page,
    errors: _,
  }) => {
    for (const [route, label] of [
      [DASHBOARD, 'Dashboard page'],
      [GALLERY_1, 'Gallery page'],
      ['/custompage_1698693924_70fb176116', 'Web view page'],
    ]) {
      await openApp(page, route);
      const strip = page
        .getByRole('main', { name: label })
        .getByRole('complementary', { name: 'Advertisement' });
      const banner = strip.getByRole('link', { name: 'More apps from this developer' });
      await expect(banner).toBeVisible();
      // boundingBox gives null for an element that is not drawn; the optional reads then compare
      // undefined with 320 and 50, which fails with a readable difference instead of a thrown
      // error.
      const box = await banner.boundingBox();
      expect([box?.width, box?.height]).toEqual([320, 50]);
      await expect(strip).toHaveCSS('border-top-style', 'solid');
      await expect(strip).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
    }
    await openApp(page, '/about');
    const about = page.getByRole('main', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
    await expect(about.getByRole('complementary', { name: 'Advertisement' })).toHaveCount(0);
    // The space for the strip must collapse too: with no banner, the bottom area takes no height
    // from the page.
    expect(await about.locator('.bottom-area').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
  });

  test('the banner leads to the developer page outside the app', async ({ page, context, errors: _ }) => {
    // The route is set on the context because the link opens a new page, whose first request
    // page.route would not catch. The stubbed reply keeps the test off the network.
    await context.route('https://builder.example.com/**', (r) => r.fulfill({ body: 'hub' }));
    await openApp(page);
    // Listening starts before the click, or a popup that opens quickly would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'More apps from this developer' }).click();
    expect((await popup).url()).toMatch(/^https:\/\/builder\.example\.com\/hub\//);
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });
});

test.describe('consent', () => {
  // Consent is overridden with undefined so that no answer is stored at the start. NO_ADS keeps an
  // interstitial from standing in the way of the gallery opened later.
  test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

  test('the first visit asks once, over the launch screen; a reload does not ask again', async ({
    page,
    errors: _,
  }) => {
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('TALLOWEN shows advertisements');
    // Start-up does not wait for the answer.
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeAttached();
    // Escape closes a modal dialog by default; this one has to stay until it is answered.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Accept' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // The key is passed as an argument because the function runs in the browser, where CONSENT_KEY
    // does not exist.
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('accepted');
    await page.getByRole('button', GALLERY_TILE).click();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await page.reload();
    // The reload comes back to the gallery, and once that is drawn a missing dialog shows that the
    // stored answer was read.
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Your privacy' })).toHaveCount(0);
  });

  test('a refusal is kept as well', async ({ page, errors: _ }) => {
    await page.goto('./');
    await page.getByRole('dialog', { name: 'Your privacy' }).getByRole('button', { name: 'Refuse' }).click();
    await expect(page.getByRole('dialog', { name: 'Your privacy' })).toBeHidden();
    // A refusal is stored as a value of its own, which keeps it apart from the null of a visitor
    // who has not answered.
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('refused');
  });
});
