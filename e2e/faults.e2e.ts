// Faults and bad input from services, peers and the user: the app keeps working and loses nothing.
import type { Page } from '@playwright/test';
import { cachedPictures, drawnThumbnails, expect, openApp, openWithWorker, test, WITH_ADS } from './fixtures';

const TILE = { name: 'GATEAUX', exact: true } as const;

/** Opens a gallery from the dashboard, closing an interstitial if one comes, and comes back. */
async function galleryRoundTrip(page: Page) {
  await page.getByRole('button', TILE).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const gallery = page.getByRole('main', { name: 'Gallery page' });
  await expect(ad.or(gallery)).toBeVisible();
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect(gallery.getByRole('heading', { name: 'GATEAUX' })).toBeVisible();
  await gallery.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
}

/** Opens the dashboard and taps a gallery tile; the interstitial comes and holds the navigation. */
async function holdNavigationWithAd(page: Page) {
  const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
  await openApp(page);
  await creative;
  await page.getByRole('button', TILE).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
}

/** A native shell whose every call fails, or is never answered. */
async function brokenShell(page: Page, mode: 'fail' | 'silent') {
  await page.addInitScript((m) => {
    const host: { postMessage(t: string): void; onmessage: ((e: { data: unknown }) => void) | null } = {
      onmessage: null,
      postMessage(text) {
        if (m === 'silent') return;
        const { id } = JSON.parse(text) as { id: number };
        setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, error: 'the shell broke' }) }), 10);
      },
    };
    (window as unknown as { TallowenHost: typeof host }).TallowenHost = host;
  }, mode);
}

test.describe('the analytics service failing', () => {
  const replies: [string, unknown][] = [
    ['down', undefined],
    ['answering HTML', '<!doctype html><p>Bad gateway</p>'],
    ['answering an array', '[1, 2, 3]'],
    ['answering wrong types', { isEnabled: 'yes', interstitialDelay: 'soon', splashDelay: { min: 'x' } }],
    ['answering a huge body', `{"pad":"${'x'.repeat(600_000)}"}`],
  ];
  for (const [name, pingReply] of replies) {
    test.describe(name, () => {
      test.use({ adSetUp: { ...WITH_ADS, pingReply } });
      test(`leaves the app working (${name})`, async ({ page, errors: _ }) => {
        await openApp(page);
        await galleryRoundTrip(page);
      });
    });
  }

  test('never answering leaves the app working', async ({ page, errors: _ }) => {
    await page.route(/\/v3\/ping\//, () => {}); // held for ever
    await openApp(page);
    await galleryRoundTrip(page);
  });
});

test.describe('advertising failing', () => {
  test('consent and the ad network never answering: start-up still completes', async ({
    page,
    errors: _,
  }) => {
    await brokenShell(page, 'silent');
    await page.goto('./');
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible({ timeout: 12_000 });
    await galleryRoundTrip(page);
  });

  test('every call of the shell failing: the app starts and navigates', async ({ page, errors: _ }) => {
    await brokenShell(page, 'fail');
    await openApp(page);
    await galleryRoundTrip(page);
  });

  test.describe('an interstitial that cannot load', () => {
    test.use({ adSetUp: { ...WITH_ADS, interstitials: false } });
    test('does not hold the navigation', async ({ page, errors: _ }) => {
      await openApp(page);
      await page.getByRole('button', TILE).click();
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    });
  });
});

test.describe('impatient users', () => {
  test('a double tap on a tile opens the page once', async ({ page, errors: _ }) => {
    await openApp(page);
    await page.getByRole('button', TILE).dblclick();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toHaveCount(0);
  });

  test.describe('with an interstitial holding a navigation', () => {
    test.use({ adSetUp: WITH_ADS });
    test('back closes the ad, and the page it held opens above the dashboard', async ({
      page,
      errors: _,
    }) => {
      await holdNavigationWithAd(page);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    });

    test('back pressed quickly many times closes the ad, leaves the app as a phone would, and loses nothing', async ({
      page,
      app,
      errors: _,
    }) => {
      await holdNavigationWithAd(page);
      // Three presses in one go, faster than the page can answer: the first closes the ad (the held
      // page then opens), the next go back through the app and out of it.
      await page
        .evaluate(() => {
          history.back();
          history.back();
          history.back();
        })
        .catch(() => {});
      await expect.poll(() => page.url()).toBe('about:blank');
      await openApp(page);
      const launches = await page.evaluate(
        (k) => localStorage.getItem(k),
        `${app.packageId}:rateApp_launches`,
      );
      expect(launches).toBe('2');
      await galleryRoundTrip(page);
    });
  });
});

test.describe('secrets', () => {
  test.use({ adSetUp: WITH_ADS });
  test('no signing key shows in a log line or a request', async ({ page, app, errors: _ }) => {
    const seen: string[] = [];
    page.on('console', (m) => seen.push(m.text()));
    page.on('request', (r) => seen.push(r.url(), r.postData() ?? ''));
    await openApp(page);
    await galleryRoundTrip(page);
    await expect.poll(() => seen.some((s) => s.includes('/v3/event/'))).toBe(true);
    const secrets = [app.analytics.signingKey, 'local-development-key'];
    for (const secret of secrets) expect(seen.filter((s) => s.includes(secret))).toEqual([]);
  });
});

test.describe('an app without advertising or analytics @any-app', () => {
  test.use({ adSetUp: { consent: undefined, pingReply: {}, interstitials: true } });
  test('asks no consent, shows no banner and sends nothing', async ({
    page,
    app,
    analyticsRequests,
    errors: _,
  }) => {
    test.skip(
      app.bannerUnits.length + app.interstitialUnits.length > 0 || app.analytics.enabled,
      'this app advertises',
    );
    await openApp(page);
    const gallery = app.pages.find((e) => e.page.kind === 'gallery')?.page;
    if (gallery) {
      await openApp(page, gallery.route);
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    }
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('complementary', { name: 'Advertisement' })).toHaveCount(0);
    expect(analyticsRequests).toEqual([]);
  });
});

test.describe('storage full', () => {
  test('the rate prompt still answers when nothing can be written', async ({ page, app, errors: _ }) => {
    await page.addInitScript((ns) => {
      localStorage.setItem(`${ns}:rateApp_minimumDate`, String(Date.now() - 60_000));
      // From here on every write fails, as in a full or locked store.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }, app.packageId);
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
  });
});

test.describe('page code that cannot be fetched', () => {
  test('says so, and "Try again" opens the page once the network is back', async ({ page, errors: _ }) => {
    await page.route(/\/static\/GalleryPage-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
    await openApp(page);
    await page.getByRole('button', TILE).click();
    const failed = page.getByRole('main', { name: 'Gallery page' });
    await expect(failed.getByRole('alert')).toHaveText(
      'This page could not be loaded. Check your connection and try again.',
    );
    await page.unroute(/\/static\/GalleryPage-[^/]*\.js$/);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.getByRole('main', { name: 'Gallery page' }).getByRole('heading', { name: 'GATEAUX' }),
    ).toBeVisible();
  });
});

test.describe('broken offline caches heal', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Opens gallery 2 under the worker and waits until the thumbnails on screen are kept. */
  async function keptGallery(page: Page): Promise<{ kept: string[]; thumbnails: string[]; drawn: number }> {
    await openWithWorker(page);
    const dashboard = await cachedPictures(page);
    await page.getByRole('button', TILE).tap();
    await expect(page.getByRole('main', { name: 'Gallery page' }).getByRole('heading', TILE)).toBeVisible();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThan(3);
    const drawn = await drawnThumbnails(page);
    await expect.poll(async () => (await cachedPictures(page)).length).toBeGreaterThanOrEqual(drawn);
    const kept = await cachedPictures(page);
    return { kept, thumbnails: kept.filter((u) => !dashboard.includes(u)), drawn };
  }

  /** Replaces what a cache keeps for an address (the first key that names it, query aside). */
  function overwrite(
    page: Page,
    cache: 'pictures' | 'precache',
    path: RegExp,
    body: number[] | string,
    type: string,
  ) {
    return page.evaluate(
      async ({ cache, source, body, type }) => {
        const name = (await caches.keys()).find((n) => n.includes(cache)) ?? cache;
        const store = await caches.open(name);
        const key = (await store.keys()).find((k) => new RegExp(source).test(new URL(k.url).pathname));
        if (!key) throw new Error(`nothing kept for ${source} in ${name}`);
        const bytes = typeof body === 'string' ? body : new Uint8Array(body);
        await store.put(key, new Response(bytes, { headers: { 'content-type': type } }));
        return key.url;
      },
      { cache, source: path.source, body, type },
    );
  }

  test('a cached thumbnail holding garbage is fetched again and drawn', async ({ page, errors: _ }) => {
    const { thumbnails, drawn } = await keptGallery(page);
    const garbage = Array.from({ length: 600 }, (_, i) => (i * 37) % 256);
    const thumbnail = new URL(thumbnails[0] ?? '').pathname;
    await overwrite(page, 'pictures', new RegExp(`^${thumbnail}$`), garbage, 'image/avif');
    await page.reload();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(drawn);
    // And the cache holds the picture again, not the garbage.
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(drawn);
    await page.context().setOffline(false);
  });

  test('a kept tile picture that does not draw is dropped and drawn from the network on the next start', async ({
    page,
    errors: _,
  }) => {
    await openWithWorker(page);
    const tile = page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', TILE).locator('img');
    await expect
      .poll(() => tile.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const variant = new URL(await tile.evaluate((i: HTMLImageElement) => i.currentSrc)).pathname;
    // The head of a picture of its type, and nothing a decoder can use after it.
    const cut = [0, 0, 0, 0x1c, ...[...'ftypavif'].map((c) => c.charCodeAt(0)), ...Array(64).fill(7)];
    await overwrite(page, 'pictures', new RegExp(`^${variant}$`), cut, 'image/avif');
    await page.reload();
    await expect
      .poll(() => tile.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    await page.reload();
    await expect
      .poll(() =>
        tile.evaluate(
          (i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && new URL(i.currentSrc).pathname,
        ),
      )
      .toBe(variant);
  });

  test('a corrupt entry script in the offline copy: the app loads once from the network and works', async ({
    page,
  }) => {
    await openWithWorker(page);
    const entry = await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '').pathname,
    );
    await overwrite(page, 'precache', new RegExp(`${entry}$`), 'this is not a script (', 'text/javascript');
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.reload();
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'TALLOWEN' })).toBeVisible();
    await dashboard.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    // One reload from the network, no more.
    expect(loads.length).toBe(2);
  });

  test('an empty app page in the offline copy is replaced from the network, also for later offline starts', async ({
    page,
    context,
    errors: _,
  }) => {
    await openWithWorker(page);
    await overwrite(page, 'precache', /\/index\.html$/, '', 'text/html');
    await page.reload();
    await expect(
      page.getByRole('main', { name: 'Dashboard page' }).getByRole('heading', { name: 'TALLOWEN' }),
    ).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(
      page.getByRole('main', { name: 'Dashboard page' }).getByRole('heading', { name: 'TALLOWEN' }),
    ).toBeVisible();
    await context.setOffline(false);
  });

  test('a flood of one thumbnail under 450 queries leaves the other pictures kept', async ({
    page,
    context,
    errors: _,
  }) => {
    const { kept, thumbnails, drawn } = await keptGallery(page);
    const one = thumbnails[0] ?? '';
    await page.evaluate(async (url) => {
      for (let i = 0; i < 450; i++) await fetch(`${url}?v=${i}`);
    }, one);
    expect(await cachedPictures(page)).toEqual(expect.arrayContaining(kept));
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(drawn);
    await context.setOffline(false);
  });
});
