// A gallery of several hundred pictures (scripts/make-large-app.mjs): the grid holds only the cells
// near the screen, flies only the tapped one, and keeps every picture seen for offline use.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { drawCellsBy, expect, openApp, openWithWorker, recordPictureAddresses, test } from './fixtures';

const GALLERY = '/photogallery_3000000002_0000000002';
const COUNT = 420;
/**
 * Indexes in these tests count from 0 and titles from 1: name(0) is picture 1 and name(419) is
 * picture 420, the last.
 */
const name = (i: number) => `picture ${i + 1}`;

function grid(page: Page): Locator {
  return page.getByRole('main', { name: 'Gallery page' }).getByRole('list');
}

function cell(page: Page, i: number): Locator {
  // Without exact, Playwright matches substrings, and picture 1 would also find picture 10 or
  // picture 100, which makes the locator ambiguous.
  return grid(page).getByRole('button', { name: name(i), exact: true });
}

/** Opens the gallery and waits for its first picture. */
async function openGallery(page: Page): Promise<void> {
  await openApp(page, GALLERY);
  await expect(cell(page, 0).locator('.thumb-image')).toBeVisible();
}

/** Every cell on screen has drawn its picture; the names of those cells. */
async function drawnOnScreen(page: Page): Promise<string[]> {
  let names: string[] = [];
  await expect
    .poll(async () => {
      const seen = await page.locator('.thumb').evaluateAll((els) => {
        // The gallery may still be on its way: nothing is on screen yet, and the poll goes on.
        const scroller = document.querySelector('.pull-scroll');
        if (!scroller) return [];
        const screen = scroller.getBoundingClientRect();
        return els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            // Both comparisons are strict: a cell cut by the edge of the screen counts, one that
            // merely touches the edge from outside does not. The boxes and classes come from one
            // call in the page, so they describe the same moment.
            return r.bottom > screen.top && r.top < screen.bottom;
          })
          .map((e) => ({
            name: e.getAttribute('aria-label') ?? '',
            shown: e.classList.contains('thumb-shown'),
          }));
      });
      names = seen.map((s) => s.name);
      // The length check is needed because every() is true for an empty list; without it the poll
      // would pass before the gallery had come.
      return seen.length > 0 && seen.every((s) => s.shown);
    })
    .toBe(true);
  return names;
}

/** Scrolls the grid a screen at a time with the mouse wheel, as a reader does, to its end. */
async function readToEnd(page: Page, each?: () => Promise<void>): Promise<Set<string>> {
  const seen = new Set<string>(await drawnOnScreen(page));
  const scroller = page.locator('.pull-scroll');
  await scroller.hover();
  for (;;) {
    const before = await scroller.evaluate((el) => el.scrollTop);
    // Each turn of the wheel leaves 40 pixels of overlap, so no row falls between two screens: a
    // scroller 600 high moves by 560.
    await page.mouse.wheel(0, (await scroller.evaluate((el) => el.clientHeight)) - 40);
    // The grid has to be taller than the screen, or the first of these waits would time out. Later
    // rounds are covered by the test at the end of the loop, which breaks off before a turn of the
    // wheel that could not move anything.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).not.toBe(before);
    for (const n of await drawnOnScreen(page)) seen.add(n);
    await each?.();
    // Scroll offsets can be fractional while the two heights are whole numbers, so the end may be
    // reached at just under the sum; the 1 pixel allows for that.
    if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
  }
  return seen;
}

test.describe('a gallery of several hundred pictures', () => {
  test('holds as many cells at its end as at its start, and lets go of the pictures it scrolled past', async ({
    page,
    errors: _,
  }) => {
    // Reading several hundred pictures a screen at a time takes a while on a busy machine.
    test.slow();
    const addresses = await recordPictureAddresses(page);
    await openGallery(page);
    // Rings of cells still loading come and go with the machine's speed: they are not counted.
    const elements = () =>
      page.evaluate(
        () =>
          document.getElementsByTagName('*').length -
          [...document.querySelectorAll('.thumb-loading')].reduce(
            (n, r) => n + 1 + r.querySelectorAll('*').length,
            0,
          ),
      );
    const cells = () => grid(page).getByRole('listitem').count();
    // The first picture drawn, in a cell at the top.
    const firstPicture = (await addresses())[0] ?? '';
    expect(firstPicture).toMatch(/^blob:/);

    // Sizes once the rows above the screen are there too (a few screens down), then the most seen.
    const sizes: { elements: number; cells: number }[] = [];
    const seen = await readToEnd(page, async () => {
      sizes.push({ elements: await elements(), cells: await cells() });
    });
    expect(seen.size).toBe(COUNT);
    await expect(cell(page, COUNT - 1).locator('.thumb-image')).toBeVisible();
    // Entry 3 was taken after the fourth turn of the wheel. By then there are rows both above and
    // below the screen, so this size can stand as the measure for all later ones.
    const early = sizes[3] as { elements: number; cells: number };
    expect(early.cells).toBeLessThan(30);
    // One row's worth of slack: a grid of every cell would hold thousands of elements by now.
    expect(Math.max(...sizes.map((s) => s.cells))).toBeLessThanOrEqual(early.cells + 2);
    expect(Math.max(...sizes.map((s) => s.elements))).toBeLessThanOrEqual(early.elements + 20);
    // The list still tells assistive technology where each cell stands in the whole gallery.
    await expect(grid(page).getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(COUNT));
    await expect(grid(page).getByRole('listitem').last()).toHaveAttribute('aria-setsize', String(COUNT));
    // The first picture's decoded copy has been given back.
    const kept = await page.evaluate(async (src) => {
      // Once a blob address has been revoked, an image given that address can no longer load and
      // decode() rejects. The probe is made in the page itself, as a blob address has no meaning
      // outside the browser.
      const probe = new Image();
      probe.src = src;
      try {
        await probe.decode();
        return true;
      } catch {
        return false;
      }
    }, firstPicture);
    expect(kept).toBe(false);
  });

  test('a tapped thumbnail is the only cell named for the flight to the viewer', async ({
    page,
    errors: _,
  }) => {
    // The wrapper has to be in place before the app's own scripts run, hence an init script set up
    // ahead of openGallery. It notes the names and then passes the call on with the same
    // arguments, so the transition itself still runs.
    await page.addInitScript(() => {
      const start = Document.prototype.startViewTransition;
      if (!start) return;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        // What the transition captures: every element with a name at this moment.
        (window as unknown as { named: string[] }).named = [...document.querySelectorAll('*')]
          .filter((e) => !['none', 'root'].includes(getComputedStyle(e).viewTransitionName))
          .map((e) => `${e.getAttribute('aria-label')}=${getComputedStyle(e).viewTransitionName}`);
        return start.apply(this, args as Parameters<typeof start>);
      } as typeof start;
    });
    await openGallery(page);
    const named = () =>
      page
        .locator('.thumb')
        .evaluateAll((els) => els.filter((e) => getComputedStyle(e).viewTransitionName !== 'none').length);
    expect(await named()).toBe(0);

    // In two columns, index 101 is the right cell of row 50 (50 * 2 + 1), counted from 0. The grid
    // is scrolled by 50 * 182 = 9100 pixels to bring that row in.
    await page.locator('.pull-scroll').evaluate((el) => el.scrollTo(0, 50 * 182));
    await expect(cell(page, 101).locator('.thumb-image')).toBeVisible();
    await cell(page, 101).tap();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: name(101) })).toBeVisible();
    const captured = await page.evaluate(() => (window as unknown as { named?: string[] }).named);
    // A CSS identifier may not begin with a digit, so the computed name for 101 comes back
    // escaped, as \31 01, where 31 is the code of the digit 1. CSS.escape writes it the same way,
    // and the entry expected is picture 102, an equals sign and that text.
    const escaped = await page.evaluate(() => CSS.escape('101'));
    expect(captured).toEqual([`${name(101)}=${escaped}`]);
  });

  test('a gallery covered by the viewer keeps the cells it had, and asks for no thumbnails', async ({
    page,
    errors: _,
  }) => {
    await openGallery(page);
    const cells = page.locator('.gallery-grid li');
    const before = await cells.count();
    const thumbnails: string[] = [];
    page.on('request', (r) => {
      if (/-360x360\.\w+$/.test(r.url())) thumbnails.push(r.url());
    });
    await cell(page, 3).tap();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('img', { name: name(3) }).last()).toBeVisible();
    // The hidden grid has been measured (its size is read once a frame has laid it out).
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
    );
    expect(await cells.count()).toBe(before);
    expect(thumbnails).toEqual([]);
  });

  test('no thumbnail is wider than 400 on a tablet, and a desktop screen shows at least 12', async ({
    page,
    errors: _,
  }) => {
    for (const size of [
      { width: 768, height: 1024 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(size);
      await openGallery(page);
      const boxes = await page
        .locator('.thumb')
        .evaluateAll((els) =>
          els
            .map((e) => e.getBoundingClientRect())
            .map((r) => ({ w: r.width, top: r.top, bottom: r.bottom })),
        );
      // openGallery has waited for the first cell, so the list cannot be empty; the maximum of
      // nothing is -Infinity and would pass. The limit is checked at both sizes, the count of
      // whole cells at 1440 alone.
      expect(Math.max(...boxes.map((b) => b.w))).toBeLessThanOrEqual(400);
      if (size.width === 1440)
        expect(boxes.filter((b) => b.top >= 0 && b.bottom <= size.height).length).toBeGreaterThanOrEqual(12);
    }
  });
  test("the gallery's picture list comes with the gallery, not with the first view", async ({
    page,
    errors: _,
  }) => {
    const scripts: { url: string; body: Promise<string> }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), body: r.text() });
    });
    // A script counts as holding the list when it names the file of the last picture, picture
    // 420.jpg. The addresses of such scripts are returned: none on the dashboard, and exactly one
    // after the tile was tapped.
    const holdsList = async () =>
      (
        await Promise.all(
          scripts.map(async (s) => ((await s.body).includes(`${name(COUNT - 1)}.jpg`) ? s.url : '')),
        )
      ).filter(Boolean);
    await openApp(page);
    const tile = page.getByRole('button', { name: `${COUNT} pictures`, exact: true });
    await expect(tile).toBeVisible();
    expect(await holdsList()).toEqual([]);
    await tile.tap();
    await expect(cell(page, 0).locator('.thumb-image')).toBeVisible();
    // (its later parts come once the first row is drawn)
    await expect.poll(holdsList).toHaveLength(1);
  });
  test('scrolled a row at a time, the two rows below the screen are always there, loading', async ({
    page,
    errors: _,
  }) => {
    await openGallery(page);
    const scroller = page.locator('.pull-scroll');
    const { pitch, columns, height } = await page.evaluate(() => {
      const [a, b] = [...document.querySelectorAll<HTMLElement>('.gallery-grid > li')];
      const first = a?.getBoundingClientRect();
      const second = b?.getBoundingClientRect();
      const scroll = document.querySelector('.pull-scroll') as HTMLElement;
      // Two cells with the same top share a row. The grid is taken as either one or two columns
      // wide, and the distance between rows comes from the first cell that lies lower than the
      // cell at the start.
      const columns = first && second && second.top === first.top ? 2 : 1;
      const below = [...document.querySelectorAll<HTMLElement>('.gallery-grid > li')].find(
        (li) => li.getBoundingClientRect().top > (first?.top ?? 0),
      );
      return {
        pitch: (below?.getBoundingClientRect().top ?? 0) - (first?.top ?? 0),
        columns,
        height: scroll.clientHeight,
      };
    });
    expect(pitch).toBeGreaterThan(0);
    for (let row = 1; row <= 12; row++) {
      await scroller.evaluate((el, top) => el.scrollTo(0, top), row * pitch);
      // The last row on the screen, and the two after it: drawn and asked for, before they show.
      const needed = (Math.ceil((row * pitch + height) / pitch) + 2) * columns;
      // For example, with a pitch of 182, a height of 600 and 2 columns, row 1 gives ceil(782 /
      // 182) = 5 rows reached by the screen, 7 with the two after it, so needed is 14. Checked are
      // cell 10, the first below the screen, and cell 13, the last of the two rows.
      for (const i of [needed - 2 * columns, needed - 1])
        await expect(cell(page, i)).toHaveClass(/thumb-(loading|shown)/);
    }
  });

  test('Tab walks from cell to cell past the drawn rows, each cell scrolled into view', async ({
    page,
    errors: _,
  }) => {
    await openGallery(page);
    await cell(page, 0).focus();
    // Focus starts on cell 0, so 60 presses end on cell 60, provided the next cell is in the
    // document at each press. If the grid drew its rows too late, focus would leave it for
    // something else.
    for (let i = 1; i <= 60; i++) await page.keyboard.press('Tab');
    await expect(cell(page, 60)).toBeFocused();
    await expect(cell(page, 60)).toBeInViewport();
    await expect(cell(page, 60).locator('.thumb-image')).toBeVisible();
    for (let i = 1; i <= 30; i++) await page.keyboard.press('Shift+Tab');
    await expect(cell(page, 30)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('main', { name: 'Photo viewer' }).getByRole('heading', { name: name(30) }),
    ).toBeVisible();
  });
});

/**
 * The hue near the top left of a cell, as drawn on the screen. Picture i starts its gradient at hue
 * (i * 37) mod 360 there: each cell's differs from its neighbours' by 37 degrees.
 */
async function hueOf(page: Page, i: number): Promise<number> {
  const box = await cell(page, i).boundingBox();
  if (!box) throw new Error(`cell ${i} is not laid out`);
  // The sample is 6 pixels square and sits 8% in from the cell's top left corner, clear of the
  // edge and close to where the gradient starts.
  const clip = { x: box.x + box.width * 0.08, y: box.y + box.height * 0.08, width: 6, height: 6 };
  const shot = await page.screenshot({ clip, animations: 'disabled' });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const mean = [0, 1, 2].map((c) => {
    let sum = 0;
    // The bytes of the pixels follow one another, info.channels to a pixel, so stepping by that
    // number from offset c reads one colour throughout. Dividing by the pixel count and by 255
    // gives a mean from 0 to 1.
    for (let p = c; p < data.length; p += info.channels) sum += data[p] ?? 0;
    return sum / (data.length / info.channels) / 255;
  }) as [number, number, number];
  const [r, g, b] = mean;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A nearly grey sample has no usable hue. NaN makes the caller's comparison fail, so a blank
  // cell cannot pass for a picture by chance.
  if (d < 0.05) return Number.NaN;
  // The largest channel chooses the sector of the colour wheel, and the other two the place in it.
  // The red branch can go below 0: red 1, green 0, blue 0.5 gives -0.5, or -30 degrees, which the
  // next line turns into 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** Every cell on the screen shows its own picture, by its hue. */
async function expectOwnPictures(page: Page): Promise<void> {
  const screen = await page.locator('.pull-scroll').boundingBox();
  const whole: number[] = [];
  for (const label of await drawnOnScreen(page)) {
    const i = Number(label.replace('picture ', '')) - 1;
    const box = await cell(page, i).boundingBox();
    if (screen && box && box.y >= screen.y && box.y + box.height <= screen.y + screen.height) whole.push(i);
  }
  expect(whole.length).toBeGreaterThan(3);
  for (const i of whole) {
    const label = name(i);
    const hue = await hueOf(page, i);
    // This is the shorter way round the colour wheel. For index 10 the hue should be 370 mod 360 =
    // 10; a measured 358 gives 348, then (348 + 540) mod 360 = 168, less 180 is -12, so 12 degrees
    // off and not 348.
    const off = Math.abs(((((hue - ((i * 37) % 360)) % 360) + 540) % 360) - 180);
    // 15 is less than half of the 37 degrees between neighbours, so the picture of the cell next
    // door cannot pass.
    expect(off, `${label} drawn with hue ${Math.round(hue)}`).toBeLessThan(15);
  }
}

for (const drawnBy of ['canvas', 'img'] as const)
  test(`every cell shows its own picture, at the start and in cells reused far down (drawn by ${drawnBy})`, async ({
    page,
    errors: _,
  }) => {
    await drawCellsBy(page, drawnBy);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page);
    await expect(cell(page, 0).locator(`${drawnBy}.thumb-image`)).toBeVisible();
    await expectOwnPictures(page);
    // Two jumps, each far past every cell drawn: the same cells take other pictures twice.
    for (const to of [0.5, 1])
      await page.locator('.pull-scroll').evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), to);
    await expect(cell(page, COUNT - 1)).toBeVisible();
    await expectOwnPictures(page);
  });

test.describe('a gallery of several hundred pictures offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('every picture seen online is drawn again with the network off', async ({
    page,
    context,
    errors: _,
  }) => {
    test.slow();
    await openWithWorker(page);
    await openApp(page, GALLERY);
    const online = await readToEnd(page);
    expect(online.size).toBe(COUNT);

    await context.setOffline(true);
    // The reload comes while the network is off, so the page and its scripts have to come from
    // what the browser has kept, not just the pictures.
    await page.reload();
    await expect(cell(page, 0)).toBeVisible();
    const offline = await readToEnd(page);
    expect(offline.size).toBe(COUNT);
    await expect(page.locator('.thumb-error')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('a gallery whose picture list comes in parts', () => {
  test('opened at the address of its last picture, shows that picture; the grid behind it ends on it', async ({
    page,
    errors: _,
  }) => {
    const parts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') parts.push(r.text().catch(() => ''));
    });
    await openApp(page, `${GALLERY}/${COUNT - 1}`);
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: name(COUNT - 1) })).toBeVisible();
    await expect(viewer.getByRole('img', { name: name(COUNT - 1) }).last()).toBeVisible();
    // The list came as more than one script: the first picture in one, the last in another.
    const bodies = await Promise.all(parts);
    const holding = (i: number) => bodies.findIndex((b) => b.includes(`"${name(i)}.jpg"`));
    // findIndex gives -1 when no script holds the picture. Without these two checks, a list with
    // one picture missing would pass the comparison below, as -1 differs from any real index.
    expect(holding(0)).toBeGreaterThanOrEqual(0);
    expect(holding(COUNT - 1)).toBeGreaterThanOrEqual(0);
    expect(holding(COUNT - 1)).not.toBe(holding(0));

    await viewer.getByRole('button', { name: 'Back' }).click();
    const last = grid(page).getByRole('listitem').last();
    await page.locator('.pull-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cell(page, COUNT - 1).locator('.thumb-image')).toBeVisible();
    await expect(last).toHaveAttribute('aria-posinset', String(COUNT));
    await expect(last.getByRole('button')).toHaveAccessibleName(name(COUNT - 1));
  });
});

test.describe('a dashboard tile whose picture is narrower than the tile on a dense screen', () => {
  test.use({ viewport: { width: 412, height: 800 }, deviceScaleFactor: 3 });

  test('draws the widest variant made of it, asking for none that was not made', async ({
    page,
    errors: _,
  }) => {
    const answers: { url: string; ok: boolean }[] = [];
    page.on('response', (r) => {
      if (/\/(variants|downloaded_assets)\//.test(r.url())) answers.push({ url: r.url(), ok: r.ok() });
    });
    await openApp(page);
    const picture = page.getByRole('button', { name: `${COUNT} pictures`, exact: true }).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.currentSrc : '')))
      .toMatch(/\/variants\/.*tile-360\.avif$/);
    expect(answers.filter((a) => !a.ok)).toEqual([]);
  });
});

/** Requests for the parts of a picture list after its first. */
const LATER_PARTS = /_virtual_pictures-\d+-[1-9]\d*-[^/]*\.js$/;

/** Holds the later parts of the picture list back until the returned function is called. */
async function holdLaterParts(page: Page): Promise<() => void> {
  // The Promise constructor runs its function at once, so release is already the real resolver
  // when it is returned; the empty function is just a starting value.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Each request for a later part waits on the same promise. After the release, requests that come
  // in later go straight through, as the promise stays resolved. The pattern asks for a part
  // number from 1 up, so part 0 is not held.
  await page.route(LATER_PARTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('a gallery whose picture list comes in parts, the later ones slow', () => {
  for (const opened of ['from its tile', 'at its address'] as const)
    test(`opened ${opened}, draws its first row before the rest of the list has come, its grid as long as the whole gallery`, async ({
      page,
      errors: _,
    }) => {
      const release = await holdLaterParts(page);
      if (opened === 'at its address') await openApp(page, GALLERY);
      else {
        await openApp(page);
        await page.getByRole('button', { name: `${COUNT} pictures`, exact: true }).tap();
      }
      await expect(cell(page, 0).locator('.thumb-image')).toBeVisible();
      await expect(cell(page, 1).locator('.thumb-image')).toBeVisible();
      const scroller = page.locator('.pull-scroll');
      const height = await scroller.evaluate((el) => el.scrollHeight);
      // The end of the grid is there already, its last cell waiting for its part of the list.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = grid(page).getByRole('listitem').last();
      await expect(last).toHaveAttribute('aria-posinset', String(COUNT));
      await expect(last.getByRole('button')).toHaveCount(0);
      await expect(last).toHaveAttribute('aria-busy', 'true');

      release();
      await expect(cell(page, COUNT - 1).locator('.thumb-image')).toBeVisible();
      await expect(last.getByRole('button')).toHaveAccessibleName(name(COUNT - 1));
      await expect(last).not.toHaveAttribute('aria-busy');
      // The grid has its full length before the list is complete. If it grew as parts came in,
      // this height would differ and the reader's place would shift.
      expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(height);
    });

  test('a viewer opened on the last picture of the first part, once the rest has come, moves on to the next part', async ({
    page,
    errors: _,
  }) => {
    // The pictures of the first part: its script names each picture's file.
    const first = new Promise<string>((resolve) => {
      page.on('response', (r) => {
        if (/_virtual_pictures-\d+-0-[^/]*\.js$/.test(r.url())) resolve(r.text());
      });
    });
    const release = await holdLaterParts(page);
    await openApp(page, GALLERY);
    // File names carry the number from the title, counted from 1, so the highest one less 1 is the
    // index of the part's last picture. If it were 60, end would be 59, and the key press would
    // have to lead to picture 61, the first of the next part.
    const inFirst = Math.max(...[...(await first).matchAll(/picture (\d+)\.jpg/g)].map((m) => Number(m[1])));
    expect(inFirst).toBeLessThan(COUNT);
    const end = inFirst - 1;
    await expect(cell(page, 0).locator('.thumb-image')).toBeVisible();
    const scroller = page.locator('.pull-scroll');
    const pitch = await page.evaluate(() => {
      const cells = [...document.querySelectorAll('.gallery-grid > li')];
      return (cells[2]?.getBoundingClientRect().top ?? 0) - (cells[0]?.getBoundingClientRect().top ?? 0);
    });
    // With two cells to a row, index 59 would stand in row 29, so the scroll would go to 29
    // pitches from the top.
    await scroller.evaluate((el, top) => el.scrollTo(0, top), Math.floor(end / 2) * pitch);
    await expect(cell(page, end).locator('.thumb-image')).toBeVisible();
    await cell(page, end).tap();
    release();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: name(end), level: 1 })).toBeVisible();
    await viewer.getByRole('group', { name: 'Pictures' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: name(end + 1), level: 1 })).toBeVisible();
    await expect(viewer.getByRole('img', { name: name(end + 1) }).last()).toBeVisible();
  });

  test('a later part that fails to come shows the download error; Try again brings the whole gallery', async ({
    page,
    errors: _,
  }) => {
    let failing = true;
    // The handler looks at failing for each request, so turning the flag off is enough to let the
    // next attempt through without removing the route.
    await page.route(LATER_PARTS, (route) => (failing ? route.abort() : route.continue()));
    await openApp(page, GALLERY);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Network error' })).toBeVisible();
    failing = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(cell(page, 0).locator('.thumb-image')).toBeVisible();
    await page.locator('.pull-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last picture comes from a later part, so seeing it proves that the retry fetched what
    // had failed and not just the first part again.
    await expect(cell(page, COUNT - 1).locator('.thumb-image')).toBeVisible();
  });
});
