import { test as base, expect, type Page } from '@playwright/test';
import type { AppConfig } from '../src/shell/config/records';
import { loadAppConfig } from './app';

export const DASHBOARD = '/dashboard_1693559622_d1ae8a25d7';
export const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';

export const PACKAGE_ID = 'com.corvane.dev317520.app9042761';
export const CONSENT_KEY = `${PACKAGE_ID}:gdprConsent`;

export interface AppOptions {
  /** The app folder the project's build was made from. */
  appDir: string;
}

export interface AdSetUp {
  /** The consent already given before the test (undefined: the user has not been asked yet). */
  readonly consent: 'accepted' | 'refused' | undefined;
  /** The analytics service's ping reply; undefined: the service does not answer. */
  readonly pingReply: unknown;
  /** Whether the interstitial creative can be had. */
  readonly interstitials: boolean;
}

/**
 * Tests not about ads run with consent answered and no interstitial: the service switches them off
 * and, so that a click faster than its reply is not interrupted either, the creative cannot load.
 */
export const NO_ADS: AdSetUp = { consent: 'accepted', pingReply: { isEnabled: false }, interstitials: false };
/** A first visit with the whole ad flow. */
export const WITH_ADS: AdSetUp = { consent: 'accepted', pingReply: {}, interstitials: true };

/** Serves the analytics service's replies; gives the addresses the app asked for. */
export async function serveAnalytics(page: Page, pingReply: unknown): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/\/v3\/(ping|event)\//, async (route) => {
    const url = route.request().url();
    asked.push(url);
    if (url.includes('/v3/event/') || pingReply !== undefined) {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: typeof pingReply === 'string' ? pingReply : JSON.stringify(pingReply ?? {}),
      });
    } else await route.abort('connectionrefused');
  });
  return asked;
}

/**
 * Fails a test on any uncaught error in the page. Ads are set up by `adSetUp` (NO_ADS unless a test
 * says otherwise with test.use); `analyticsRequests` lists what the app asked the analytics service.
 */
export const test = base.extend<
  AppOptions & { errors: string[]; adSetUp: AdSetUp; analyticsRequests: string[]; app: AppConfig }
>({
  appDir: ['src/generated', { option: true }],
  /** The configuration under test. */
  app: async ({ appDir }, use) => {
    await use(loadAppConfig(appDir));
  },
  adSetUp: [NO_ADS, { option: true }],
  analyticsRequests: async ({ page, adSetUp }, use) => {
    await use(await serveAnalytics(page, adSetUp.pingReply));
  },
  page: async ({ page, adSetUp, app }, use) => {
    // A slower CPU on asking, to bring out races (see README).
    const throttle = Number(process.env.E2E_CPU_THROTTLE);
    if (throttle > 1)
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', {
        rate: throttle,
      });
    if (!adSetUp.interstitials) await page.route(/\/static\/interstitial-[^/]*\.svg$/, (r) => r.abort());
    if (adSetUp.consent)
      await page.addInitScript(
        ([key, value]) => {
          try {
            if (!localStorage.getItem(key)) localStorage.setItem(key, value);
          } catch {
            // storage switched off by the test
          }
        },
        [`${app.packageId}:gdprConsent`, adSetUp.consent] as const,
      );
    await use(page);
  },
  errors: async ({ page, analyticsRequests: _ }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Anything the content security policy refuses is a fault of the app.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await use(errors);
    expect(errors, 'uncaught errors or refused content in the page').toEqual([]);
  },
});

export { expect };

export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(path ? `./#${path}` : './');
  await expect(page.getByRole('main').first()).toBeVisible();
  // The HTML's first view is over the app until the app has drawn its tiles.
  await expect(page.locator('#first-view')).toHaveCount(0);
}

/** Opens the app and starts it again under its service worker, which then answers its requests. */
export async function openWithWorker(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes charge of the next start.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The first view holds the entry script back for a moment: a test that changes the offline copy
  // before it ran would break this page too, not only the next start.
  await expect(page.locator('html[data-started]')).toBeAttached();
}

/** Makes localStorage throw, as a browser with storage switched off does. */
export async function switchStorageOff(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** A user whose waiting period ran out (after three starts): the prompt is due. */
export async function promptDue(page: Page, ns = PACKAGE_ID) {
  await page.addInitScript((ns) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(`${ns}:rateApp_minimumDate`, String(Date.now() - 60_000));
    localStorage.setItem(`${ns}:rateApp_launches`, '3');
  }, ns);
}

/**
 * Thumbnails of the open gallery whose picture is drawn: an image decoded, or a canvas the asset
 * reader has said it drew into (the cell shows it then).
 */
export function drawnThumbnails(page: Page): Promise<number> {
  return page
    .getByRole('main', { name: 'Gallery page' })
    .getByRole('list')
    .locator('.thumb-image')
    .evaluateAll(
      (els) =>
        els.filter((e) =>
          e instanceof HTMLImageElement ? e.complete && e.naturalWidth > 0 : !!e.closest('.thumb-shown'),
        ).length,
    );
}

/**
 * Gallery cells are canvases drawn on another thread where the browser can hand one over; with
 * 'img', the page starts as in a browser that cannot, where they are images.
 */
export async function drawCellsBy(page: Page, by: 'canvas' | 'img'): Promise<void> {
  if (by === 'img')
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
}

/**
 * From the page's start, records the address of every picture the asset reader hands the page (a
 * drawn canvas's picture too); gives the way to read them, in the order they came.
 */
export async function recordPictureAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { pictureAddresses: string[] }).pictureAddresses = seen;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent) => {
          const m = e.data;
          if ((m?.kind === 'drawn' || m?.kind === 'done') && typeof m.url === 'string') seen.push(m.url);
        });
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { pictureAddresses: string[] }).pictureAddresses);
}

/** Addresses kept in the offline picture cache. */
export function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((r) => r.url));
}
