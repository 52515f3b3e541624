// The thread that reads the gallery's pictures: what becomes of the pictures it had in hand when it
// stops.
import type { Locator, Page, Route } from '@playwright/test';
import {
  cachedPictures,
  drawCellsBy,
  drawnThumbnails,
  expect,
  openApp,
  openWithWorker,
  test,
} from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
const FIRST_ROWS = ['gateaux (44)', 'gateaux (43)', 'gateaux (42)', 'gateaux (41)'];

function grid(page: Page): Locator {
  return page.getByRole('main', { name: 'Gallery page' }).getByRole('list');
}

/** Holds every thumbnail's request until the returned call lets them all go on. */
async function holdThumbnails(page: Page): Promise<() => void> {
  let letGo = () => {};
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route('**/variants/**', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return letGo;
}

for (const drawnBy of ['canvas', 'img'] as const)
  test(`thumbnails in hand when the picture reader dies are drawn by a new one (drawn by ${drawnBy})`, async ({
    page,
    errors: _,
  }) => {
    await drawCellsBy(page, drawnBy);
    const started = page.waitForEvent('worker', (w) => w.url().includes('asset-reader'));
    await openApp(page);
    const letGo = await holdThumbnails(page);
    await page.evaluate((to) => {
      location.hash = to;
    }, GALLERY_2);
    const first = grid(page).getByRole('button', { name: FIRST_ROWS[0] });
    await expect(first.locator('.thumb-loading')).toBeVisible();
    // The reader closes itself, as a worker killed for its memory would go: without a word.
    const reader = await started;
    await reader.evaluate(() => self.close()).catch(() => {});
    letGo();
    for (const name of FIRST_ROWS) {
      const cell = grid(page).getByRole('button', { name });
      await expect(cell).toHaveClass(/\bthumb-shown\b/, { timeout: 15_000 });
      await expect(cell.locator('.thumb-image')).toBeVisible();
    }
  });

test.describe('broken pictures kept offline', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Opens gallery 2 under the offline worker and waits until the thumbnails on screen are kept. */
  async function keptGallery(page: Page): Promise<{ thumbnails: string[]; drawn: number }> {
    await openWithWorker(page);
    const dashboard = await cachedPictures(page);
    await page
      .getByRole('main', { name: 'Dashboard page' })
      .getByRole('button', { name: 'GATEAUX', exact: true })
      .click();
    await expect.poll(() => drawnThumbnails(page)).toBeGreaterThan(3);
    const drawn = await drawnThumbnails(page);
    await expect
      .poll(async () => (await cachedPictures(page)).length)
      .toBeGreaterThanOrEqual(dashboard.length + drawn);
    // The gallery's own thumbnails (the dashboard may still be keeping its pictures meanwhile).
    const thumbnails = (await cachedPictures(page)).filter(
      (u) => !dashboard.includes(u) && u.includes('/photogallery_') && u.endsWith('.avif'),
    );
    return { thumbnails, drawn };
  }

  /** Spoils what the picture cache keeps for each address, as told. */
  function spoil(page: Page, urls: string[], how: 'cut' | 'garbage') {
    return page.evaluate(
      async ({ urls, how }) => {
        const store = await caches.open('pictures');
        for (const url of urls) {
          const kept = await store.match(url);
          if (!kept) throw new Error(`nothing kept for ${url}`);
          const bytes = new Uint8Array(await kept.arrayBuffer());
          const first = new DataView(bytes.buffer).getUint32(0);
          // Its first box (the one that names the type) whole, then a box as long as the rest, of noise.
          const spoilt =
            how === 'cut'
              ? bytes.slice(0, Math.floor(bytes.length * 0.4))
              : (() => {
                  const out = bytes.slice();
                  const rest = out.length - first;
                  new DataView(out.buffer).setUint32(first, rest);
                  out.set([0x6d, 0x64, 0x61, 0x74], first + 4);
                  for (let i = first + 8; i < out.length; i++) out[i] = (i * 37) % 251;
                  return out;
                })();
          await store.put(url, new Response(spoilt, { headers: { 'content-type': 'image/avif' } }));
        }
      },
      { urls, how },
    );
  }

  for (const how of ['cut', 'garbage'] as const)
    test(`thumbnails kept ${how === 'cut' ? 'cut to 40 %' : 'as noise behind a whole first box'} are drawn from the network by the second start`, async ({
      page,
      errors: _,
    }) => {
      const { thumbnails, drawn } = await keptGallery(page);
      await spoil(page, thumbnails, how);
      await page.reload();
      // The first start comes to an end with each cell drawn or failed.
      await expect
        .poll(() => page.locator('.thumb-shown, .thumb-failed').count())
        .toBeGreaterThanOrEqual(drawn);
      await page.reload();
      await expect.poll(() => drawnThumbnails(page)).toBeGreaterThanOrEqual(drawn);
    });

  test('thumbnails first served cut short are drawn once the server serves them whole', async ({
    page,
    context,
    errors: _,
  }) => {
    await openWithWorker(page);
    const cut = async (route: Route) => {
      const whole = await route.fetch();
      const body = (await whole.body()).subarray(0, Math.floor((await whole.body()).length * 0.4));
      await route.fulfill({ status: 200, headers: { 'content-type': 'image/avif' }, body });
    };
    await context.route('**/variants/**', cut);
    await page
      .getByRole('main', { name: 'Dashboard page' })
      .getByRole('button', { name: 'GATEAUX', exact: true })
      .click();
    const first = grid(page).getByRole('button', { name: FIRST_ROWS[0] });
    await expect(first.locator('.thumb-error')).toBeVisible();
    await context.unroute('**/variants/**', cut);
    await page.reload();
    for (const name of FIRST_ROWS)
      await expect(grid(page).getByRole('button', { name })).toHaveClass(/\bthumb-shown\b/);
  });
});
