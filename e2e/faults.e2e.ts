// Faults and bad input from services, peers and the user: the app keeps working and loses nothing.
import type { Page } from '@playwright/test';
import {
  cachedPictures,
  drawnThumbnails,
  expect,
  GALLERY_1,
  openApp,
  openWithWorker,
  test,
  WITH_ADS,
} from './fixtures';
import { CAMPAIGN_PORT, remotePort } from './ports';

/**
 * With exact set, Playwright matches the whole accessible name in its own case rather than any
 * name that contains the word. The same object serves for the dashboard's button and for the
 * gallery's heading.
 */
const TILE = { name: 'GATEAUX', exact: true } as const;

/** Opens a gallery from the dashboard, closing an interstitial if one comes, and comes back. */
async function galleryRoundTrip(page: Page) {
  await page.getByRole('button', TILE).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const gallery = page.getByRole('main', { name: 'Gallery page' });
  // An advertisement may or may not come, so this waits for whichever of the two shows first. It
  // has to stand before isVisible below, which reads the page at once and does not wait: asked too
  // early it would say no, and an ad arriving later would stay open over the gallery.
  await expect(ad.or(gallery)).toBeVisible();
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect(gallery.getByRole('heading', { name: 'GATEAUX' })).toBeVisible();
  await gallery.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
}

/** Opens the dashboard and taps a gallery tile; the interstitial comes and holds the navigation. */
async function holdNavigationWithAd(page: Page) {
  // The wait for the ad's picture is set up before the app opens, because the answer may arrive
  // during the opening and a listener added later would miss it. It is awaited before the tap, so
  // the navigation starts with an ad already fetched.
  const creative = page.waitForResponse(/\/static\/interstitial-[^/]*\.svg$/);
  await openApp(page);
  await creative;
  await page.getByRole('button', TILE).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
}

/** A native shell whose every call fails, or is never answered. */
async function brokenShell(page: Page, mode: 'fail' | 'silent') {
  // An init script runs in the page before the page's own scripts, so the host object is there
  // when the app first looks for it. The function is carried over into the browser and cannot see
  // variables of the test, which is why the mode goes along as an argument.
  await page.addInitScript((m) => {
    const host: { postMessage(t: string): void; onmessage: ((e: { data: unknown }) => void) | null } = {
      onmessage: null,
      postMessage(text) {
        if (m === 'silent') return;
        const { id } = JSON.parse(text) as { id: number };
        // The answer repeats the id of the call, which is how the caller can tell which of its
        // calls failed. It comes 10 ms later, after postMessage has returned, and is dropped
        // quietly if no handler has been set by then.
        setTimeout(() => host.onmessage?.({ data: JSON.stringify({ id, error: 'the shell broke' }) }), 10);
      },
    };
    (window as unknown as { TallowenHost: typeof host }).TallowenHost = host;
  }, mode);
}

test.describe('the analytics service failing', () => {
  // Each row gives a name and what the ping is answered with. The last row is still valid JSON, so
  // its size is the only odd thing about it: 8 characters, 600,000 of padding and 2 to close make
  // 600,010.
  const replies: [string, unknown][] = [
    ['down', undefined],
    ['answering HTML', '<!doctype html><p>Bad gateway</p>'],
    ['answering an array', '[1, 2, 3]'],
    ['answering wrong types', { isEnabled: 'yes', interstitialDelay: 'soon', splashDelay: { min: 'x' } }],
    ['answering a huge body', `{"pad":"${'x'.repeat(600_000)}"}`],
  ];
  for (const [name, pingReply] of replies) {
    test.describe(name, () => {
      // Fixture options can be set for a describe block but not inside a running test, so each
      // reply gets a block of its own around its single test.
      test.use({ adSetUp: { ...WITH_ADS, pingReply } });
      // Naming the errors fixture is what brings it into the test; its value is not needed here,
      // hence the underscore. Dropping it from the list as unused would change what the test sets
      // up.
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
    // No call to the shell gets an answer in this mode, so whatever the start waits for has to run
    // out first. The wait is stretched to 12 s to leave room for that.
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
      // The gallery is awaited before the ad is counted. A count of 0 is met at once on a page
      // that has not reacted yet, so in the other order this check would prove nothing.
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    });
  });
});

test.describe('impatient users', () => {
  test('a double tap on a tile opens the page once', async ({ page, errors: _ }) => {
    await openApp(page);
    await page.getByRole('button', TILE).dblclick();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // One step back is the real test of the double tap. Had the two clicks opened the gallery
    // twice, this step would uncover the first copy and the dashboard would not show.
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
      // The first step back is used up by the ad and lets the held navigation go on, so it ends at
      // the gallery. Only the second one leaves the gallery, and finding the dashboard there shows
      // that the page was opened on top of it and not in its place.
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
          // The steps can take the page away while evaluate is still waiting for its result, which
          // makes the call reject. The catch after it lets that pass, and the poll on the address
          // below decides whether the app was really left.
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
      // The two calls of openApp in this test are two launches in the same browser storage. A
      // count of 2 shows that the first launch was still on record after the app was left in a
      // hurry; a lost store would give 1.
      expect(launches).toBe('2');
      await galleryRoundTrip(page);
    });
  });
});

test.describe('secrets', () => {
  test.use({ adSetUp: WITH_ADS });
  test('no signing key shows in a log line or a request', async ({ page, app, errors: _ }) => {
    const seen: string[] = [];
    // Both listeners are attached before the app opens, so that the lines and requests of the
    // start are collected too. A request without a body adds an empty string.
    page.on('console', (m) => seen.push(m.text()));
    page.on('request', (r) => seen.push(r.url(), r.postData() ?? ''));
    await openApp(page);
    await galleryRoundTrip(page);
    // The search for keys means something only after a report has been sent, so this waits for
    // one. Without it the list could be searched before any event request existed, and the test
    // would pass for lack of material.
    await expect.poll(() => seen.some((s) => s.includes('/v3/event/'))).toBe(true);
    const secrets = [app.analytics.signingKey, 'local-development-key'];
    // The comparison is made on the matching texts and not on a yes or no, so a failure prints the
    // very line or request that held the key.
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
    // The test applies only to an app with no ad units and analytics off. With 0 banner units, 0
    // interstitial units and analytics disabled it runs; a single banner unit makes the sum 1 and
    // skips it.
    test.skip(
      app.bannerUnits.length + app.interstitialUnits.length > 0 || app.analytics.enabled,
      'this app advertises',
    );
    await openApp(page);
    // An app may have no gallery among its pages. The absence checks then run on the page opened
    // first, otherwise on the gallery, once it is visible.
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
      // The date has to be written before setItem is replaced, as the next statement makes writing
      // impossible. It lies one minute in the past, so the prompt is already due when the app
      // starts. The replacement sits on the prototype and so covers sessionStorage as well as
      // localStorage.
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
    // The answer cannot be stored, yet the dialog must close and the rest of the app must respond,
    // which the visit to the About page shows.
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
    // The block is lifted before the button is pressed, so the second attempt at fetching the code
    // can reach the server. The page is not reloaded in between: the recovery has to happen within
    // the running app.
    await page.unroute(/\/static\/GalleryPage-[^/]*\.js$/);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.getByRole('main', { name: 'Gallery page' }).getByRole('heading', { name: 'GATEAUX' }),
    ).toBeVisible();
  });
});

test.describe('hostile pages and frames', () => {
  const site = `http://127.0.0.1:${remotePort}`;
  const campaignApp = `http://127.0.0.1:${CAMPAIGN_PORT}`;

  /** Serves the app's document without the headers that keep other pages from framing it. */
  async function frameableApp(page: Page, url: string) {
    // The real answer is fetched and passed on with its status and body, and only its headers are
    // swapped for the filtered set. Header names are compared in lower case, so their spelling
    // does not matter. The effect is that the browser no longer refuses the frame and the app's
    // own behaviour inside one can be tested.
    await page.route(url, async (route) => {
      const response = await route.fetch();
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(
          ([k]) => !['content-security-policy', 'x-frame-options'].includes(k.toLowerCase()),
        ),
      );
      await route.fulfill({ response, headers });
    });
  }

  test('a campaign page that sends its frame to the app gets no second app and no same-origin access', async ({
    page,
    app,
    analyticsRequests,
    errors: _,
  }) => {
    // The query sets this address apart from the one the test opens at the top, so the relaxed
    // headers reach only the copy that the campaign page tries to load in its frame.
    const escaped = `${campaignApp}/?escaped`;
    await frameableApp(page, escaped);
    // The campaign's start is answered here so that its link leads to the escaping page. The
    // headers let a page of any origin read the reply and send a content-type header. The target
    // is percent-encoded, turning its own colon, slashes and question mark into plain data of the
    // one parameter "to".
    await page.route(/\/gamification\/start$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' },
        body: JSON.stringify({
          link: `${site}/escape.html?to=${encodeURIComponent(escaped)}`,
          campaignData: {
            type: 'banner',
            urlList: [GALLERY_1],
            title: 'Win a cake',
            text: 'Bake along.',
            buttonText: 'PLAY',
            titleColor: '000000',
            textColor: '000000',
            themeColor: 'FFFFFF',
            buttonColor: '000000',
            buttonTextColor: 'FFFFFF',
            selectedTitleFont: 'Lato',
            titleSizeCounter: 20,
            selectedTextFont: 'Lato',
            textSizeCounter: 14,
          },
        }),
      }),
    );
    await page.goto(`${campaignApp}/#${GALLERY_1}`);
    await page.getByRole('region', { name: 'Win a cake' }).getByRole('button', { name: 'PLAY' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Campaign' });
    const frame = dialog.frameLocator('iframe[title="Campaign page"]');
    await expect(frame.getByRole('heading', { name: 'Page not available' })).toBeVisible();
    // Without allow-same-origin the sandbox gives the framed document an opaque origin, even when
    // it was loaded from the app's own address. It can then read neither the app's storage nor its
    // page.
    expect(await dialog.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    // One start of the app: one launch ping, one launch counted.
    expect(analyticsRequests.filter((u) => u.includes('/v3/ping/'))).toHaveLength(1);
    expect(await page.evaluate((k) => localStorage.getItem(k), `${app.packageId}:rateApp_launches`)).toBe(
      '1',
    );
  });

  test.describe('with consent not yet asked', () => {
    test.use({ adSetUp: { consent: undefined, pingReply: { isEnabled: false }, interstitials: false } });

    test('a page that frames the app gets no consent question, no ping and no app', async ({
      page,
      analyticsRequests,
      errors: _,
    }) => {
      // The project's base address is resolved to a full one because it serves twice: as the text
      // the route is matched against and as the parameter handed to the decoy page.
      const appUrl = new URL('./', test.info().project.use.baseURL as string).href;
      await frameableApp(page, appUrl);
      await page.goto(`${site}/decoy.html?app=${encodeURIComponent(appUrl)}`);
      const framed = page.frameLocator('iframe[title="Prize"]');
      // The refusal text is awaited first, so the zero counts after it are taken once the framed
      // document has run and not while the frame is still empty.
      await expect(framed.getByText('opens only in a window of its own')).toBeVisible();
      await expect(framed.getByRole('dialog')).toHaveCount(0);
      await expect(framed.getByRole('main')).toHaveCount(0);
      expect(analyticsRequests).toEqual([]);
      // On its own, the app asks.
      await page.goto(appUrl);
      // The dialog showing here proves that its absence in the frame came from the framing and not
      // from a consent already stored.
      await expect(page.getByRole('dialog')).toBeVisible();
    });

    test.describe('on a device in Arabic', () => {
      test.use({ locale: 'ar-EG' });
      test('the framed app says why it does not start in Arabic, its name isolated', async ({
        page,
        errors: _,
      }) => {
        const appUrl = new URL('./', test.info().project.use.baseURL as string).href;
        await frameableApp(page, appUrl);
        await page.goto(`${site}/decoy.html?app=${encodeURIComponent(appUrl)}`);
        const said = page
          .frameLocator('iframe[title="Prize"]')
          .getByText('لا يُفتح TALLOWEN إلا في نافذة خاصة به.');
        await expect(said).toBeVisible();
        // The name is in Latin letters inside a sentence written from right to left. The bdi
        // element keeps it from disturbing the order of the words around it, and the computed
        // direction is checked because correct text alone would not show how it is laid out.
        await expect(said.locator('bdi')).toHaveText('TALLOWEN');
        expect(await said.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
      });
    });
  });
});

test.describe('another site framing the app', () => {
  test.use({ adSetUp: { ...WITH_ADS, consent: undefined } });
  test('a decoy page on another origin cannot show the app, and a tap on it gives no consent', async ({
    page,
    baseURL,
  }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      // Here the app's headers are left as served, so the browser itself turns the frame down. Its
      // console message naming the directive is the sign awaited below; only after it do the zero
      // counts inside the frame carry weight.
      if (/frame-ancestors/.test(m.text())) refused.push(m.text());
    });
    const decoy = `http://127.0.0.1:${remotePort}/decoy.html?app=${encodeURIComponent(baseURL ?? '')}`;
    await page.goto(decoy);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    const framed = page.frameLocator('iframe[title="Prize"]');
    await expect(framed.getByRole('dialog', { name: 'Your privacy' })).toHaveCount(0);
    await expect(framed.getByRole('main')).toHaveCount(0);
    // The tap lands in the middle of the frame's width, 60 pixels above its lower edge: a frame at
    // 0, 0 of 400 by 600 is tapped at 200, 540. A frame that is not drawn has no box, and then
    // there is no tap.
    const box = await page.getByTitle('Prize').boundingBox();
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 60);

    // The app itself, opened in its own window, still asks.
    await page.goto(baseURL ?? './');
    await expect(page.getByRole('dialog', { name: 'Your privacy' })).toBeVisible();
  });
});

/**
 * Each mode other than 'fine' changes one point in the life of an ad: the answer to loading it,
 * the answer to showing it, or the closing event afterwards.
 */
type ShellMode = 'fine' | 'no result for the ad' | 'never shows' | 'never dismisses';

/**
 * A native shell that answers the consent and ad calls, records each call, and on showing an ad
 * reports its impression five times before the ad is closed.
 */
async function testShell(page: Page, mode: ShellMode) {
  await page.addInitScript((m: ShellMode) => {
    const calls: string[] = [];
    const port = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage(text: string) {
        const { id, channel, method } = JSON.parse(text) as { id: number; channel: string; method: string };
        // The call is noted as it arrives, before any answer and also when none will follow, so a
        // test can tell that the shell was asked even in the mode that keeps silent.
        calls.push(`${channel}.${method}`);
        const send = (message: unknown) => port.onmessage?.({ data: JSON.stringify(message) });
        const results: Record<string, unknown> = {
          'ump_outdate.deleteTCString': null,
          'ump.requestInfoUpdate': null,
          'ump.isFormAvailable': false,
          'ump.status': 'notRequired',
          'gdpr_dialog.gdpr.activate': false,
          'gdpr_dialog.gdpr.getConsentStatus': 'NOT_REQUIRED',
          'admob.initialize': [],
          'admob.loadBanner': { adId: 'banner-1' },
          'admob.placeBanner': null,
          'admob.dispose': null,
          'admob.loadInterstitial': { adId: 'ad-1' },
          'admob.showInterstitial': true,
        };
        const key = `${channel}.${method}`;
        setTimeout(() => {
          if (key === 'admob.showInterstitial' && m === 'never shows') return;
          // This answer carries the right id but neither a result nor a real error, so the loading
          // call is settled without ever naming an ad.
          if (key === 'admob.loadInterstitial' && m === 'no result for the ad')
            return send({ id, error: null });
          // The test is for the key and not for its value, because null is a proper result for
          // several calls. Checking the value would answer those as if the shell did not know
          // them.
          send(key in results ? { id, result: results[key] } : { id, error: 'not in this shell' });
          if (key !== 'admob.showInterstitial') return;
          const event = (name: string) => ({ channel: 'admob', event: name, data: { adId: 'ad-1' } });
          for (let i = 0; i < 5; i++) send(event('interstitial.impression'));
          // This second entry is written after the answer and the five impressions have gone out.
          // It lets a test wait for the moment the ad counts as shown, which the entry made on
          // arrival cannot tell.
          calls.push(`answered ${key}`);
          if (m !== 'never dismisses') setTimeout(() => send(event('interstitial.dismissed')), 50);
        });
      },
    };
    Object.assign(window, { TallowenHost: port, shellCalls: calls });
  }, mode);
  // The list lives in the page, so each call of the returned function fetches a fresh copy; a copy
  // taken earlier does not grow. A new load of the page runs the init script again and starts an
  // empty list.
  return () => page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls);
}

/** Opens the dashboard once the analytics reply allowing interstitials has been taken in. */
async function openWithInterstitialsOn(page: Page, calls: () => Promise<string[]>) {
  // The listener is set before the app opens, since the line may be logged during the start. It
  // compares the whole text, so it depends on the ping reply set for this block being exactly
  // isEnabled true and on the app logging it in this form.
  const replied = page.waitForEvent('console', (m) => m.text() === '{"isEnabled":true}');
  await openApp(page);
  await replied;
  await expect.poll(async () => (await calls()).includes('admob.loadInterstitial')).toBe(true);
}

test.describe('a native shell that misbehaves', () => {
  test.use({ adSetUp: { ...WITH_ADS, pingReply: { isEnabled: true } } });
  const reports = (asked: string[]) => asked.filter((u) => u.includes('/v3/event/'));

  test('an ad reported five times counts one impression and sends one signed report', async ({
    page,
    analyticsRequests,
    errors: _,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    const calls = await testShell(page, 'fine');
    await openWithInterstitialsOn(page, calls);
    await page.getByRole('button', TILE).click();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    expect(await calls()).toContain('admob.showInterstitial');
    // Every console line the page wrote before this one has arrived.
    await page.evaluate(() => console.log('marker'));
    await expect.poll(() => logged.includes('marker')).toBe(true);
    expect(logged.filter((l) => l.includes('Admob interstitial imp'))).toHaveLength(1);
    // The report is sent in its own time, hence the poll. The count is taken again after the way
    // back to the dashboard, so a second report that comes a little later is caught too.
    await expect.poll(() => reports(analyticsRequests).length).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    expect(reports(analyticsRequests)).toHaveLength(1);
  });

  test('an ad loaded with a reply that carries no result is never shown or reported', async ({
    page,
    analyticsRequests,
    errors: _,
  }) => {
    const calls = await testShell(page, 'no result for the ad');
    await openWithInterstitialsOn(page, calls);
    await galleryRoundTrip(page);
    // The opening helper has already seen an ad being asked for, so the missing show call can only
    // follow from the empty reply and not from ads being off.
    expect(await calls()).not.toContain('admob.showInterstitial');
    expect(reports(analyticsRequests)).toEqual([]);
  });

  test('an ad the shell never shows lets the page open once the call times out', async ({
    page,
    errors: _,
  }) => {
    // The clock is installed before the app loads, so the timers the app sets are under the test's
    // control. It goes on running by itself until it is moved ahead.
    await page.clock.install();
    const calls = await testShell(page, 'never shows');
    await openWithInterstitialsOn(page, calls);
    await page.getByRole('button', TILE).click();
    await expect.poll(async () => (await calls()).includes('admob.showInterstitial')).toBe(true);
    // The gallery must still be held back at this point. Otherwise the check after the jump would
    // pass without the time-out having done anything.
    await expect(page.getByRole('main', { name: 'Gallery page' })).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
  });

  test('an ad the shell shows and never says was dismissed lets the page open after 30 s', async ({
    page,
    errors: _,
  }) => {
    await page.clock.install();
    const calls = await testShell(page, 'never dismisses');
    await openWithInterstitialsOn(page, calls);
    await page.getByRole('button', TILE).click();
    // Once the shell has said the ad is on screen: a jump of the clock past its answer would fire the
    // app's wait for that answer as well.
    await expect.poll(async () => (await calls()).includes('answered admob.showInterstitial')).toBe(true);
    await page.clock.fastForward(29_000);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toHaveCount(0);
    // The two jumps make 29,000 + 1,000 = 30,000 ms. The check between them shows the page still
    // held shortly before the limit, so a wait that gives up much too early fails as well.
    await page.clock.fastForward(1_000);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
  });
});

test.describe('a stored launch count no launch could have written', () => {
  // Both texts pass as numbers at first sight: the first is below zero, and 400 nines exceed the
  // largest double, about 309 digits long, and convert to Infinity. Counting on from them would
  // give -4 and Infinity where 1 is expected.
  for (const [name, kept] of [
    ['negative', '-5'],
    ['of 400 digits', '9'.repeat(400)],
  ] as const) {
    test(`a count ${name} is read as none and this launch counts one`, async ({ page, app, errors: _ }) => {
      const key = `${app.packageId}:rateApp_launches`;
      await page.addInitScript(
        ([k, v]) => {
          // The init script runs again on the reload. The mark in sessionStorage survives a
          // reload, so the bad count is planted only once; without it the second load would start
          // from the bad value again and end at 1 instead of 2.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem(k, v);
            sessionStorage.setItem('seeded', '1');
          }
        },
        [key, kept] as const,
      );
      await openApp(page);
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe('1');
      await page.reload();
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe('2');
    });
  }
});

test.describe('broken offline caches heal', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Opens gallery 2 under the worker and waits until the thumbnails on screen are kept. */
  async function keptGallery(page: Page): Promise<{ kept: string[]; thumbnails: string[]; drawn: number }> {
    await openWithWorker(page);
    // What the dashboard has cached is listed before the gallery opens, so it can be taken away at
    // the end. With 5 pictures then and 12 later, the 7 new ones are the thumbnails.
    const dashboard = await cachedPictures(page);
    await page.getByRole('button', TILE).tap();
    await expect(page.getByRole('main', { name: 'Gallery page' }).getByRole('heading', TILE)).toBeVisible();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThan(3);
    const drawn = await drawnThumbnails(page);
    // A picture can be on screen before the worker has finished storing it, so the cache is given
    // time to hold at least as many as were drawn. Only then is the list taken that the tests
    // damage or compare.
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
    // The pattern crosses into the page as its source text and is rebuilt there. Flags are not
    // carried along, so a pattern that needs one would match differently.
    return page.evaluate(
      async ({ cache, source, body, type }) => {
        // The cache is found by a word in its name. If none matches, opening creates an empty
        // cache under the bare word, and the missing key then raises the error below instead of
        // letting a test run on undamaged data.
        const name = (await caches.keys()).find((n) => n.includes(cache)) ?? cache;
        const store = await caches.open(name);
        const key = (await store.keys()).find((k) => new RegExp(source).test(new URL(k.url).pathname));
        if (!key) throw new Error(`nothing kept for ${source} in ${name}`);
        const bytes = typeof body === 'string' ? body : new Uint8Array(body);
        // The entry is stored under the key the cache already uses, with any query it has, so it
        // replaces the old answer instead of standing beside it. Of the headers only the content
        // type is set.
        await store.put(key, new Response(bytes, { headers: { 'content-type': type } }));
        return key.url;
      },
      { cache, source: path.source, body, type },
    );
  }

  test('a cached thumbnail holding garbage is fetched again and drawn', async ({ page, errors: _ }) => {
    const { thumbnails, drawn } = await keptGallery(page);
    // The bytes are fixed, so each run damages the picture alike: 0, 37, 74 and so on, wrapping at
    // 256, which makes the eighth 259 - 256 = 3.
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
    // The browser picks one of the picture's sources, and currentSrc names the one it took. That
    // is the copy to damage; another size of the same picture would not be asked for.
    const variant = new URL(await tile.evaluate((i: HTMLImageElement) => i.currentSrc)).pathname;
    // The head of a picture of its type, and nothing a decoder can use after it.
    const cut = [0, 0, 0, 0x1c, ...[...'ftypavif'].map((c) => c.charCodeAt(0)), ...Array(64).fill(7)];
    await overwrite(page, 'pictures', new RegExp(`^${variant}$`), cut, 'image/avif');
    await page.reload();
    await expect
      .poll(() => tile.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    // The second start has to meet more than the first. The poll gives false until a picture is
    // drawn and then its path, so the very variant that was damaged must be back, and not just
    // some picture in its place.
    await page.reload();
    await expect
      .poll(() =>
        tile.evaluate(
          (i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && new URL(i.currentSrc).pathname,
        ),
      )
      .toBe(variant);
  });

  // A page opened from its address starts the entry script from the head, before the start watch runs.
  for (const { opened, address, shown, heading } of [
    { opened: 'the home page', address: '', shown: 'Dashboard page', heading: 'TALLOWEN' },
    { opened: 'a gallery', address: `#${GALLERY_1}`, shown: 'Gallery page', heading: 'GRAND-PÈRE' },
  ])
    test(`a corrupt entry script in the offline copy, ${opened} opened: the app loads once from the network and works`, async ({
      page,
    }) => {
      await openWithWorker(page);
      // The page's entry script, also while the first view still holds it back.
      const entry = await page.evaluate(() => {
        // A script inside a template is inert and is not found by searching the document, so the
        // template's content is searched first. Once the script has been released there is no such
        // template, and the document itself is searched.
        const held = document.querySelector<HTMLTemplateElement>('template#app-entry')?.content;
        const script = (held ?? document).querySelector('script[type=module]')?.getAttribute('src') ?? '';
        return new URL(script, document.baseURI).pathname;
      });
      await overwrite(page, 'precache', new RegExp(`${entry}$`), 'this is not a script (', 'text/javascript');
      // And the network fails the worker's every try, so it cannot mend it in place: the start must
      // heal. (A page opened from its address asks for the entry twice: ahead, and to run it.)
      let healed = false;
      // The route is set on the context because requests made by a service worker do not pass
      // through a page's routes.
      await page.context().route(`**${entry}`, (route) => {
        // The worker's requests are cut off until one for the script comes from the page itself.
        // That one sets the flag, which is never cleared, so it and later requests go through, the
        // worker's included.
        healed ||= !route.request().serviceWorker();
        return healed ? route.continue() : route.abort('connectionreset');
      });
      // Changing the hash loads nothing, so the reload below is the first load counted, and it
      // starts at the wanted address.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
      // The page's loads, counted as they are asked for: a heal may come before the first has ended.
      const loads: string[] = [];
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads.push(r.url());
      });
      await page.reload();
      const main = page.getByRole('main', { name: shown });
      await expect(main.getByRole('heading', { name: heading })).toBeVisible();
      await main.getByRole('button', { name: 'About' }).click();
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

  /** Cuts what the precache keeps for an address to its first half; gives the address's path. */
  function cutShort(page: Page, path: RegExp) {
    return page.evaluate(async (source) => {
      const name = (await caches.keys()).find((n) => n.includes('precache')) ?? '';
      const store = await caches.open(name);
      const key = (await store.keys()).find((k) => new RegExp(source).test(new URL(k.url).pathname));
      const kept = key && (await store.match(key));
      if (!key || !kept) throw new Error(`nothing kept for ${source}`);
      const text = await kept.text();
      // The first half is stored with the old headers, so type and other details still look right
      // and only the content is short. For 101 characters the half is 50.5, which slice cuts down
      // to 50.
      await store.put(key, new Response(text.slice(0, text.length / 2), { headers: kept.headers }));
      return new URL(key.url).pathname;
    }, path.source);
  }

  /** The cake gallery is open, its first pictures drawn side by side in its grid. */
  async function galleryInItsGrid(page: Page) {
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', TILE)).toBeVisible();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThan(1);
    const [first, second] = await Promise.all(
      [0, 1].map((i) => gallery.getByRole('list').getByRole('listitem').nth(i).boundingBox()),
    );
    // Equal heights on the page mean that the two items share a row; in a plain list the second
    // would stand below. It must also begin where the first ends, less one pixel for rounding:
    // with the first at 0 and 180 wide, beyond 179.
    expect(second?.y).toBe(first?.y);
    expect(second?.x).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0) - 1);
  }

  const lazyBreaks: [string, (page: Page) => Promise<unknown>][] = [
    ['gallery code cut short', (page) => cutShort(page, /\/GalleryPage-[^/]*\.js$/)],
    [
      'gallery styles overwritten with garbage',
      (page) =>
        overwrite(page, 'precache', /\/GalleryPage-[^/]*\.css$/, '}{ not a style sheet @@', 'text/css'),
    ],
  ];
  for (const [what, breakIt] of lazyBreaks)
    test(`${what} in the offline copy: the gallery opens in its grid, and later also offline`, async ({
      page,
      context,
      errors: _,
    }) => {
      await openWithWorker(page);
      await breakIt(page);
      // The damage is done while the dashboard is open, and the reload makes the app start afresh
      // on the damaged copy before the gallery is asked for.
      await page.reload();
      await page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', TILE).tap();
      await galleryInItsGrid(page);
      // The copy is mended: an offline start at the gallery opens it too.
      await context.setOffline(true);
      await page.reload();
      await galleryInItsGrid(page);
      await context.setOffline(false);
    });

  test('a flood of one thumbnail under 450 queries leaves the other pictures kept', async ({
    page,
    context,
    errors: _,
  }) => {
    // 450 answers one after another through the worker: on a busy machine that alone takes half a minute.
    test.slow();
    const { kept, thumbnails, drawn } = await keptGallery(page);
    const one = thumbnails[0] ?? '';
    await page.evaluate(async (url) => {
      // The fetches go one after another under v=0 to v=449, so the same picture is asked for
      // under 450 different addresses. A cache that kept each of them apart could push out the
      // others.
      for (let i = 0; i < 450; i++) await fetch(`${url}?v=${i}`);
    }, one);
    // The list may have grown, but each picture kept before the flood must still be in it. The
    // offline reload then shows that these entries can also be drawn.
    expect(await cachedPictures(page)).toEqual(expect.arrayContaining(kept));
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(drawn);
    await context.setOffline(false);
  });
});
