/*
 * Drives the photo gallery in a real browser with Playwright, checking its grid layout, which
 * picture files it fetches, how its cells show loading, errors and fades, and how it answers
 * pulls, flings and taps. Tests usually open the gallery by its address, act through mouse or
 * synthetic touches, then poll the page until it settles. What must hold before the app starts,
 * such as request routes, init scripts and the viewport, is set up ahead of opening it. Values too
 * brief to poll for are recorded on window by observers inside the page and read back later. Held
 * requests wait on a promise that the test resolves itself, so the order of events does not depend
 * on the machine's speed.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { drawCellsBy, expect, NO_ADS, openApp, test } from './fixtures';
import { evaluateBetweenTouches, fingerAt, swipe, tap } from './touch';

/**
 * Serves both as the app's address after the # and, with its leading slash, as the tail of the
 * folder name below.
 */
const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * Matched with includes, so it fits the originals as well as their variants, whose paths hold the
 * same folder further in.
 */
const FOLDER = `downloaded_assets${GALLERY_2}`;
/**
 * Newest number first: index 0 is gateaux (44), index 18 is gateaux (26) and index 43 is gateaux
 * (1). Index and number add up to 44, which is how the tests go from a title to its place in the
 * grid.
 */
const TITLES = Array.from({ length: 44 }, (_, i) => `gateaux (${44 - i})`);

/**
 * Narrowed to the list inside the gallery's own main element, so that buttons found through it are
 * thumbnails and not the Back button.
 */
function grid(page: Page): Locator {
  return page.getByRole('main', { name: 'Gallery page' }).getByRole('list');
}

/** Scrolls the grid to its end in steps, so that every cell comes into view and loads. */
async function scrollThrough(page: Page): Promise<void> {
  const scroller = page.locator('.pull-scroll');
  await scroller.evaluate(async (el) => {
    // Half a screen for each step, so a cell cannot be jumped over, and scrollHeight is read
    // afresh each time round in case the content grows. The last steps ask for more than the
    // scroller can give, which the browser clamps to its end.
    for (let y = 0; y <= el.scrollHeight; y += el.clientHeight / 2) {
      el.scrollTo(0, y);
      // The pause lets the page draw and notice which cells are in view; without it the whole loop
      // would run in one go and the cells in between would never be seen.
      await new Promise((r) => setTimeout(r, 50));
    }
  });
}

/** Opens gallery 2 with its thumbnails' requests failing for want of network; gives the undo. */
async function openWithThumbnailsOffline(page: Page): Promise<() => Promise<void>> {
  // Kept in a variable because unroute removes a handler by identity: the undo has to name the
  // same pattern and the same function.
  const offline = (route: Route) => route.abort('internetdisconnected');
  // Set before the app opens, so that the first thumbnails already fail.
  await page.route('**/variants/**', offline);
  await openApp(page, GALLERY_2);
  return () => page.unroute('**/variants/**', offline);
}

/** A finger's pull down from near the top of the grid, let go well past the refresh point. */
async function pullWithFinger(page: Page, onHold?: () => Promise<void>): Promise<void> {
  // The finger stays at x 180 throughout; the calls below give its y.
  const touch = fingerAt(page, 180);
  await touch('touchStart', 150);
  // Fifteen moves of 20, from 170 to 450, make a pull of 300 in all from the start at 150. The
  // page sees a gradual drag and not one leap.
  for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
  // Runs while the finger is still down at 450, the one moment at which a caller can look at the
  // pull before it is let go.
  await onHold?.();
  await touch('touchEnd', 450);
}

/** Cells on screen that show the error icon. */
async function errorsOnScreen(page: Page): Promise<number> {
  // Tests the lower edge alone, so a failed cell scrolled off above would count too. The callers
  // use it with the grid at its top, where there is none.
  return page
    .locator('.thumb-error')
    .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().top < innerHeight).length);
}

/**
 * Counts cells anywhere in the grid, including those drawn ahead below the screen.
 */
async function shownCells(page: Page): Promise<number> {
  return page.locator('.thumb-shown').count();
}

/** Gives the listeners on what an expression in the page gives, and on all it holds. */
async function listenersIn(page: Page) {
  // Listeners cannot be listed from the page's own scripts, so this asks the browser through its
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  return async (expression: string) => {
    // The expression has to give an object such as window or an element: a plain value comes
    // without the objectId needed below.
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    // A depth of -1 takes in the whole subtree, so asking for document also covers listeners on
    // the elements within it.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId as string,
      depth: -1,
    });
    return listeners;
  };
}

/** The kinds of touch and pointer events something on the page listens to, each once, sorted. */
async function touchListeners(page: Page): Promise<() => Promise<string[]>> {
  // One protocol session is opened here and used again by each later call, which makes the
  // returned function cheap enough to poll.
  const of = await listenersIn(page);
  return async () =>
    [...new Set([...(await of('window')), ...(await of('document'))].map((l) => l.type))]
      .filter((t) => /^(touch|pointer)/.test(t))
      .sort();
}

/** Until the scroller has not moved for a moment (the last frame of a fling has been drawn). */
async function cameToRest(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Position and time of the last movement seen. Each change starts the 300 ms afresh, so a
        // slow fling that still moves now and then does not count as at rest.
        let last = el.scrollTop;
        let since = performance.now();
        const look = () => {
          if (el.scrollTop !== last) [last, since] = [el.scrollTop, performance.now()];
          if (performance.now() - since > 300) resolve();
          else requestAnimationFrame(look);
        };
        // Looking once a frame follows the rhythm in which scrolling is drawn; the first look
        // waits for the next frame as well.
        requestAnimationFrame(look);
      }),
  );
}

/** The middle of a thumbnail wholly on screen, below the top rows. */
async function thumbnailInView(page: Page, other?: string): Promise<{ x: number; y: number; name: string }> {
  // The function runs inside the page and cannot see this one's variables, which is why the name
  // to leave out travels as an argument. When it is undefined nothing is left out, as the names
  // compared are strings.
  return grid(page)
    .getByRole('button')
    .evaluateAll((cells, other) => {
      for (const c of cells) {
        const r = c.getBoundingClientRect();
        const name = c.getAttribute('aria-label') ?? '';
        // The margins keep the finger clear of what lies at the top and bottom edges. The first
        // cell in grid order that fits is taken.
        if (r.top > 150 && r.bottom < innerHeight - 50 && name !== other)
          return { x: r.x + r.width / 2, y: r.y + r.height / 2, name };
      }
      throw new Error('no thumbnail in view');
    }, other);
}

test.describe('photo gallery', () => {
  // Playwright sets up a fixture that is not automatic only for tests that name it, so errors is
  // listed among the parameters although its value is not used here. The same goes for the tests
  // below.
  test('shows the 44 pictures in order, in 22 rows of two square cells 4 apart', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    const cells = grid(page).getByRole('button');
    await expect(cells).toHaveCount(44);
    // Compares the whole list at once, so a missing, doubled or swapped picture fails here.
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(TITLES);
    const boxes = await cells.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    // Rounded, so that fractions of a pixel do not make two rows out of one.
    const rows = [...new Set(boxes.map((b) => Math.round(b.y)))];
    expect(rows).toHaveLength(22);
    for (const [i, b] of boxes.entries()) {
      // On a page 360 wide, two cells with a gap of 4 get (360 - 4) / 2 = 178 each, and the second
      // column starts at 178 + 4 = 182. Zero digits in toBeCloseTo allows a difference below half
      // a pixel.
      expect(b.w).toBeCloseTo(178, 0);
      expect(b.h).toBeCloseTo(b.w, 1);
      expect(b.x).toBeCloseTo(i % 2 === 0 ? 0 : 182, 0);
      // The cell two places earlier is the one right above, so the row pitch is 178 + 4 = 182. The
      // first two cells have none above them.
      if (i >= 2) expect(b.y - (boxes[i - 2]?.y ?? 0)).toBeCloseTo(182, 0);
    }
    // No cell takes part in a flight to the viewer until it is tapped.
    expect(
      await cells.evaluateAll((els) => els.filter((e) => getComputedStyle(e).viewTransitionName !== 'none')),
    ).toEqual([]);
  });

  // Each entry makes a test of its own. With gaps of 4 the cells come to (768 - 2 * 4) / 3 = 253.3
  // on the tablet and (1440 - 5 * 4) / 6 = 236.7 on the desktop.
  for (const size of [
    { device: 'tablet', width: 768, height: 1024, columns: 3 },
    { device: 'desktop', width: 1440, height: 900, columns: 6 },
  ])
    test(`on a ${size.device} adds columns: no thumbnail wider than 400${size.device === 'desktop' ? ', at least 12 on the first screen' : ''}`, async ({
      page,
      errors: _,
    }) => {
      // Before the app opens, so that the first layout and the first choice of variants are made
      // for this size.
      await page.setViewportSize(size);
      await openApp(page, GALLERY_2);
      const cells = grid(page).getByRole('button');
      await expect(cells).toHaveCount(44);
      const boxes = await cells.evaluateAll((els) =>
        els
          .map((e) => e.getBoundingClientRect())
          .map((r) => ({ x: r.x, w: r.width, h: r.height, top: r.top, bottom: r.bottom })),
      );
      for (const b of boxes) {
        expect(b.w).toBeLessThanOrEqual(400);
        expect(b.h).toBeCloseTo(b.w, 1);
      }
      // Cells of one column share a left edge, so the number of different edges is the number of
      // columns.
      expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(size.columns);
      if (size.device === 'desktop')
        expect(boxes.filter((b) => b.top >= 0 && b.bottom <= size.height).length).toBeGreaterThanOrEqual(12);
      // Their pictures are the variants for that size, all drawn.
      await expect.poll(() => shownCells(page)).toBeGreaterThanOrEqual(size.device === 'desktop' ? 12 : 9);
    });

  test('on a tablet at twice its density, thumbnails are the variants for twice their size, drawn at that size', async ({
    page,
    errors: _,
  }) => {
    // The sizes the page asks the picture reader to draw at.
    await page.addInitScript(() => {
      // The window holds this same array, so sizes pushed later are there when the test reads it.
      const asked: number[][] = [];
      (window as unknown as { drawSizes: number[][] }).drawSizes = asked;
      // The original method is kept and called for each message, recorded or not, so the workers
      // go on as usual.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, m: unknown, ...rest: never[]) {
        const d = m as { kind?: string; width?: number; height?: number };
        // Messages of another kind, or with no object in them, are not recorded; a draw that
        // leaves out a side is noted as 0, which the check for 507 would catch.
        if (d?.kind === 'draw') asked.push([d.width ?? 0, d.height ?? 0]);
        return post.call(this, m, ...rest);
      } as Worker['postMessage'];
    });
    const fetched: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes(FOLDER)) fetched.push(path);
    });
    await page.setViewportSize({ width: 768, height: 1024 });
    await openApp(page, GALLERY_2);
    await expect.poll(() => shownCells(page)).toBeGreaterThanOrEqual(9);
    // Three columns of (768 - 2 * 4) / 3 = 253.3: 507 device pixels, so the 720 wide variant.
    expect(fetched.length).toBeGreaterThanOrEqual(9);
    // The pattern wants the width alone before the extension, so a square variant named like
    // -720x720.avif would not pass.
    for (const f of fetched) expect(f).toMatch(/-720\.avif$/);
    const sizes = await page.evaluate(() => (window as unknown as { drawSizes: number[][] }).drawSizes);
    expect(sizes.length).toBeGreaterThanOrEqual(9);
    for (const s of sizes) expect(s).toEqual([507, 507]);
  });

  test('a picture drawn once is not asked for again when its cell comes back into view or the grid is refreshed', async ({
    page,
    errors: _,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The grid's square variants, read by the app (the first view's tile of this gallery, an
      // image of the page, is drawn from the same folder, a square too).
      if (path.includes(FOLDER) && /-\d+x\d+\.\w+$/.test(path) && r.resourceType() !== 'image')
        fetched.push(path);
    });
    await openApp(page, GALLERY_2);
    await expect(grid(page).getByRole('button')).toHaveCount(44);

    await scrollThrough(page);
    await expect.poll(() => shownCells(page)).toBe(44);
    // Both numbers matter: 44 different paths here, and at the end 44 requests in all, together
    // mean that no path was asked for twice.
    expect(new Set(fetched).size).toBe(44);
    // Back to the top, whose cells went out of view and come back, and a pull to refresh there.
    const scroller = page.locator('.pull-scroll');
    // Pictures at the top were drawn before the scroll, so their cells coming back into view is
    // the first occasion for a second request.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await cameToRest(scroller);
    await pullWithFinger(page);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect.poll(() => shownCells(page)).toBe(44);
    // A request that should not come cannot be waited for, so a late one is given a short time to
    // appear before the count is checked.
    await page.waitForTimeout(300);
    expect(fetched).toHaveLength(44);
  });

  test('downloads only small variants of the pictures for the grid', async ({ page, errors: _ }) => {
    await openApp(page);
    const fetched: { url: string; bytes: number }[] = [];
    // Taken when the request has finished, as the size of the body is not known before then.
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes();
      fetched.push({ url: new URL(request.url()).pathname, bytes: sizes.responseBodySize });
    });
    await page.getByRole('button', { name: 'GATEAUX', exact: true }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await scrollThrough(page);
    await expect.poll(() => shownCells(page)).toBe(44);

    // Reads the built site on disk, relative to the directory the tests run in, so dist has to be
    // built beforehand.
    const originals = readdirSync(join('dist', FOLDER)).filter((f) => f.endsWith('.jpg'));
    const originalBytes = originals.reduce((n, f) => n + statSync(join('dist', FOLDER, f)).size, 0);
    const pictures = fetched.filter((f) => f.url.includes(FOLDER));
    // Listing the offenders, and not just counting them, puts their paths in the failure message.
    expect(pictures.filter((f) => !f.url.includes('/variants/'))).toEqual([]);
    expect(pictures).toHaveLength(44);
    // The square middle of each picture, as its cell shows it.
    for (const f of pictures) expect(f.url).toMatch(/-360x360\.avif$/);
    const variantBytes = pictures.reduce((n, f) => n + f.bytes, 0);
    // Sizes reported as 0 would pass the upper limit below without proving anything.
    expect(variantBytes).toBeGreaterThan(0);
    // Twice the cell's width in a modern format: a small share of the full pictures.
    expect(variantBytes).toBeLessThan(originalBytes * 0.3);
  });

  test('a picture that comes while its cell is on the screen fades in; one that came below the screen is simply there', async ({
    page,
    errors: _,
  }) => {
    // Each cell's fade, as it was when its picture came: a fade is over in half a second, and may
    // be over before a busy machine asks about it.
    await page.addInitScript(() => {
      const came: Record<string, string> = {};
      (window as { cameWith?: Record<string, string> }).cameWith = came;
      // Watches the whole document from before the app's scripts run, so the first cells are
      // caught too. Observer callbacks run right after the script that changed the class, while
      // the animation set with it can still be read.
      new MutationObserver((changes) => {
        for (const { target } of changes) {
          const cell = target as Element;
          const name = cell.getAttribute('aria-label') ?? '';
          const image = cell.querySelector('.thumb-image');
          // The first time counts for each name: later class changes of a shown cell must not
          // overwrite what its picture came with.
          if (!cell.classList.contains('thumb-shown') || name in came || !image) continue;
          came[name] = getComputedStyle(image).animationName;
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await openApp(page, GALLERY_2);
    // Rows of 182: those the grid shows at its top, and the two below them, loaded ahead.
    const height = await page.locator('.pull-scroll').evaluate((el) => el.clientHeight);
    // A row only partly in view counts as on screen. With a height of 600, for instance, 600 / 182
    // = 3.3 gives 4 rows and 8 cells, so index 7 is the last one showing and index 8 the first
    // below.
    const onScreen = Math.ceil(height / 182) * 2;
    const fadeOf = async (i: number) => {
      const img = grid(page).getByRole('button', { name: TITLES[i], exact: true }).locator('.thumb-image');
      // Visible to Playwright means drawn with a size, wherever it lies on the page, so this also
      // works for cells below the screen.
      await expect(img).toBeVisible();
      return page.evaluate(
        (name) => (window as { cameWith?: Record<string, string> }).cameWith?.[name],
        TITLES[i] ?? '',
      );
    };
    for (const i of [0, 1, onScreen - 1]) expect(await fadeOf(i)).toBe('thumb-in');
    // The first cell of the row just below the screen and the last cell of the row after it: with
    // 8 on screen, indexes 8 and 11.
    for (const i of [onScreen, onScreen + 3]) expect(await fadeOf(i)).toBe('none');
  });

  test('a picture that comes while a finger moves the grid is simply there, without a fade', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    // The first pictures must be through before the route below starts to hold requests back.
    await expect(grid(page).getByRole('button', { name: TITLES[0], exact: true })).toHaveClass(/thumb-shown/);
    // The pictures further down wait until the finger is moving.
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver when the next
    // statement is reached.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The requests queue up at the one promise and all go on together when it resolves.
    await page.route('**/variants/**', async (route) => {
      await held;
      // A held request may have been cancelled by the page meanwhile, and continuing it then
      // throws; that is no failure of the test.
      await route.continue().catch(() => {});
    });
    const scroller = page.locator('.pull-scroll');
    // Eight rows of 182 put the scroller at 1456. Index 18 lies in the tenth row, which starts at
    // 9 * 182 = 1638 and so comes second from the top.
    await scroller.evaluate((el) => el.scrollTo(0, 8 * 182));
    await cameToRest(scroller);
    const cell = grid(page).getByRole('button', { name: TITLES[18], exact: true });
    await expect(cell).toBeInViewport();
    // Makes sure that the picture is still held back. Had it been loaded already, the observer set
    // up next would have no change to see.
    await expect(cell).not.toHaveClass(/thumb-shown/);
    // The cell's fade, as it was when its picture came.
    await cell.evaluate((button) => {
      const seen = new MutationObserver(() => {
        if (!button.classList.contains('thumb-shown')) return;
        const image = button.querySelector('.thumb-image');
        // A cell without an image leaves an empty string, which is not undefined: it ends the loop
        // below and fails the last check, instead of looking like a picture that has not come.
        (window as { cameWith?: string }).cameWith = image ? getComputedStyle(image).animationName : '';
        seen.disconnect();
      });
      seen.observe(button, { attributes: true, attributeFilter: ['class'] });
    });
    // Looked at through the finger's own session: nothing else in the page takes the touches.
    const touch = fingerAt(page, 180);
    // Undefined until the observer has written its answer, which is what keeps the loop going.
    const cameWith = async () =>
      (await evaluateBetweenTouches(page, 'window.cameWith')) as string | undefined;
    // A finger on the lower half of the grid, moving it up and down a little, on and on.
    await touch('touchStart', 460);
    let fade: string | undefined;
    // Bounded, so that a picture that never comes ends in a failed check on an undefined fade and
    // not in a loop without end.
    for (let move = 0; move < 400 && fade === undefined; move++) {
      // Switches between 420 and 460, so the grid keeps moving and yet stays within 40 of its
      // place, with the watched cell in view.
      await touch('touchMove', move % 2 ? 460 : 420);
      // After five moves the grid is surely being dragged, and only then may the pictures come;
      // asking starts with the next move.
      if (move === 4) release();
      if (move > 4) fade = await cameWith();
    }
    await touch('touchEnd');
    await expect(cell).toBeInViewport();
    expect(fade).toBe('none');
  });

  test('a picture covers its whole cell; a loading ring and an error icon sit in the middle of theirs', async ({
    page,
    errors: _,
  }) => {
    // gateaux (43) stays loading, gateaux (42) fails.
    let hold = () => {};
    const held = new Promise<void>((r) => {
      hold = r;
    });
    await page.route('**/file_1698693910458*', (route) => route.abort('failed'));
    await page.route('**/file_1698693910575*', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await openApp(page, GALLERY_2);
    // An exact name, since a plain one would match any part of a label.
    const cell = (name: string) => grid(page).getByRole('button', { name, exact: true });
    await expect(cell('gateaux (44)').locator('.thumb-image')).toBeVisible();
    await expect(cell('gateaux (43)').locator('.progress-ring')).toBeVisible();
    await expect(cell('gateaux (42)').locator('.thumb-error')).toBeVisible();
    const boxOf = async (l: Locator) => {
      const b = await l.boundingBox();
      if (!b) throw new Error('not drawn');
      return b;
    };
    const expectCentred = async (part: Locator, inCell: Locator) => {
      const [p, c] = [await boxOf(part), await boxOf(inCell)];
      expect(p.x + p.width / 2).toBeCloseTo(c.x + c.width / 2, 0);
      expect(p.y + p.height / 2).toBeCloseTo(c.y + c.height / 2, 0);
    };
    const shown = cell('gateaux (44)');
    // Compared without tolerance: position and size have to be the same as the cell's.
    expect(await boxOf(shown.locator('.thumb-image'))).toEqual(await boxOf(shown));
    await expectCentred(cell('gateaux (43)').locator('.progress-ring'), cell('gateaux (43)'));
    // Measures the icon itself, not the box around it, which could be centred while its icon is
    // not.
    await expectCentred(cell('gateaux (42)').locator('.thumb-error .icon'), cell('gateaux (42)'));
    // Lets the waiting route handler finish before the test ends.
    hold();
  });

  test('a picture that fails to load or to decode shows its error icon alone', async ({
    page,
    errors: _,
  }) => {
    await page.route('**/file_1698693910458*', (route) => route.abort('failed'));
    // The request succeeds and even claims to be a picture, so the failure comes from decoding, a
    // different path from the aborted request above.
    await page.route('**/file_1698693910357*', (route) =>
      route.fulfill({ body: 'not a picture', contentType: 'image/avif' }),
    );
    await openApp(page, GALLERY_2);
    const errorColour = await page.locator('main.scaffold').evaluate((e) => {
      // A custom property reads back as it was written, whereas a computed colour comes in the
      // browser's own form. Setting it on a throwaway element gives a value that can be compared
      // with the icon's.
      const probe = e.appendChild(document.createElement('span'));
      probe.style.color = 'var(--error)';
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    for (const name of ['gateaux (42)', 'gateaux (41)']) {
      // The brackets make the name unambiguous without exact: gateaux (4) is not a part of gateaux
      // (42).
      const broken = grid(page).getByRole('button', { name });
      await expect(broken.locator('.thumb-error')).toBeVisible();
      // A string given to toHaveText must be the entire text, so nothing else is written beside
      // the icon.
      await expect(broken.locator('.thumb-error')).toHaveText('\ue000');
      await expect(broken.locator('.thumb-image')).toBeHidden();
      await expect(broken.locator('.thumb-loading')).toHaveCount(0);
      expect(await broken.locator('.thumb-error .icon').evaluate((e) => getComputedStyle(e).color)).toBe(
        errorColour,
      );
    }
    // The other cells are unaffected.
    for (const name of ['gateaux (44)', 'gateaux (43)', 'gateaux (40)'])
      await expect(grid(page).getByRole('button', { name }).locator('.thumb-image')).toBeVisible();
    // Guards against other cells failing as well: just the two broken on purpose may show an
    // error.
    expect(await page.locator('.thumb-error').count()).toBe(2);
  });

  test('pulling down at the top refreshes the grid, which is then at its top', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    const scroller = page.locator('.pull-scroll');
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await page.evaluate(() => {
      const w = window as unknown as { refreshes: number };
      w.refreshes = 0;
      let shown = false;
      // A refresh may be over between two polls, so the page counts for itself. It counts the step
      // from absent to present, and one indicator that changes many times while showing still adds
      // 1.
      new MutationObserver(() => {
        const now = document.querySelector('[role=progressbar][aria-label=Refreshing]') !== null;
        if (now && !shown) w.refreshes += 1;
        shown = now;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

    // Scrolled down, a drag down only scrolls back.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await page.mouse.move(180, 200);
    await page.mouse.down();
    await page.mouse.move(180, 400, { steps: 8 });
    await page.mouse.up();
    // The count never goes back, so the steps below expect 1 after the touch pull and 2 after the
    // mouse drag.
    expect(await refreshes()).toBe(0);

    // At the top, a touch pull refreshes.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The indicator is checked while the finger holds, since letting go starts the refresh and
    // then hides it.
    await pullWithFinger(page, () => expect(page.locator('.pull-indicator')).toBeVisible());
    await expect.poll(refreshes).toBe(1);
    await expect(page.locator('.pull-indicator')).toBeHidden();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // And so does a mouse drag from the top edge.
    await page.mouse.move(180, 120);
    await page.mouse.down();
    // Ten steps of 30 make the same distance of 300 as the finger's pull.
    await page.mouse.move(180, 420, { steps: 10 });
    await page.mouse.up();
    await expect.poll(refreshes).toBe(2);
    await expect(page.locator('.pull-indicator')).toBeHidden();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    // The drag was not a tap on the thumbnail under it.
    await expect(page.getByRole('main', { name: 'Photo viewer' })).toHaveCount(0);
  });

  test('a tapped thumbnail opens the picture, also after a reload of its address', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await grid(page).getByRole('button', { name: 'gateaux (40)' }).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    const picture = viewer.getByRole('img', { name: 'gateaux (40)' });
    await expect(picture).toBeVisible();
    // The screen-sized picture (360 px at density 2), not the grid's variant.
    expect(await picture.getAttribute('src')).toMatch(
      /variants\/downloaded_assets\/photogallery_1698693701_e70f6164bb\/file_\d+-720\.avif$/,
    );
    // The picture and what is drawn for it while it loads fly together: the hero tag is on the box around them.
    expect(
      await picture.evaluate((e) => getComputedStyle(e.parentElement as Element).viewTransitionName),
    ).toBe(await picture.evaluate(() => CSS.escape('4')));
    // The address counts from 0 at the first thumbnail: gateaux (40) is at 44 - 40 = 4.
    expect(page.url()).toContain(`#${GALLERY_2}/4`);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    expect(page.url()).toMatch(new RegExp(`#${GALLERY_2}$`));

    await page.goto(`./#${GALLERY_2}/4`);
    // Changing only the part after the # does not load the page again, so the reload is what makes
    // the app start from this address.
    await page.reload();
    await expect(viewer.getByRole('heading', { name: 'gateaux (40)' })).toBeVisible();
    // Started straight in the viewer, the app still has to lead back step by step, to the gallery
    // and then to the dashboard.
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await page.getByRole('main', { name: 'Gallery page' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('thumbnails that failed for want of network are drawn again after a pull to refresh', async ({
    page,
    errors: _,
  }) => {
    const online = await openWithThumbnailsOffline(page);
    const first = grid(page).getByRole('button', { name: 'gateaux (44)' });
    await expect(first.locator('.thumb-error')).toBeVisible();
    await expect(
      grid(page).getByRole('button', { name: 'gateaux (41)' }).locator('.thumb-error'),
    ).toBeVisible();
    // Lifted before the pull, or the refresh would run into the same aborted requests.
    await online();

    await pullWithFinger(page);
    for (const name of ['gateaux (44)', 'gateaux (43)', 'gateaux (42)', 'gateaux (41)'])
      await expect(grid(page).getByRole('button', { name }).locator('.thumb-image')).toBeVisible();
    await expect.poll(() => errorsOnScreen(page)).toBe(0);
  });

  test('thumbnails that failed for want of network are drawn again when it comes back, on the same page', async ({
    page,
    context,
    errors: _,
  }) => {
    const online = await openWithThumbnailsOffline(page);
    await expect(
      grid(page).getByRole('button', { name: 'gateaux (44)' }).locator('.thumb-error'),
    ).toBeVisible();
    // Waits for two full rows of failures, so that the count taken next is not read too early.
    await expect.poll(() => errorsOnScreen(page)).toBeGreaterThanOrEqual(4);
    // Includes failed cells loaded ahead below the screen; at least as many have to be shown at
    // the end.
    const failed = await page.locator('.thumb-error').count();
    // The route goes first, so that what the app asks for on hearing that the network is back gets
    // through.
    await online();
    // The connection drops and comes back.
    await context.setOffline(true);
    // The switch there and back raises the browser's offline and online events; aborting requests
    // alone, as before, raises none.
    await context.setOffline(false);
    await expect(page.getByText('Network connection restored')).toBeVisible();
    await expect(page.getByRole('button', { name: 'REFRESH' })).toBeVisible();
    await expect.poll(() => errorsOnScreen(page)).toBe(0);
    await expect.poll(() => shownCells(page)).toBeGreaterThanOrEqual(failed);
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
  });

  test('a thumbnail that failed is tried again when it comes back into view', async ({ page, errors: _ }) => {
    const online = await openWithThumbnailsOffline(page);
    const first = grid(page).getByRole('button', { name: 'gateaux (44)' });
    await expect(first.locator('.thumb-error')).toBeVisible();
    await online();
    const scroller = page.locator('.pull-scroll');
    // A wheel turn goes to whatever lies under the pointer, so the pointer has to be over the grid
    // first.
    await scroller.hover();
    await page.mouse.wheel(0, 2000);
    // The wheel call returns before the scrolling is done. At about 2000 the row of gateaux (22)
    // is at the top: index 22, row 11, 11 * 182 = 2002.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
    await expect(
      grid(page).getByRole('button', { name: 'gateaux (22)' }).locator('.thumb-image'),
    ).toBeVisible();
    // Still failed while out of view: only coming back tries it again.
    await expect(first.locator('.thumb-error')).toBeAttached();
    // The first cell comes back with its route already lifted, so the new attempt can succeed.
    await page.mouse.wheel(0, -2000);
    await expect(first.locator('.thumb-image')).toBeVisible();
  });

  test('while the grid scrolls nothing listens to touches or presses; at rest the grid hears presses again, and a pull only at the top', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    const heard = await touchListeners(page);
    // In alphabetical order, as touchListeners sorts what it finds.
    const AT_TOP = [
      'pointercancel',
      'pointerdown',
      'pointerup',
      'touchcancel',
      'touchend',
      'touchmove',
      'touchstart',
    ];
    await expect.poll(heard).toEqual(AT_TOP);
    // A grid that glides on and on, one smooth scroll after another, as in a long fling.
    await page.evaluate(() => {
      const el = document.querySelector('.pull-scroll') as HTMLElement;
      const w = window as unknown as { scrolling: boolean };
      w.scrolling = true;
      const glide = () => {
        // Goes between 300 and 2000 and so never touches the top, where the pull's listeners would
        // be wanted. Each end of a glide starts the next through scrollend.
        if (w.scrolling) el.scrollTo({ top: el.scrollTop < 1000 ? 2000 : 300, behavior: 'smooth' });
      };
      el.addEventListener('scrollend', glide);
      glide();
    });
    await expect.poll(heard).toEqual([]);
    // Asked once more after the poll, to see that the quiet lasts and was not a single lucky
    // moment.
    expect(await heard()).toEqual([]);
    await page.evaluate(() => {
      (window as unknown as { scrolling: boolean }).scrolling = false;
    });
    // The last glide ends at 300 or 2000, away from the top, so presses are heard again but the
    // touch events of a pull are not.
    await expect.poll(heard).toEqual(['pointercancel', 'pointerdown', 'pointerup']);
    await page.locator('.pull-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(heard).toEqual(AT_TOP);
  });

  test('a finger on a thumbnail of a grid that has come to rest, or has jumped, asks for its picture; a swipe from there calls it off', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    // Routes neither continued nor aborted keep their requests pending, so the viewer's picture
    // can be called off while still on its way.
    const held: Route[] = [];
    // The viewer's picture (not a square thumbnail) stays on its way until the end.
    await page.route(/\/variants\/.*-\d+\.avif$/, (route) => {
      held.push(route);
    });
    // The held requests are let go in the finally block even when a check fails halfway.
    try {
      const scroller = page.locator('.pull-scroll');
      await swipe(page, { x: 180, y: 520 }, { x: 180, y: 160 });
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      // Until the fling's last frame, and the grid listens again.
      await cameToRest(scroller);
      const heard = await touchListeners(page);
      // Coming to rest and listening again are two steps; a finger put down in between would go
      // unheard.
      await expect.poll(heard).toContain('pointerdown');
      const at = await thumbnailInView(page);
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points for touchEnd, which is what leaving out y
      // gives.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: at.x, y }] });
      // The wait is set up before the finger goes down, or a quick request could be missed.
      const asked = page.waitForRequest(/\/variants\/.*-\d+\.avif$/);
      await touch('touchStart', at.y);
      const picture = await asked;
      // Compares the request object itself, so that another request failing does not pass for this
      // one.
      const calledOff = page.waitForEvent('requestfailed', (r) => r === picture);
      // Fourteen moves of 20, so the finger travels 280 upwards, which makes the press a swipe and
      // no longer a tap.
      for (let y = at.y - 20; y > at.y - 300; y -= 20) await touch('touchMove', y);
      await touch('touchEnd');
      await calledOff;
      await expect(page.getByRole('main', { name: 'Photo viewer' })).toHaveCount(0);

      // A jump (as the grid's place put back when the viewer closes) is over at its end: a finger
      // right after it is heard.
      await cameToRest(scroller);
      await scroller.evaluate(
        (el) =>
          new Promise((ended) => {
            // Listens before jumping, as the event may follow at once. The grid must not be at 700
            // already: a scroll that moves nothing sends no scrollend.
            el.addEventListener('scrollend', ended, { once: true });
            el.scrollTo(0, 700);
          }),
      );
      // (another picture than the first: the jump may end where the fling did)
      const next = await thumbnailInView(page, at.name);
      const askedNext = page.waitForRequest(/\/variants\/.*-\d+\.avif$/);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: next.x, y: next.y }],
      });
      // The request is awaited with the finger still down, which shows that the press asks for the
      // picture and not the tap completed on the next line.
      expect((await askedNext).url()).not.toBe(picture.url());
      await touch('touchEnd');
      await expect(page.getByRole('main', { name: 'Photo viewer' })).toBeVisible();
    } finally {
      // Some of these requests were cancelled by the swipe, and continuing one of those throws.
      for (const route of held) await route.continue().catch(() => {});
    }
  });

  test('no touch or wheel listener on the grid can hold up its scrolling; its cells have no pointer listeners of their own', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, GALLERY_2);
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    const listenersOf = await listenersIn(page);
    // A listener on these events that is not passive may call preventDefault, so the browser has
    // to wait for it before it scrolls. Passive ones are left out here, as they cannot delay
    // anything.
    const blocking = [
      ...(await listenersOf("document.querySelector('.pull-scroll')")),
      ...(await listenersOf('window')),
      ...(await listenersOf('document')),
    ].filter((l) => /^(touchstart|touchmove|wheel|mousewheel)$/.test(l.type) && !l.passive);
    expect(blocking.map((l) => l.type)).toEqual([]);
    // One listener on the grid hears the touches of all its cells: none is added to each cell.
    const onCells = [
      ...(await listenersOf("document.querySelector('main li button')")),
      ...(await listenersOf("document.querySelector('main li button .thumb-image')")),
    ].filter((l) => l.type.startsWith('pointer') || l.type.startsWith('touch'));
    expect(onCells.map((l) => l.type)).toEqual([]);
    // A finger's pull at the top still refreshes.
    await pullWithFinger(page, () => expect(page.locator('.pull-indicator')).toBeVisible());
    await expect(page.locator('.pull-indicator')).toBeHidden();
  });
});

test.describe('a gallery on a tablet', () => {
  // Cells wider than the square thumbnails: theirs keep the pictures' own proportions.
  test.use({ viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 });

  for (const drawnBy of ['canvas', 'img'] as const)
    test(`the tapped thumbnail's picture stands in while the viewer's own is on its way (drawn by ${drawnBy})`, async ({
      page,
      errors: _,
    }) => {
      // Chosen before the app opens, so that its cells are drawn this way from the start.
      await drawCellsBy(page, drawnBy);
      let letGo = () => {};
      const held = new Promise<void>((r) => {
        letGo = r;
      });
      // The viewer's pictures (the originals, or variants wider than any cell's) do not come yet.
      await page.route(
        (url) =>
          (url.pathname.includes('/downloaded_assets/') && !url.pathname.includes('/variants/')) ||
          /-(1080|1440)\.\w+$/.test(url.pathname),
        async (route) => {
          await held;
          await route.continue().catch(() => {});
        },
      );
      await openApp(page, GALLERY_2);
      const cell = grid(page).getByRole('button', { name: TITLES[2], exact: true });
      // The tag in the selector confirms that the cell really was drawn in the chosen way;
      // otherwise the two tests could check the same thing. It also makes sure there is a picture
      // to stand in before the tap.
      await expect(cell.locator(`${drawnBy}.thumb-image`)).toBeVisible();
      await cell.click();
      // A blob address points to data the browser already holds, so this picture can be shown
      // while the requests for the viewer's own are held.
      const standIn = page
        .getByRole('main', { name: 'Photo viewer' })
        .locator('.pswp__img--placeholder[src^="blob:"]');
      await expect(standIn).toBeVisible();
      // An image element can be visible without a picture in it; a natural width above 0 shows
      // that the data was decoded.
      expect(
        await standIn.evaluate(
          (i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.currentSrc.startsWith('blob:'),
        ),
      ).toBe(true);
      letGo();
    });
});

test.describe('a gallery opened after the consent question', () => {
  // Spread first and overridden after, so consent is unset whatever NO_ADS holds, and the dialog
  // answered below comes up.
  test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

  // A caret left in the page is placed again in every frame of a scroll, laying the page out.
  test('a click or a tap on a control leaves no caret or selection behind', async ({ page, errors: _ }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const tile = page.getByRole('button', { name: 'GATEAUX', exact: true }).first();
    const box = await tile.boundingBox();
    // The box is null when the tile is not visible. Stopping here gives a clear message and
    // narrows the type for the next line.
    if (!box) throw new Error('No tile to tap');
    // The tile is tapped by touch and the thumbnail below is clicked with the mouse, so one pass
    // covers both kinds of press.
    await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(grid(page).getByRole('button')).toHaveCount(44);
    await grid(page).getByRole('button').first().click();
    await expect(page.getByRole('main', { name: 'Photo viewer' })).toBeVisible();
    // The type is Caret for a collapsed selection and Range for selected text; None means that
    // neither was left.
    expect(await page.evaluate(() => getSelection()?.type)).toBe('None');
  });
});
