import type { Page } from '@playwright/test';
import { MAIN_PICTURE } from '../src/shell/entryAfterFirstView';
import { FIRST_VIEW_ID } from '../src/shell/firstView';
import { supportedLocale } from '../src/shell/locale';
import { type OwnTexts, runtimeTexts } from '../src/shell/texts';
import { SHIPPED_TABLES } from '../src/shell/textTables';
import { declaredLocale } from './app';
import { DASHBOARD, expect, GALLERY_1, openApp, switchStorageOff, test } from './fixtures';

/**
 * Both marks are optional because they stay undefined until the element goes in. A check for true
 * therefore fails both when the picture was late and when the element never came.
 */
type MainAt = { mainAt: { entry?: boolean; manifest?: boolean } };

/** Records whether the first view's main picture was there when the entry script, or the manifest's link, went into the page. */
async function mainPictureAtInsert(page: Page, what: 'entry' | 'manifest') {
  // An init script runs before the page's own scripts, so the observer is in place for their
  // inserts. It runs in the browser and cannot see the test's variables, which is why the selector
  // and the kind are passed as an argument.
  await page.addInitScript(
    ({ selector, what }) => {
      const w = window as unknown as MainAt;
      w.mainAt = {};
      // Mutation records arrive in a microtask after the insert, so the picture is looked at close
      // to that moment. Elements written in the HTML itself are reported too, as the parser adds
      // them.
      new MutationObserver((records, watch) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (
              what === 'entry'
                ? n instanceof HTMLScriptElement && n.type === 'module'
                : n instanceof HTMLLinkElement && n.rel === 'manifest'
            ) {
              const img = document.querySelector<HTMLImageElement>(selector);
              // complete is also true for a picture that failed, so a natural width above zero is
              // needed to show that it really loaded.
              w.mainAt[what] = !!img && img.complete && img.naturalWidth > 0;
              // Once a match is recorded, later inserts must not overwrite it.
              watch.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    },
    { selector: MAIN_PICTURE, what },
  );
}

test.describe('dashboard', () => {
  test('shows the four tiles in their order and geometry on a phone screen', async ({ page, errors: _ }) => {
    await openApp(page);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'TALLOWEN' })).toBeVisible();
    // These three are buttons that open pages in the app; the fourth tile leads outside and has
    // the role of a link, so its box is read separately.
    const names = ['GRAND-PÈRE', 'GATEAUX', 'Custom page'];
    const boxes = [];
    for (const name of names)
      boxes.push(await dashboard.getByRole('button', { name, exact: true }).boundingBox());
    boxes.push(await dashboard.getByRole('link', { name: 'Link Card' }).boundingBox());
    // boundingBox gives null for an element that is not visible. Throwing here stops the test and
    // leaves plain boxes for the comparisons.
    const [g1, g2, custom, link] = boxes.map((b) => {
      if (!b) throw new Error('tile not laid out');
      return b;
    });
    if (!g1 || !g2 || !custom || !link) throw new Error('missing tile');
    // The galleries side by side as squares of half the width.
    expect(g1.width).toBeCloseTo(180, 0);
    // With zero decimal digits toBeCloseTo accepts a difference below half a pixel.
    expect(g1.height).toBeCloseTo(180, 0);
    expect(g2.x).toBeCloseTo(180, 0);
    expect(g2.y).toBeCloseTo(g1.y, 0);
    // The custom page tile across the width, 30 in from each side, half as tall as wide.
    expect(custom.x).toBeCloseTo(30, 0);
    expect(custom.width).toBeCloseTo(300, 0);
    // The height comes to half of the full 360 px width, not half of the 300 px left between the
    // insets.
    expect(custom.height).toBeCloseTo(180, 0);
    expect(custom.y).toBeCloseTo(g1.y + 180, 0);
    // The link card a full-width square below.
    expect(link.x).toBeCloseTo(0, 0);
    expect(link.width).toBeCloseTo(360, 0);
    expect(link.height).toBeCloseTo(360, 0);
    // Measured from the top of the galleries, the rows start at 0, 180 and 360, so the tiles stack
    // without a gap.
    expect(link.y).toBeCloseTo(custom.y + 180, 0);
    await expect(dashboard.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(dashboard.getByRole('button', { name: 'About' })).toBeVisible();
    await dashboard.getByRole('button', { name: 'GRAND-PÈRE', exact: true }).click();
    await expect(
      page.getByRole('main', { name: 'Gallery page' }).getByRole('heading', { name: 'GRAND-PÈRE' }),
    ).toBeVisible();
    // The fragment holds the page's route, which is what makes the gallery reachable by a deep
    // link.
    expect(page.url()).toContain(`#${GALLERY_1}`);
  });

  test('tiles draw small versions of their pictures, sized to the tile, the largest first', async ({
    page,
    errors: _,
  }) => {
    const asked: { url: string; priority: string }[] = [];
    // The DevTools protocol is used because Playwright's own request object does not tell the
    // priority the browser gave.
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Image') asked.push({ url: e.request.url, priority: e.request.initialPriority });
    });
    // Events flow only after this call, so it comes before the app is opened.
    await cdp.send('Network.enable');
    await openApp(page);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    // Waits until the tile's picture has loaded, then returns the path in currentSrc, which is the
    // candidate the browser picked and not merely one that was offered.
    const drawn = async (tile: ReturnType<typeof dashboard.getByRole>) => {
      const img = tile.locator('img');
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      return img.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname);
    };
    // 180 px squares on a screen of density 2 take the 360 px version (of this square picture, its
    // square variant, the same picture); the 360 px link card the 720.
    const g1 = await drawn(dashboard.getByRole('button', { name: 'GRAND-PÈRE', exact: true }));
    expect(g1).toMatch(/^\/variants\/downloaded_assets\/.*-360x360\.avif$/);
    // The card is 360 px wide, which at density 2 needs 720 pixels.
    const link = await drawn(dashboard.getByRole('link', { name: 'Link Card' }));
    expect(link).toMatch(/^\/variants\/downloaded_assets\/.*-720\.avif$/);
    // No original is downloaded for a tile, and the largest picture on the screen is asked for
    // first, the others of the first screen after it.
    expect(asked.filter((r) => !r.url.includes('/variants/') && /\.jpe?g$/.test(r.url))).toEqual([]);
    // This is the priority at the moment of the request, so a later rise would not show. drawn
    // returns a path and the log holds full addresses, hence endsWith.
    expect(asked.find((r) => r.url.endsWith(link))?.priority).toBe('High');
    expect(asked.find((r) => r.url.endsWith(g1))?.priority).toBe('Low');
    // What the page asks for ahead of the script is what the tiles then draw: nothing twice.
    const urls = asked.map((r) => r.url);
    // A repeated address makes the set smaller than the list.
    expect(urls.length).toBe(new Set(urls).size);
  });

  test("the first screen's small pictures and the manifest come once the first view's main picture is there; the page's icon is in the HTML", async ({
    page,
    errors: _,
  }) => {
    await mainPictureAtInsert(page, 'manifest');
    // Each picture asked for, and whether the main one was there by then.
    const asked: { url: string; mainThere: boolean }[] = [];
    // A request can come before the page can be queried, and a failed query then counts as the
    // picture not being there.
    const mainThere = () =>
      page
        .evaluate((selector) => {
          const img = document.querySelector<HTMLImageElement>(selector);
          return !!img && img.complete && img.naturalWidth > 0;
        }, MAIN_PICTURE)
        .catch(() => false);
    await page.route(/\/variants\//, async (route) => {
      // The request is held until the picture has been looked up, so the answer describes the page
      // before this variant could arrive.
      asked.push({ url: route.request().url(), mainThere: await mainThere() });
      await route.continue();
    });
    // Waiting for the commit alone returns as soon as the document starts to arrive, and the
    // checks below do their own waiting.
    await page.goto('./', { waitUntil: 'commit' });
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await expect(dashboard).toBeVisible();
    await expect(page.locator('#first-view')).toHaveCount(0);
    // The half-width squares; the wide page tile, which a shorter screen shows larger than the
    // link card, comes with the main picture.
    const small = await Promise.all(
      ['GRAND-PÈRE', 'GATEAUX'].map((name) =>
        dashboard
          .getByRole('button', { name, exact: true })
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.currentSrc),
      ),
    );
    // Each square is looked up by the address it finally drew. One that was not requested gives
    // undefined and fails just as an early one does.
    expect(small.map((url) => asked.find((a) => a.url === url)?.mainThere)).toEqual([true, true]);
    expect(await page.evaluate(() => (window as unknown as MainAt).mainAt.manifest)).toBe(true);
    // A data address carries the icon in the HTML, so it costs no request during the start.
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,/);
    const link = await dashboard
      .getByRole('link', { name: 'Link Card' })
      .locator('img')
      .evaluate((i: HTMLImageElement) => i.currentSrc);
    // The link card is the main picture here. Comparing the whole filtered list proves two things
    // at once: it was asked for a single time, and before any main picture was there.
    expect(asked.filter((a) => a.url === link)).toEqual([{ url: link, mainThere: false }]);
  });

  test.describe('on a 412 px phone of density 1.75', () => {
    // Half of 412 px at this density lands just above the size of one variant, which tests the
    // edge of the browser's choice.
    test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
    test('half-width tiles draw the 480 px version, not twice their size', async ({ page, errors: _ }) => {
      await openApp(page);
      const dashboard = page.getByRole('main', { name: 'Dashboard page' });
      const img = dashboard.getByRole('button', { name: 'GRAND-PÈRE', exact: true }).locator('img');
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      // 206 px at 1.75 is 360.5 pixels: one more than the 360 px version has.
      expect(await img.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname)).toMatch(
        /^\/variants\/downloaded_assets\/.*-480\.avif$/,
      );
    });
  });

  test('a page tile opens its page and back returns to the dashboard where it was', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    const scroller = page.locator('.dashboard-scroll');
    // Two things hang on this offset: it is far enough for the toolbar to fade, and it is the
    // position that back has to restore.
    await scroller.evaluate((el) => el.scrollTo(0, 100));
    // The header scrolls away: its toolbar has faded out.
    await expect(page.locator('.dashboard-header .toolbar')).toHaveCSS('opacity', '0');
    await page.getByRole('button', { name: 'Custom page', exact: true }).click();
    const custom = page.getByRole('main', { name: 'Web view page' });
    await expect(custom.getByRole('heading', { name: 'Custom page' })).toBeVisible();
    expect(page.url()).toContain('#/custompage_1698693924_70fb176116');
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    // Polled, because the dashboard can be visible before its scroll position has been put back.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(100);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(page.locator('.dashboard-header .toolbar')).toHaveCSS('opacity', '1');
  });

  test('a deep link opens the gallery with the dashboard below it', async ({ page, errors: _ }) => {
    await openApp(page, GALLERY_1);
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE' })).toBeVisible();
    // The tab was opened straight on the gallery, so the dashboard that Back leads to must have
    // been placed beneath it by the app.
    await gallery.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    // The home page has no fragment, so leaving the deep link must clear it from the address.
    expect(page.url()).not.toContain('#');
  });

  test('a deep link draws no frame of the home page before its own page', async ({ page, errors: _ }) => {
    // Samples the page in animation frames from before its scripts run until the gallery is shown,
    // so even a home page drawn briefly during the start is noted.
    await page.addInitScript((viewId) => {
      const w = window as unknown as { homeDrawn?: string };
      // An element counts as drawn only if it is rendered and has height, so a first view that is
      // in the page but hidden does not count.
      const shown = (el: Element | null) => !!el?.checkVisibility() && el.getBoundingClientRect().height > 0;
      const look = () => {
        // The ??= keeps the first sighting, so a failure names what appeared earliest.
        if (shown(document.getElementById(viewId))) w.homeDrawn ??= 'the first view';
        if (shown(document.querySelector('.route:not([hidden]) .dashboard'))) w.homeDrawn ??= 'the dashboard';
        if (!shown(document.querySelector('.route:not([hidden]) .gallery'))) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, FIRST_VIEW_ID);
    await openApp(page, GALLERY_1);
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'GRAND-PÈRE' })).toBeVisible();
    await expect(gallery.getByRole('button').first()).toBeVisible();
    // Undefined means that neither the first view nor the dashboard was seen in the frames
    // sampled.
    expect(
      await page.evaluate(() => (window as unknown as { homeDrawn?: string }).homeDrawn),
    ).toBeUndefined();
  });

  test('the About action opens the about page, which has no About action', async ({ page, errors: _ }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('main', { name: 'About page' });
    // The level singles out the page's title, as the app's name is a heading on this page too.
    await expect(about.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
    await expect(about.getByText('VERSION 2.69.5 / 1.0.0')).toBeVisible();
    await expect(about.getByRole('heading', { name: 'TALLOWEN' })).toBeVisible();
    await expect(about.getByText('brindlemoor')).toBeVisible();
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    await expect(about.getByRole('button', { name: 'About' })).toHaveCount(0);
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('the link card opens the store page outside the app', async ({ page, context, errors: _ }) => {
    await openApp(page);
    await context.route('https://store.example.com/**', (r) => r.fulfill({ body: 'store' }));
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Link Card' }).click();
    const store = await popup;
    expect(store.url()).toBe('https://store.example.com/store/apps/developer?id=Wendrill');
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('every page route of the configuration opens in its frame', async ({ page, errors: _ }) => {
    // Each row gives a route, the accessible name of its main region and its title. The last row
    // shows that the dashboard has a route of its own as well.
    for (const [route, label, title] of [
      ['/photogallery_1698693701_e70f6164bb', 'Gallery page', 'GATEAUX'],
      ['/custompage_1698693924_70fb176116', 'Web view page', 'Custom page'],
      ['/about', 'About page', 'About'],
      [DASHBOARD, 'Dashboard page', 'TALLOWEN'],
    ]) {
      await openApp(page, route);
      const frame = page.getByRole('main', { name: label });
      await expect(frame.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    }
  });

  test('starts with storage switched off', async ({ page, errors: _ }) => {
    // Must come before the app opens, since the start itself is what has to work without storage.
    await switchStorageOff(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'GRAND-PÈRE', exact: true })).toBeVisible();
  });
});

test.describe('navigation drawer', () => {
  test('lists the pages and opens one, closing first', async ({ page, errors: _ }) => {
    await openApp(page);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // A list given to toHaveText must match in number and order, so an extra entry fails as well.
    // The patterns are tied to the end only, which allows text before a title.
    await expect(drawer.getByRole('button')).toHaveText([
      /TALLOWEN$/,
      /GRAND-PÈRE$/,
      /GATEAUX$/,
      /Custom page$/,
      /About$/,
    ]);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    // Closing must give the focus back to the button that opened the drawer, or a keyboard user
    // would lose their place.
    await expect(menu).toBeFocused();
    await menu.click();
    // With the drawer open, back closes it and stays on the dashboard.
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await menu.click();
    await page.getByRole('dialog').getByRole('button', { name: 'GATEAUX' }).click();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // A single back from the gallery reaches the dashboard with the drawer closed, so the drawer
    // must not leave a step of its own behind.
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
  });
});

test.describe('first view drawn by the HTML @any-app', () => {
  // The HTML is drawn in the direction of the app's declared language; a device of the other
  // direction turns it once the script knows the device (the security policy forbids inline scripts).
  test.use({ locale: async ({ appDir }, use) => use(declaredLocale(appDir) ?? 'en-US') });
  /** The runtime's texts as the app words them in its declared language. */
  const textsOf = (appDir: string, own: OwnTexts | undefined) =>
    runtimeTexts(supportedLocale([declaredLocale(appDir) ?? 'en-US']), own, SHIPPED_TABLES).text;

  test('the app takes it over in place: no tile moves, nothing changes on screen, no picture is asked for twice', async ({
    page,
    app,
    appDir,
    errors: _,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      // Adds up the layout shift scores. The buffered option also delivers shifts from before the
      // observer started, so the sum covers the first paint.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      if (r.resourceType() === 'image') asked.set(r.url(), (asked.get(r.url()) ?? 0) + 1);
    });
    // The entry script is held back, as on a slow network: the HTML's own first screen shows alone.
    let release = () => {};
    // The promise's resolver is kept outside it, so the test decides when the entry script may go
    // on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./', { waitUntil: 'commit' });
    const first = page.locator('#first-view');
    // every() is true for an empty list, so this would also pass with no pictures at all; the tile
    // count checked below rules out an empty first view.
    await expect
      .poll(() =>
        first
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    // The rectangles are turned into plain objects in the page, so they can be returned and later
    // compared field by field.
    const tilesBefore = await first
      .locator('.tile')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(tilesBefore.length).toBeGreaterThan(0);
    // The screen above the banner's strip, where an ad comes once the app runs.
    const box = await first.locator('.dashboard-scroll').boundingBox();
    // The strip's height is the scroller's top plus its own height, so the clip runs from the top
    // of the screen to the scroller's lower edge.
    const clip = { x: 0, y: 0, width: box?.width ?? 0, height: (box?.y ?? 0) + (box?.height ?? 0) };
    const screenBefore = await page.screenshot({ clip });

    // Released only after the boxes and the screenshot are taken, so both show the HTML without
    // the app's script.
    release();
    // The app's pages are named as the runtime words them in that language.
    const text = textsOf(appDir, app.texts);
    const dashboard = page.getByRole('main', { name: text['page.dashboard'] });
    await expect(dashboard).toBeVisible();
    // The first view has to be gone before measuring again, or the second screenshot could still
    // show it and prove nothing.
    await expect(first).toHaveCount(0);
    const tilesAfter = await dashboard
      .locator('.tile')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(tilesAfter).toEqual(tilesBefore);
    const screenAfter = await page.screenshot({ clip });
    // This compares the bytes of the two image files, so even one differing pixel fails it.
    expect(screenAfter.equals(screenBefore), 'the screen above the banner is the same').toBe(true);
    // The tiles' captions are drawn transparent; under another language's fallback fonts their
    // invisible lines may settle by a pixel, which counts as a shift far under what anyone sees.
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(0.001);
    // Keeps the addresses with a count above one, so a failure lists the pictures that were
    // requested again.
    const twice = [...asked].filter(([, n]) => n > 1).map(([u]) => u);
    expect(twice).toEqual([]);
    // And the tiles are the app's: a tap opens a page (About, as the runtime words it in that language).
    await dashboard.getByRole('button', { name: text.about }).tap();
    await expect(page.getByRole('main', { name: text['page.about'] })).toBeVisible();
  });

  test('the entry script is asked for once the main picture is drawn, and the app then runs', async ({
    page,
    app,
    appDir,
    errors: _,
  }) => {
    const text = textsOf(appDir, app.texts);
    await mainPictureAtInsert(page, 'entry');
    // The pictures come once the page is parsed, later than its scripts, as on a slow network.
    let parsed = () => {};
    // Holding the variants until the HTML is parsed makes the pictures late on purpose. An entry
    // script that did not wait would then go in first and be recorded as false.
    const ready = new Promise<void>((resolve) => {
      parsed = resolve;
    });
    // Registered before the page is opened, since the event fires once and the held pictures
    // depend on it.
    page.once('domcontentloaded', () => parsed());
    await page.route(/\/variants\//, async (route) => {
      await ready;
      await route.continue();
    });
    await page.goto('./', { waitUntil: 'commit' });
    const dashboard = page.getByRole('main', { name: text['page.dashboard'] });
    await expect(dashboard).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as MainAt).mainAt.entry)).toBe(true);
    // The tile is found by its kind and not by its name, because the names differ from app to app.
    await dashboard.locator('.tile[data-kind="gallery"]').first().getByRole('button').tap();
    await expect(page.getByRole('main', { name: text['page.gallery'] })).toBeVisible();
  });

  test('a main picture that never comes does not keep the app from starting', async ({
    page,
    app,
    appDir,
    errors: _,
  }) => {
    const text = textsOf(appDir, app.texts);
    // Requests are neither answered nor refused while the app starts; what is kept is a function
    // for each that ends it later.
    const held: (() => void)[] = [];
    await page.route(/\/variants\//, (route) => {
      held.push(() => void route.abort().catch(() => {}));
    });
    await page.goto('./', { waitUntil: 'commit' });
    const dashboard = page.getByRole('main', { name: text['page.dashboard'] });
    // No variant has been answered by now, so the app must have started without its main picture.
    await expect(dashboard).toBeVisible();
    await dashboard.locator('.tile[data-kind="gallery"]').first().getByRole('button').tap();
    await expect(page.getByRole('main', { name: text['page.gallery'] })).toBeVisible();
    // The held requests are ended after the checks. A failure to abort is ignored, as the page may
    // have dropped the request already.
    for (const release of held) release();
  });

  test('the first view goes only once the app has drawn every tile beneath it, with its picture', async ({
    page,
    errors: _,
  }) => {
    // What the app had drawn at the moment the first view went.
    await page.addInitScript(() => {
      const w = window as unknown as { atTakeOver?: { tiles: number; drawn: number; shown: number } };
      let shown = 0;
      new MutationObserver((records, watch) => {
        const view = document.getElementById('first-view');
        // Counted while the first view is still in the document, because after its removal it can
        // no longer be found by its id. Each batch of changes refreshes the number.
        if (view) shown = view.querySelectorAll('.tile').length;
        for (const r of records)
          for (const n of r.removedNodes)
            if (n instanceof Element && n.id === 'first-view') {
              // Looks only inside the app's visible route, so tiles of the first view or of a
              // hidden screen are not counted.
              const imgs = [
                ...document.querySelectorAll<HTMLImageElement>('#app .route:not([hidden]) .tile img'),
              ];
              w.atTakeOver = {
                tiles: document.querySelectorAll('#app .route:not([hidden]) .tile').length,
                drawn: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
                shown,
              };
              watch.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await expect(page.locator('#first-view')).toHaveCount(0);
    const at = await page.evaluate(
      () =>
        (window as unknown as { atTakeOver?: { tiles: number; drawn: number; shown: number } }).atTakeOver,
    );
    // Without this, a start with no tiles would pass the next check with three equal zeros or
    // undefined values.
    expect(at?.shown).toBeGreaterThan(0);
    // For a first view of four tiles all three numbers must be 4: as many tiles in the app, and as
    // many loaded pictures.
    expect(at).toEqual({ tiles: at?.shown, drawn: at?.shown, shown: at?.shown });
  });

  test("the theme the app gives the document is already the HTML's: the app's start restyles nothing for it", async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await expect(page.locator('#first-view')).toHaveCount(0);
    const { set, changed } = await page.evaluate(() => {
      const root = document.documentElement;
      // Iterating an inline style yields the names of its properties, and the prefix keeps the
      // custom ones that carry the theme.
      const set = [...root.style].filter((p) => p.startsWith('--'));
      const given = Object.fromEntries(set.map((p) => [p, root.style.getPropertyValue(p).trim()]));
      // What the page had without the app's own values.
      root.removeAttribute('style');
      // Computed style is live, so once the attribute is gone it shows what the HTML and its style
      // sheets give by themselves.
      const before = getComputedStyle(root);
      // Values are trimmed on both sides, since white space around a custom property's value is no
      // difference.
      return { set, changed: set.filter((p) => before.getPropertyValue(p).trim() !== given[p]) };
    });
    // An empty set would make the comparison below pass without comparing anything.
    expect(set.length).toBeGreaterThan(0);
    expect(changed).toEqual([]);
  });

  test('once it is up, the code of the pages and panels opened later is fetched ahead, each file once', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    // Built files carry these names followed by a hyphen, which is how they are recognised below,
    // so renaming one of these modules means changing this list.
    const later = ['GalleryPage', 'CustomPage', 'AboutPage', 'ViewerPage', 'Drawer', 'DialogLayer'];
    // Reads the browser's own list of loaded resources and keeps the script file names without
    // their folders.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
          .filter((f) => f.endsWith('.js')),
      );
    // Polls for the names still missing and not for a plain yes, so a timeout tells which file did
    // not come.
    await expect
      .poll(async () => {
        const files = await fetched();
        return later.filter((m) => !files.some((f) => f.startsWith(`${m}-`)));
      })
      .toEqual([]);
    const files = await fetched();
    // A name whose first position differs from its own has appeared before, so this list holds the
    // files fetched twice.
    expect(files.filter((f, i) => files.indexOf(f) !== i)).toEqual([]);
  });
});
