/*
 * Drives the photo viewer in a browser, from the tap on a gallery thumbnail through paging,
 * zooming, cropping and sharing, and again with the network, the storage or the share sheet
 * failing. Most tests enter through a helper that loads the gallery, opens one thumbnail and hands
 * back the viewer's locator; pictures are then addressed by their index in the gallery. To look
 * inside a transition or replace a browser API, a test installs a script before the first
 * navigation, lets it record on window and reads the record back later. Routes and listeners
 * likewise have to be in place before the viewer opens.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { animationsSettled, audit } from './axe';
import { contrastOf } from './colours';
import { fakeShell } from './fakeShell';
import { cachedPictures, expect, openApp, openWithWorker, switchStorageOff, test } from './fixtures';
import { pictureReady } from './settle';
import { drag, press } from './touch';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * Titles count down while indexes count up: index 0 is "gateaux (44)", index 4 is "gateaux (40)"
 * and index 43, the last picture, is "gateaux (1)".
 */
const title = (i: number) => `gateaux (${44 - i})`;

/**
 * Searching inside the gallery's main region keeps out elements of the viewer that carry the same
 * title.
 */
function thumb(page: Page, i: number): Locator {
  return page
    .getByRole('main', { name: 'Gallery page' })
    .getByRole('button', { name: title(i), exact: true });
}

async function openViewer(page: Page, i: number): Promise<Locator> {
  await openApp(page, GALLERY_2);
  // The scroll comes before the wait for the image: a cell far down, such as index 43, may have no
  // picture drawn until it is near the screen.
  await thumb(page, i).scrollIntoViewIfNeeded();
  await expect(thumb(page, i).locator('.thumb-image')).toBeVisible();
  await thumb(page, i).click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  // The heading is the sign that the viewer is open. The picture itself may still be loading, so
  // tests that measure or decode it wait for that on their own.
  await expect(viewer.getByRole('heading', { name: title(i), level: 1 })).toBeVisible();
  return viewer;
}

/** The picture on screen, by its title. */
function shownPicture(viewer: Locator, i: number): Locator {
  // PhotoSwipe gives its placeholder and the full picture the same class, so the placeholder is
  // excluded by its second one. The alt text then picks one picture out of those on the
  // neighbouring pages, which can be in the document too.
  return viewer
    .locator('.pswp__img:not(.pswp__img--placeholder)')
    .and(viewer.getByAltText(title(i), { exact: true }));
}

/**
 * Both boxes are in viewport coordinates and can be compared directly. They are read one after the
 * other, so while the picture moves a caller should poll rather than trust a single reading.
 */
async function pictureBox(viewer: Locator, i: number) {
  const box = await shownPicture(viewer, i).boundingBox();
  const stage = await viewer.locator('.viewer-stage').boundingBox();
  if (!box || !stage) throw new Error('no picture');
  return { box, stage };
}

/** Crops the picture; gives the dialog that follows (where to set it, or, in a plain browser, how to keep it). */
async function cropToChooser(page: Page, viewer: Locator, dialog = 'Set wallpaper') {
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  const crop = page.getByRole('main', { name: 'Crop picture' });
  await expect(crop.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
  await crop.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  const chooser = page.getByRole('dialog', { name: dialog });
  await expect(chooser).toBeVisible();
  return chooser;
}

/**
 * Runs inside the page because the origin's private file system can be reached from there alone.
 * The handles are asked for without the create option, so a missing directory or file rejects and
 * fails the test instead of giving an empty result.
 */
const readCropped = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    // The cast spells out the async keys() iterator for the type checker; the handle is the same
    // object at run time. Collecting the names lets a test see files left behind beside the
    // cropped one.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const file = await (await dir.getFileHandle('cropped_image.jpg')).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A JPEG stream starts with the bytes FF D8, so the format is judged by content and not by the
    // file's name.
    return { names, size: file.size, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  });

test.describe('photo viewer', () => {
  test("a finger's tap opens the picture in its own proportions, not in its thumbnail's square", async ({
    page,
  }) => {
    await openApp(page, GALLERY_2);
    await expect(thumb(page, 3).locator('.thumb-image')).toBeVisible();
    // Every picture the viewer draws, placeholder or full, with the proportions it is drawn in.
    await page.evaluate(() => {
      // The list and the loop that fills it are installed after openApp, since a document load
      // would discard both.
      const w = window as unknown as { drawn: number[] };
      w.drawn = [];
      // Asks for the next frame again at its end, so it samples frame after frame. Proportions
      // that are wrong for a moment during the opening are recorded too, which a single look at
      // the end would miss.
      const look = () => {
        for (const img of document.querySelectorAll<HTMLImageElement>('.pswp__img')) {
          const r = img.getBoundingClientRect();
          // Pages waiting to the left or right are laid out but out of sight. The margin of 1 px
          // keeps out a neighbour that merely touches the edge of the window.
          const onScreen = r.right > 1 && r.left < innerWidth - 1;
          if (onScreen && r.width > 0 && r.height > 0 && getComputedStyle(img).opacity !== '0')
            w.drawn.push(r.height / r.width);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const box = await thumb(page, 3).boundingBox();
    if (!box) throw new Error('no thumbnail');
    // The finger rests long enough for the picture asked for at its touch to arrive.
    const arrived = page.waitForResponse(
      (r) => r.url().includes('/variants/') && /-\d+\.avif$/.test(r.url()),
    );
    // The wait for the response was registered above, before the finger goes down, so a quick
    // answer cannot be missed. The lift comes after it, which puts the opening at a time when the
    // picture has arrived.
    const lift = await press(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await arrived;
    await lift();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(shownPicture(viewer, 3)).toBeVisible();
    const drawn = await page.evaluate(() => (window as unknown as { drawn: number[] }).drawn);
    // Without this check an empty list would pass the loop below. There 1620 / 1080 gives 1.5, and
    // one digit of precision accepts a difference below 0.05, so the ratio 1 of a square thumbnail
    // fails.
    expect(drawn.length).toBeGreaterThan(0);
    // The gallery's pictures are 1080 x 1620.
    for (const ratio of drawn) expect(ratio).toBeCloseTo(1.5, 1);
  });

  test('opens on the tapped picture; arrows and swipes change it, and the wallpaper follows', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 4);
    await expect(shownPicture(viewer, 4)).toBeInViewport();
    // The address carries the index of the picture, here 4, and not the number in its title, which
    // is 40.
    expect(page.url()).toContain(`${GALLERY_2}/4`);
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    await expect(shownPicture(viewer, 5)).toBeInViewport();
    await page.keyboard.press('ArrowLeft');
    // From 5 the two presses pass 4 and stop at 3, a picture other than the one the viewer opened
    // on. The crop page has to take the current picture, so a crop tied to the opening one would
    // show the wrong title below.
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.getByRole('heading', { name: title(3), level: 1 })).toBeVisible();
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const crop = page.getByRole('main', { name: 'Crop picture' });
    await expect(crop.getByRole('heading', { name: title(3), level: 1 })).toBeVisible();
    await expect(crop.getByRole('img', { name: title(3) }).first()).toBeVisible();
    // Close returns to the pictures on the same one.
    await crop.getByRole('button', { name: 'Close' }).click();
    await expect(viewer.getByRole('heading', { name: title(3), level: 1 })).toBeVisible();
    // Esc closes the viewer; the gallery is where it was.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // Counts elements instead of testing visibility: a viewer left in the document beneath the
    // gallery would fail here.
    await expect(page.getByRole('main', { name: 'Photo viewer' })).toHaveCount(0);
  });

  test('mid-swipe, the page coming in already shows its own picture', async ({ page, errors: _ }) => {
    await openApp(page, GALLERY_2);
    await expect(thumb(page, 4).locator('.thumb-image')).toBeVisible();
    await thumb(page, 4).tap();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await pictureReady(viewer, title(4));
    const stage = await viewer.locator('.viewer-stage').boundingBox();
    if (!stage) throw new Error('no stage');
    const y = stage.y + stage.height / 2;
    // Moves the finger half the stage's width to the left, from 80% to 30%, and keeps it down. The
    // function it gives back lifts the finger.
    const release = await drag(
      page,
      { x: stage.x + stage.width * 0.8, y },
      { x: stage.x + stage.width * 0.3, y },
    );
    const next = shownPicture(viewer, 5);
    await expect(next).toBeInViewport();
    // Checked with the finger still down. A picture that is loading gives false and one that
    // failed gives a width of 0; a positive width means its data has arrived and been read.
    await expect
      .poll(() => next.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Lifted after the checks, so what they saw was the page in mid-swipe and not the one it
    // settled on.
    await release();
  });

  test('the original of a picture drawn again is downloaded once', async ({ page, context, errors: _ }) => {
    const originals: string[] = [];
    // Attached before the viewer opens, so the first request is counted. The pattern takes .jpg
    // and .jpeg files under /downloaded_assets/ and leaves the AVIF variants out.
    context.on('request', (r) => {
      if (/\/downloaded_assets\/.*\.jpe?g$/.test(new URL(r.url()).pathname)) originals.push(r.url());
    });
    const viewer = await openViewer(page, 4);
    await pictureReady(viewer, title(4));
    // Polled because the original can be asked for after the picture is already drawn. The count
    // is 1 for the first picture and 2 after moving to the next; originals fetched ahead for
    // neighbours would push it higher.
    await expect.poll(() => originals.length).toBe(1);
    await page.keyboard.press('ArrowRight');
    await pictureReady(viewer, title(5));
    await expect.poll(() => originals.length).toBe(2);
    await page.keyboard.press('ArrowLeft');
    await pictureReady(viewer, title(4));
    // Past the idle moment that asks for the original of the picture at rest.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r))));
    // The first entry is the original of index 4, the picture returned to, and it must occur once.
    // The next line widens this to the whole list: a set drops repeats, so its size falls below
    // the list's length if an address was asked for twice.
    expect(originals.filter((u) => u === originals[0])).toHaveLength(1);
    expect(new Set(originals).size).toBe(originals.length);
  });

  test('from the last picture a swipe further stays on the last; a reload reopens it', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 43);
    const { stage } = await pictureBox(viewer, 43);
    // Swipes with the mouse from 80% of the stage's width to 10%, far enough to turn a page if
    // there were one. The ten steps give the gesture code moves to follow between press and
    // release.
    await page.mouse.move(stage.x + stage.width * 0.8, stage.y + stage.height / 2);
    await page.mouse.down();
    await page.mouse.move(stage.x + stage.width * 0.1, stage.y + stage.height / 2, { steps: 10 });
    await page.mouse.up();
    await page.keyboard.press('ArrowRight');
    // A page turn that must not happen offers no event to wait for, so the test leaves 400 ms for
    // one to show before it looks at the title.
    await page.waitForTimeout(400);
    await expect(viewer.getByRole('heading', { name: title(43), level: 1 })).toBeVisible();
    await expect(shownPicture(viewer, 43)).toBeInViewport();
    await page.reload();
    // Looked up with title and main region again after the reload: the document is new, and index
    // 43 has to come from the address.
    await expect(
      page.getByRole('main', { name: 'Photo viewer' }).getByRole('heading', { name: title(43) }),
    ).toBeVisible();
    // Reloaded, the viewer still sits on its gallery, and the gallery on the home page.
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('double tap covers the screen and again fits it; zoom hides the overlay, a tap brings it back at once', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 0);
    // A natural width above 0 means the full picture has loaded, so the box taken next is that of
    // the fitted picture, the measure for the return from zoom later.
    await expect
      .poll(() => shownPicture(viewer, 0).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const fitted = await pictureBox(viewer, 0);
    // One pixel of slack on both sides allows for fractions in the layout. Fitted means neither
    // side passes the stage.
    expect(fitted.box.height).toBeLessThanOrEqual(fitted.stage.height + 1);
    expect(fitted.box.width).toBeLessThanOrEqual(fitted.stage.width + 1);
    const centre = {
      x: fitted.stage.x + fitted.stage.width / 2,
      y: fitted.stage.y + fitted.stage.height / 2,
    };
    // Both taps are sent at once, so a busy machine cannot stretch them past the double-tap delay.
    const cdp = await page.context().newCDPSession(page);
    const doubleTap = async () => {
      // The protocol lists the points of the touch for touchStart and expects an empty list for
      // touchEnd.
      const touch = (type: 'touchStart' | 'touchEnd') =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [centre] : [] });
      // The four messages go out in order on one session without waiting for the replies in
      // between, so the two taps stay close together in time.
      await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
    };
    // Covering needs both sides to reach the stage. On a stage of 360 x 640, a 1080 x 1620 picture
    // fits at 360 x 540 and fails on height; scaled to about 427 x 640 it passes.
    const covers = async () => {
      const { box, stage } = await pictureBox(viewer, 0);
      return box.height >= stage.height - 1 && box.width >= stage.width - 1;
    };
    // On a busy machine a gesture can come while the opening transition still holds input: try again.
    await expect(async () => {
      // The state is looked at before tapping, since a double tap on a picture that already covers
      // the screen would fit it again. A retry therefore cannot undo an earlier try that took
      // effect late.
      if (!(await covers())) await doubleTap();
      // Gives one try 1.5 seconds to reach the covering size; the block around it repeats tries
      // for up to 15 seconds in total.
      await expect.poll(covers, { timeout: 1500 }).toBe(true);
    }).toPass({ timeout: 15_000 });
    await doubleTap();
    // Polled while the picture shrinks back, and rounded so that a fraction of a pixel left by
    // scaling does not count as a difference.
    await expect
      .poll(async () => Math.round((await pictureBox(viewer, 0)).box.width))
      .toBe(Math.round(fitted.box.width));

    const background = () => viewer.locator('.pswp__bg').evaluate((e) => getComputedStyle(e).backgroundColor);
    const themed = await background();
    // Were the theme's own background black, the change to black expected during zoom would prove
    // nothing.
    expect(themed).not.toBe('rgb(0, 0, 0)');
    await viewer.getByRole('button', { name: 'Zoom' }).click();
    // The heading and the buttons must leave the document, not merely turn transparent.
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await expect.poll(covers).toBe(true);
    // One tap on the zoomed picture, at the centre of the stage, brings the overlay back. The
    // background returns to the colour read before the zoom, which the last line of the test
    // checks.
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(viewer.getByRole('heading', { name: title(0), level: 1 })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
    // Brought back, the buttons are there at once: only the flight in fades them in.
    expect(
      await viewer.locator('.viewer-actions').evaluate((el) => el.getAnimations({ subtree: true }).length),
    ).toBe(0);
    await expect.poll(background).toBe(themed);
  });

  test('the crop run applies the chosen location through the wallpaper service', async ({
    page,
    errors: _,
  }) => {
    // Installed before the viewer opens. The two values go with the two calls in order: the first
    // is told as applied, the second as refused.
    const calls = await fakeShell(page, [true, false]);
    const viewer = await openViewer(page, 2);
    let chooser = await cropToChooser(page, viewer);
    // Kept for its size, which the second crop is compared with.
    const first = await readCropped(page);
    expect(first).toMatchObject({ names: ['cropped_image.jpg'], jpeg: true });
    await chooser.getByRole('button', { name: 'Lock screen' }).click();
    await expect(page.getByRole('status')).toHaveText('😊 Wallpaper applied successfully.');
    // Comparing the whole list also shows that one choice made one call. The argument "jpeg" says
    // what kind of bytes were handed over, and goToHome stays false.
    expect(await calls()).toEqual([
      { method: 'set_lock_wallpaper_file', args: { bytes: 'jpeg', type: 'image/jpeg', goToHome: false } },
    ]);
    // A swipe down takes the notice away.
    const notice = page.getByRole('status').locator('.notice');
    const box = await notice.boundingBox();
    if (!box) throw new Error('no notice');
    // Presses 20 px in and 10 px down from the notice's corner, then moves 50 px straight down in
    // five steps, so the swipe arrives as a series of moves and not as one jump.
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 60, { steps: 5 });
    await page.mouse.up();
    await expect(notice).toHaveCount(0);

    // A second crop of a smaller frame replaces the same file; a refusal is told as it is.
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    const frame = page.getByRole('application', { name: /Crop frame/ });
    await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
    // The minus key acts on the crop frame, so the frame needs the focus first. Six presses make
    // it smaller, which gives the second crop fewer pixels than the first.
    await frame.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('-');
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    chooser = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(chooser).toBeVisible();
    const second = await readCropped(page);
    // The list still holds one name, so the second crop took the place of the first and left no
    // further file in the directory.
    expect(second.names).toEqual(['cropped_image.jpg']);
    // A different size shows that the file was written again; an old file left in place would have
    // the same one.
    expect(second.size).not.toBe(first.size);
    await chooser.getByRole('button', { name: 'Both' }).click();
    await expect(page.getByRole('alert')).toContainText('😢 Wallpaper could not be applied.');
    // Index 1 is the second call. The refusal came after the shell had been asked, so the call is
    // on record like the one that succeeded.
    expect((await calls())[1]).toEqual({
      method: 'set_both_wallpaper_file',
      args: { bytes: 'jpeg', type: 'image/jpeg', goToHome: false },
    });
    // Gone after its 4 seconds.
    await expect(page.getByRole('alert').locator('.notice')).toHaveCount(0, { timeout: 6000 });
  });

  test('dismissing the chooser applies nothing', async ({ page, errors: _ }) => {
    // No answers are supplied, because no call is expected; the list is read at the end to confirm
    // it.
    const calls = await fakeShell(page, []);
    const viewer = await openViewer(page, 1);
    const chooser = await cropToChooser(page, viewer);
    // The point near the window's top left corner lies outside the dialog, so the click dismisses
    // the chooser without touching one of its choices.
    await page.mouse.click(10, 10);
    await expect(chooser).toHaveCount(0);
    // Leaves 300 ms in which a notice or a late call could still show up. Looking straight away
    // would pass before either had the time to happen.
    await page.waitForTimeout(300);
    await expect(page.locator('.notice')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
    expect(await calls()).toEqual([]);
  });

  test('without a temporary directory the crop ends with a notice, not a spinner', async ({
    page,
    errors: _,
  }) => {
    // The script runs in a new document before the page's own code, so it has to be added before
    // openViewer navigates. Replacing the method on the prototype reaches navigator.storage, which
    // inherits it.
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('denied', 'SecurityError'));
    });
    const viewer = await openViewer(page, 0);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    await expect(page.getByRole('alert')).toContainText('The wallpaper could not be prepared');
    // The notice alone is not enough: a progress bar or a dialog still up would leave the user
    // stuck over the viewer, so both must be gone as well.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('sharing the last picture hands over the file named after its asset', async ({ page, errors: _ }) => {
    const viewer = await openViewer(page, 43);
    // The wait is set up before the click, as the download may start before the click's own
    // promise settles. The same order is kept for the other downloads below.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Share' }).click();
    // The name comes from the asset, not from the title on screen, which for index 43 is "gateaux
    // (1)".
    expect((await download).suggestedFilename()).toBe('file_1698693905199.jpg');
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
  });

  test('where the browser shares files, the share sheet gets the picture with its type', async ({
    page,
    errors: _,
  }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string }[] = [];
      // window and the function below hold the same array, so files pushed later can be read from
      // the test.
      Object.assign(window, { shared });
      Object.assign(navigator, {
        // Answers true for data with at least one file and false for data without files, so the
        // viewer finds file sharing on offer.
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { files: File[] }) => {
          // The dialog stays up, and a tap outside leaves it, while the share sheet is open.
          await new Promise((r) => setTimeout(r, 300));
          shared.push(...d.files.map((f) => ({ name: f.name, type: f.type })));
        },
      });
    });
    const viewer = await openViewer(page, 43);
    await viewer.getByRole('button', { name: 'Share' }).click();
    const sharing = page.getByRole('dialog', { name: 'Sharing' });
    await expect(sharing).toBeVisible();
    await page.mouse.click(5, 5);
    // The tap just made falls while share is still pending. The dialog goes once share has
    // settled, at which point the file has been pushed, so the list can be read below without
    // polling.
    await expect(sharing).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { name: 'file_1698693905199.jpg', type: 'image/jpeg' },
    ]);
  });
});

/** A finger down on the ith thumbnail of gallery 2, lifted once `until` (set off by the touch) settles. */
async function touchThumbnailUntil(
  page: Page,
  i: number,
  until: (page: Page) => Promise<unknown>,
): Promise<void> {
  await openApp(page, GALLERY_2);
  const cell = thumb(page, i);
  await expect(cell.locator('.thumb-image')).toBeVisible();
  const box = await cell.boundingBox();
  if (!box) throw new Error('no cell');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Called before the touch and awaited after it. Started later, the wait could miss a request
  // that the touch sets off at once.
  const done = until(page);
  const cdp = await page.context().newCDPSession(page);
  // Raw protocol events keep the finger down for as long as the wait takes. Playwright's own tap
  // sends the press and the release together and leaves no room between them.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await done;
  // The lift completes the tap, and with it the viewer opens. If the wait above fails, the finger
  // is not lifted and the test ends there.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('photo viewer picture', () => {
  test('a finger down on a thumbnail asks for the screen-sized picture; the viewer draws it', async ({
    page,
  }) => {
    // 360 px at density 2: the 720 px variant, asked for while the finger is still down.
    await touchThumbnailUntil(page, 2, () =>
      page.waitForRequest((r) => /-720\.avif$/.test(r.url()) && r.resourceType() === 'image'),
    );
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: title(2), level: 1 })).toBeVisible();
    // Address and width are polled as a pair, so both have to hold in the same reading. The width
    // is 0 until the file has loaded, and 360 px at density 2 makes the expected 720.
    await expect
      .poll(() =>
        shownPicture(viewer, 2).evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth]),
      )
      .toEqual([expect.stringMatching(/-720\.avif$/), 720]);
  });
});

test.describe('flight to the viewer', () => {
  /** What each transition animated, as its ready promise settles: the pseudo-elements by name. */
  const recordFlights = (page: Page) =>
    page.addInitScript(() => {
      // The script runs again in a new document, so the list starts empty after a load or a reload
      // and counts the flights since then.
      const w = window as unknown as { flights: string[][] };
      w.flights = [];
      const start = Document.prototype.startViewTransition;
      // A browser without view transitions keeps its missing method, and the list stays empty.
      if (!start) return;
      // Wraps the browser's method: the original is called on the same document with the same
      // arguments and its transition is handed back, so the app goes on as it would without the
      // recording.
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        const transition = start.apply(this, args as Parameters<typeof start>);
        // Once ready settles, the pseudo-elements exist and their animations can be listed. The
        // set folds several animations of one group into one name. The empty second handler takes
        // the rejection of a skipped transition, which then adds no entry and raises no unhandled
        // error.
        transition.ready.then(
          () =>
            w.flights.push([
              ...new Set(
                document
                  .getAnimations()
                  .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
                  .filter((p) => p.startsWith('::view-transition-group')),
              ),
            ]),
          () => {},
        );
        return transition;
      } as typeof start;
    });
  // Returns a copy of the list as it stands, so callers poll for the length they expect before
  // they read an entry.
  const flights = (page: Page) => page.evaluate(() => (window as unknown as { flights: string[][] }).flights);
  /** Taps the fifth thumbnail of gallery 2 once its picture is drawn; gives the viewer it opens. */
  const tapFifth = async (page: Page) => {
    await openApp(page, GALLERY_2);
    await expect(thumb(page, 4).locator('.thumb-image')).toBeVisible();
    // A touch, not a click, at index 4. Waiting for the thumbnail's image first gives the flight a
    // picture to carry.
    await thumb(page, 4).tap();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: title(4), level: 1 })).toBeVisible();
    return viewer;
  };

  test('a tapped thumbnail flies to the viewer and back on its own, over pages that are not captured', async ({
    page,
    errors: _,
  }) => {
    // Has to come before tapFifth, which loads the page: a script added after the load would not
    // run in it.
    await recordFlights(page);
    const viewer = await tapFifth(page);
    // The cell's hero tag, "4", as the browser names the group that carries it.
    const hero = '::view-transition-group(4)';
    // The entry is added when the transition becomes ready, which can be later than the heading's
    // appearance, hence the poll.
    await expect.poll(() => flights(page)).toHaveLength(1);
    const [there] = await flights(page);
    expect(there).toContain(hero);
    // A root group would mean that the page as a whole was captured and cross-faded along with the
    // picture.
    expect(there).not.toContain('::view-transition-group(root)');
    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(thumb(page, 4)).toBeVisible();
    await expect.poll(() => flights(page)).toHaveLength(2);
    // Exact here, unlike on the way in, where other parts of the viewer may be captured as well.
    // On the way back the picture's group has to be the one entry.
    expect((await flights(page))[1]).toEqual([hero]);
  });

  test('after moving on to another picture, Back flies that picture home to its own cell', async ({
    page,
    errors: _,
  }) => {
    await recordFlights(page);
    const viewer = await tapFifth(page);
    // The way in must be on record before the test goes on, so that entry 1 below is the flight
    // home.
    await expect.poll(() => flights(page)).toHaveLength(1);
    await pictureReady(viewer, title(4));
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    // A ratio of 1 asks for the whole picture to be inside the window. Back pressed while the page
    // is still sliding in would start the flight from a place in between.
    await expect(shownPicture(viewer, 5)).toBeInViewport({ ratio: 1 });
    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(thumb(page, 5)).toBeVisible();
    await expect.poll(() => flights(page)).toHaveLength(2);
    // The tag follows the picture now shown: the viewer was entered from cell 4, yet the flight
    // home carries 5.
    expect((await flights(page))[1]).toEqual(['::view-transition-group(5)']);
    // Opened again from the cell of the sixth, the flight is that cell's alone.
    await thumb(page, 5).tap();
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    await expect.poll(() => flights(page)).toHaveLength(3);
    expect((await flights(page))[2]).toContain('::view-transition-group(5)');
    // A tag left on cell 4 by the first flight would be captured again and show up here.
    expect((await flights(page))[2]).not.toContain('::view-transition-group(4)');
  });

  test('flying home, the picture alone takes part and the grid is drawn whole beneath it from the first frame', async ({
    page,
    errors: _,
  }) => {
    // The second flight (home) is held still at its first frame, to be looked at.
    await page.addInitScript(() => {
      const w = window as unknown as { flight?: { pseudo: string[]; faint: number }; started?: number };
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        const transition = start.apply(this, args as Parameters<typeof start>);
        // Counts the transitions of this document. The first is the flight in and runs
        // undisturbed; the second is the flight home, the one to be held.
        w.started = (w.started ?? 0) + 1;
        if (w.started === 2)
          transition.ready.then(
            () => {
              const pseudo = document
                .getAnimations()
                .filter((a) => (a.effect as KeyframeEffect | null)?.pseudoElement);
              // Pausing as soon as the transition is ready keeps the first frame on screen, so the
              // opacities read next belong to that moment and not to a later one.
              for (const a of pseudo) a.pause();
              // Setting this object is also the signal the test polls for. It is filled in one go,
              // so the test does not see half a record.
              w.flight = {
                pseudo: [...new Set(pseudo.map((a) => (a.effect as KeyframeEffect).pseudoElement ?? ''))],
                // Pictures of the grid not yet fully drawn under the flight (fading in, say).
                faint: [...document.querySelectorAll('.thumb-shown .thumb-image')].filter(
                  (el) => getComputedStyle(el).opacity !== '1',
                ).length,
              };
              // Lets the animations run again after 300 ms. Left paused they would not finish, and
              // the transition would stay over the page.
              setTimeout(() => {
                for (const a of pseudo) a.play();
              }, 300);
            },
            () => {},
          );
        return transition;
      } as typeof start;
    });
    const viewer = await tapFifth(page);
    await pictureReady(viewer, title(4));
    await viewer.getByRole('button', { name: 'Back' }).tap();
    const flight = () => page.evaluate(() => (window as unknown as { flight?: unknown }).flight);
    await expect.poll(flight).toBeDefined();
    // Zoom, Share and SET AS WALLPAPER go with the viewer: no picture of them lingers in the flight.
    expect(await flight()).toEqual({
      pseudo: expect.arrayContaining(['::view-transition-group(4)']),
      faint: 0,
    });
    // Pseudo-elements of the picture, whether group, old or new view, end in "(4)". Whatever is
    // left after filtering those out belongs to something else that was captured, and the list has
    // to be empty.
    const { pseudo } = (await flight()) as { pseudo: string[] };
    expect(pseudo.filter((p) => !p.endsWith('(4)'))).toEqual([]);
    // Once the flight is released, the grid is there to see, checked on a cell the picture did not
    // fly to.
    await expect(thumb(page, 0).locator('.thumb-image')).toBeVisible();
  });

  test("the flight's new view holds the picture, the bar and the buttons alone; all are drawn by its first frame", async ({
    page,
    errors: _,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { captured?: string[]; firstFrame?: string[] };
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        const transition = start.apply(this, args as Parameters<typeof start>);
        transition.ready.then(
          () => {
            // Keeps the record of the first transition, the flight in; later ones leave it as it
            // is.
            if (w.captured) return;
            // Each name the browser captured in the new view has its picture fade in.
            w.captured = [
              ...new Set(
                document
                  .getAnimations()
                  .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
                  .filter((p) => p.startsWith('::view-transition-new')),
              ),
            ];
            // Reads the viewer's headings and buttons in the next animation frame, before that
            // frame is painted. A control added by a later render would be absent from the list.
            // An element is noted by its aria-label or, without one, by its text.
            requestAnimationFrame(() => {
              const viewer = document.querySelector('main[aria-label="Photo viewer"]');
              w.firstFrame = [...(viewer?.querySelectorAll('h1, button') ?? [])].map(
                (el) => el.getAttribute('aria-label') ?? el.textContent ?? '',
              );
            });
          },
          () => {},
        );
        return transition;
      } as typeof start;
    });
    const viewer = await tapFifth(page);
    const seen = () =>
      page.evaluate(() => {
        const { captured, firstFrame } = window as unknown as { captured?: string[]; firstFrame?: string[] };
        return { captured, firstFrame };
      });
    // firstFrame is set after captured, so once it is there both can be read together.
    await expect.poll(async () => (await seen()).firstFrame).toBeDefined();
    const { captured, firstFrame } = await seen();
    // (the bar, captured too, is there at once: it has no fade)
    expect(captured?.sort()).toEqual(['::view-transition-new(4)', '::view-transition-new(viewer-actions)']);
    // Other entries may be in the list, so these four are looked for among them. The wallpaper
    // button is searched by part of its text in the next line, as more text may stand beside the
    // label.
    expect(firstFrame).toEqual(expect.arrayContaining(['Back', title(4), 'Zoom', 'Share']));
    expect(firstFrame?.some((t) => t.includes('SET AS WALLPAPER'))).toBe(true);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
  });

  test('flying in, the picture is drawn under the bar and the buttons, as it is once landed', async ({
    page,
    errors: _,
  }) => {
    // The flight in is held still just before its end, when the picture is nearly in its place.
    await page.addInitScript(() => {
      const w = window as unknown as { held?: Animation[] };
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        const transition = start.apply(this, args as Parameters<typeof start>);
        transition.ready.then(
          () => {
            // Holds the animations of the first transition and leaves later ones alone. The list
            // doubles as the sign that the flight is being held.
            if (w.held) return;
            w.held = document
              .getAnimations()
              .filter((a) =>
                (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
              );
            for (const a of w.held) {
              a.pause();
              // Puts the animation 10 ms before the end of its duration, so one of 300 ms stands
              // at 290. Pausing first keeps it there while the screenshot is taken.
              a.currentTime = Number(a.effect?.getComputedTiming().duration) - 10;
            }
          },
          () => {},
        );
        return transition;
      } as typeof start;
    });
    const viewer = await tapFifth(page);
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { held?: unknown }).held)).toBe(true);
    // The boxes come from the layout of the real elements, which already stand in their final
    // place while the flight is drawn above them.
    const bar = (await viewer.getByRole('heading', { level: 1 }).boundingBox()) as { x: number; y: number };
    const share = (await viewer.getByRole('button', { name: 'Share' }).boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    /** The colours at the bar's left end and at the middle of Share, as drawn now. */
    const drawn = async () => {
      // Taken from the screen as it is composed, so the colours tell which layer lies on top,
      // something the document's structure cannot show during a transition.
      const shot = sharp(await page.screenshot());
      const { data, info } = await shot.raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => {
        // The screenshot has two pixels to a CSS pixel, and the raw data runs row by row. In an
        // image 720 wide with 3 channels, the CSS point (10, 4) is column 20 of row 8, so its red
        // value is at (8 * 720 + 20) * 3 = 17340.
        const i = (Math.round(y * 2) * info.width + Math.round(x * 2)) * info.channels;
        return [data[i], data[i + 1], data[i + 2]];
      };
      // The first point lies 8 px left of the heading's box, clear of its letters; the second is 6
      // px below the top edge of Share, in the middle across.
      return [at(bar.x - 8, bar.y + 4), at(share.x + share.width / 2, share.y + 6)];
    };
    const inFlight = await drawn();
    // Sets the held animations going again. Until they finish, the flight would stay in place and
    // the second reading could not be of the landed picture.
    await page.evaluate(() => {
      for (const a of (window as unknown as { held: Animation[] }).held) a.play();
    });
    await pictureReady(viewer, title(4));
    const landed = await drawn();
    // Compares red, green and blue at both points. A difference of up to 8 out of 255 is allowed
    // for the little that is left of the animation; a picture drawn over the bar or the button
    // would change the colours by more where it differs from them.
    for (const [i, colour] of inFlight.entries())
      for (const [c, value] of (colour ?? []).entries())
        expect(Math.abs((value ?? 0) - (landed[i]?.[c] ?? 0))).toBeLessThanOrEqual(8);
  });

  test('the picture flies to the place the viewer then draws it at', async ({ page, errors: _ }) => {
    // Where the flying picture is headed, read as the flight starts.
    await page.addInitScript(() => {
      const w = window as unknown as { headedFor?: { x: number; y: number; width: number; height: number } };
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        const transition = start.apply(this, args as Parameters<typeof start>);
        transition.ready.then(
          () => {
            // The element that takes part in the flight is found by the transition name in its
            // inline style, searched for inside the viewer's stage.
            const named = [...document.querySelectorAll<HTMLElement>('.viewer-stage *')].find(
              (el) => el.style.viewTransitionName,
            );
            // The first flight's value is kept. toJSON turns the rectangle into a plain object,
            // which can be handed from the page to the test.
            if (named && !w.headedFor) w.headedFor = named.getBoundingClientRect().toJSON();
          },
          () => {},
        );
        return transition;
      } as typeof start;
    });
    // The finger stays down until the picture asked for at the touch has come: its proportions are
    // then known when the flight starts.
    await touchThumbnailUntil(page, 4, () =>
      page.waitForEvent('requestfinished', (r) => /-720\.avif$/.test(r.url())),
    );
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    // The place is measured once the viewer has drawn its own picture, so the comparison is
    // between where the flight was aimed and where the picture came to stand.
    await pictureReady(viewer, title(4));
    const headedFor = await page.evaluate(() => (window as unknown as { headedFor?: DOMRect }).headedFor);
    const drawn = await shownPicture(viewer, 4).boundingBox();
    expect(headedFor).toBeDefined();
    // A missing number becomes NaN, and NaN is not less than or equal to 1, so an absent box fails
    // instead of passing as a match. One pixel is allowed for rounding.
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs((headedFor?.[k] ?? Number.NaN) - (drawn?.[k] ?? Number.NaN))).toBeLessThanOrEqual(1);
  });

  test('with reduced motion the viewer opens on the tapped picture without a flight', async ({
    page,
    errors: _,
  }) => {
    // Set before the page loads, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordFlights(page);
    const viewer = await tapFifth(page);
    await expect(shownPicture(viewer, 4)).toBeVisible();
    // Empty means that no transition became ready, though the viewer opened and shows its picture.
    expect(await flights(page)).toEqual([]);
  });
});

test.describe('photo viewer offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a picture seen once opens, crops and shares with the network off', async ({
    page,
    context,
    app,
    errors: _,
  }) => {
    const gallery = app.pages[1]?.page;
    // The kind check narrows the page's type to one that has images. The asset path of index 4 is
    // needed to recognise the original among the cached addresses.
    const asset = gallery?.kind === 'gallery' ? (await gallery.images.load())[4]?.image.assetPath : undefined;
    if (!asset) throw new Error('no gallery');
    // Comes before the viewer, so that the picture's files are fetched with the worker in place to
    // keep them.
    await openWithWorker(page);
    const viewer = await openViewer(page, 4);
    await expect(shownPicture(viewer, 4)).toBeInViewport();
    await expect
      .poll(() => shownPicture(viewer, 4).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Its file itself, which sharing and cropping use, is fetched once the page is idle.
    await expect.poll(async () => (await cachedPictures(page)).some((u) => u.endsWith(asset))).toBe(true);
    // Switched off after both the drawn picture and the original have been waited for. The reload
    // that follows has to find the document, the code and the picture without the network.
    await context.setOffline(true);
    await page.reload();
    const again = page.getByRole('main', { name: 'Photo viewer' });
    await expect(again.getByRole('heading', { name: title(4), level: 1 })).toBeVisible();
    await expect
      .poll(() => shownPicture(again, 4).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const download = page.waitForEvent('download');
    await again.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toMatch(/^file_\d+\.jpg$/);
    // No shell is faked in this test, so the crop ends in the dialog of a plain browser, which
    // offers the file for saving.
    const keep = await cropToChooser(page, again, 'Keep the wallpaper');
    const saved = page.waitForEvent('download');
    await keep.getByRole('button', { name: 'SAVE' }).click();
    expect((await saved).suggestedFilename()).toBe('cropped_image.jpg');
    await context.setOffline(false);
  });
});

test.describe('photo viewer with storage and sharing failing', () => {
  test('a temporary directory over its quota ends the crop with a notice, not a spinner', async ({
    page,
    errors: _,
  }) => {
    await page.addInitScript(() => {
      // The directory can still be opened here, unlike in the test where it is denied; the failure
      // comes at the later step of writing, and the notice has a different text.
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    const viewer = await openViewer(page, 0);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'An error has occurred while trying to set wallpaper.',
    );
    // As with the denied directory, neither the spinner nor a dialog may outlast the failure.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with storage switched off, cropping and sharing still work', async ({ page, errors: _ }) => {
    // Called before the first page load, so the app starts without storage rather than losing it
    // halfway.
    await switchStorageOff(page);
    // With nothing stored, the consent question comes on every start.
    await page.goto('./');
    await page.getByRole('button', { name: 'ACCEPT' }).click();
    const viewer = await openViewer(page, 3);
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toMatch(/^file_\d+\.jpg$/);
    // The cropped file has to reach the dialog although nothing can be stored, and saving it must
    // still give the usual file name.
    const keep = await cropToChooser(page, viewer, 'Keep the wallpaper');
    const saved = page.waitForEvent('download');
    await keep.getByRole('button', { name: 'SAVE' }).click();
    expect((await saved).suggestedFilename()).toBe('cropped_image.jpg');
  });

  test('a share sheet that fails closes the dialog and leaves the viewer working', async ({
    page,
    errors: _,
  }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, {
        // Claims that files can be shared, so the viewer takes the way of the share sheet, and the
        // rejection comes from share itself.
        canShare: () => true,
        share: () => Promise.reject(new DOMException('Sharing failed', 'DataError')),
      });
    });
    const viewer = await openViewer(page, 2);
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
    // The failure passes without a notice; the dialog closes and the viewer's buttons are there to
    // use.
    await expect(page.locator('.notice')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
  });
});

/** The files the viewer draws of a picture (its original and screen-sized variants), not the grid's fetches. */
function viewerFilesOf(assetPath: string) {
  // Drops the folders and the extension, so "a/b/file_1.jpg" gives "file_1". The test on the path
  // then takes in "/file_1.jpg" as well as a variant such as "/file_1-720.avif".
  const name = assetPath.replace(/^.*\//, '').replace(/\.jpe?g$/i, '');
  return (url: URL) => url.pathname.includes(`/${name}`);
}

test.describe('photo viewer with a mouse', () => {
  // Replaces the touch settings for this group: the previous and next buttons checked here are for
  // a mouse, and the touch group further down expects them hidden.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('previous and next are clicked to move, each only where there is a picture that way', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 0);
    const previous = viewer.getByRole('button', { name: 'Previous picture' });
    const next = viewer.getByRole('button', { name: 'Next picture' });
    await expect(next).toBeVisible();
    // Index 0 has nothing before it, so the button is absent altogether and not just disabled. The
    // wait for next above makes sure the controls are drawn, as an absence would also hold before
    // that.
    await expect(previous).toHaveCount(0);
    await next.click();
    await expect(viewer.getByRole('heading', { name: title(1), level: 1 })).toBeVisible();
    await expect(shownPicture(viewer, 1)).toBeInViewport();
    // On the side each picture comes from.
    const [p, n] = [await previous.boundingBox(), await next.boundingBox()];
    if (!p || !n) throw new Error('not laid out');
    expect(p.x).toBeLessThan(n.x);
    await previous.click();
    await expect(viewer.getByRole('heading', { name: title(0), level: 1 })).toBeVisible();
    // Goes straight to the last picture by its address. The locators made earlier still work,
    // because they are looked up anew whenever they are used.
    await openApp(page, `${GALLERY_2}/43`);
    await expect(viewer.getByRole('heading', { name: title(43), level: 1 })).toBeVisible();
    await expect(previous).toBeVisible();
    await expect(next).toHaveCount(0);
  });

  test('over the picture the pointer is an arrow, not a zoom, as a click shows or hides the bar', async ({
    page,
    errors: _,
  }) => {
    const viewer = await openViewer(page, 2);
    // Several images may bear the title, the placeholder among them. Of the visible ones the last
    // in document order is taken for the click.
    const picture = viewer
      .getByRole('img', { name: title(2), exact: true })
      .locator('visible=true')
      .last();
    await expect(shownPicture(viewer, 2)).toBeVisible();
    // Read as the computed style, so it does not matter which stylesheet sets the cursor,
    // PhotoSwipe's or the app's.
    expect(await shownPicture(viewer, 2).evaluate((img) => getComputedStyle(img).cursor)).toBe('default');
    await picture.click();
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveCount(0);
  });
});

test.describe('photo viewer by touch', () => {
  test('has no previous and next buttons: a finger swipes', async ({ page, errors: _ }) => {
    const viewer = await openViewer(page, 1);
    // Waited for first, since toBeHidden also passes for an element that does not exist; without
    // it the two checks below could succeed before the controls were drawn.
    await expect(viewer.getByRole('button', { name: 'Zoom' })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Next picture' })).toBeHidden();
    await expect(viewer.getByRole('button', { name: 'Previous picture' })).toBeHidden();
  });
});

test.describe('photo viewer fit', () => {
  for (const size of [
    { name: 'phone', viewport: { width: 360, height: 640 } },
    { name: 'desktop', viewport: { width: 1280, height: 800 } },
  ])
    test(`on a ${size.name}, a picture taller than the screen is drawn whole, by its height, in the middle`, async ({
      page,
      app,
      errors: _,
    }) => {
      // Set before the viewer opens, so the picture is fitted to this size from the start and not
      // after a resize.
      await page.setViewportSize(size.viewport);
      const gallery = app.pages[1]?.page;
      const asset =
        gallery?.kind === 'gallery' ? (await gallery.images.load())[2]?.image.assetPath : undefined;
      if (!asset) throw new Error('no gallery');
      // A picture four times as tall as it is wide, whatever file of it the viewer asks for.
      const tall = await sharp({
        create: { width: 300, height: 1200, channels: 3, background: { r: 200, g: 60, b: 60 } },
      })
        .jpeg()
        .toBuffer();
      // The match covers the original and its variants. Requests made as images get the tall
      // picture, while others for the same file, such as fetches by script, go through untouched.
      await page.route(viewerFilesOf(asset), (r) =>
        r.request().resourceType() === 'image'
          ? r.fulfill({ status: 200, contentType: 'image/jpeg', body: tall })
          : r.continue(),
      );
      const viewer = await openViewer(page, 2);
      // A natural height of 1200 shows that the substitute has arrived; before that, the
      // proportions measured would not be the ones under test.
      await expect
        .poll(() => shownPicture(viewer, 2).evaluate((img: HTMLImageElement) => img.naturalHeight))
        .toBe(1200);
      await animationsSettled(page);
      await expect
        .poll(async () => {
          // The picture is 300 x 1200, so its width must be a quarter of its height. On a stage
          // 640 high and 360 wide that makes 160 x 640, with 100 px free on either side.
          const { box, stage } = await pictureBox(viewer, 2);
          // Rounds to whole pixels, so less than half a pixel off counts as 0. The absolute value
          // also turns the -0 that rounding -0.3 gives into 0, which toEqual tells apart.
          const off = (d: number) => Math.abs(Math.round(d));
          return {
            height: off(box.height - stage.height),
            width: off(box.width - stage.height / 4),
            top: off(box.y - stage.y),
            middle: off(box.x + box.width / 2 - (stage.x + stage.width / 2)),
          };
        })
        .toEqual({ height: 0, width: 0, top: 0, middle: 0 });
    });
});

test.describe('photo viewer with a broken picture', () => {
  test('a picture that cannot be loaded says so, and the others still show', async ({
    page,
    app,
    errors: _,
  }) => {
    const gallery = app.pages[1]?.page;
    const broken =
      gallery?.kind === 'gallery' ? (await gallery.images.load())[1]?.image.assetPath : undefined;
    if (!broken) throw new Error('no gallery');
    // Only what the viewer draws fails; the thumbnail, fetched by the grid, still shows.
    await page.route(viewerFilesOf(broken), (r) =>
      r.request().resourceType() === 'image'
        ? r.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' })
        : r.continue(),
    );
    // The reply has status 200 and an image type, but its body cannot be decoded. The failure
    // therefore shows when the picture is read and not as a network error.
    const viewer = await openViewer(page, 1);
    await expect(viewer.getByText('This picture could not be loaded.')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    // The picture beside the broken one has to load and show as usual, so one failure must not
    // hold up its neighbours.
    await expect(viewer.getByRole('heading', { name: title(2), level: 1 })).toBeVisible();
    await expect
      .poll(() => shownPicture(viewer, 2).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('photo viewer picture that failed', () => {
  test('a picture whose download failed is drawn after a touch on Try again', async ({
    page,
    app,
    errors: _,
  }) => {
    const gallery = app.pages[1]?.page;
    const asset = gallery?.kind === 'gallery' ? (await gallery.images.load())[3]?.image.assetPath : undefined;
    if (!asset) throw new Error('no gallery');
    // Kept in a constant because unroute removes a route by the very same matcher; a second call
    // of viewerFilesOf would make a new function that matches no route.
    const files = viewerFilesOf(asset);
    await page.route(files, (r) =>
      r.request().resourceType() === 'image' ? r.abort('connectionreset') : r.continue(),
    );
    const viewer = await openViewer(page, 3);
    const again = viewer.getByRole('button', { name: 'Try again' });
    await expect(viewer.getByText('This picture could not be loaded.')).toBeVisible();
    // The route goes before the tap, so the next attempt meets a working network. The message was
    // awaited above, so the first attempt has failed by then.
    await page.unroute(files);
    await again.tap();
    await expect
      .poll(() => shownPicture(viewer, 3).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(shownPicture(viewer, 3)).toBeInViewport();
    // The button leaves once the picture is drawn, so the failure does not linger over a picture
    // that is now there.
    await expect(again).toHaveCount(0);
  });

  test('a picture never viewed, opened offline, says so readably and centred, over its thumbnail', async ({
    page,
    context,
    errors: _,
  }) => {
    // The viewer's code is there from a first opening; the second opening is the one offline.
    let viewer = await openViewer(page, 0);
    await expect(shownPicture(viewer, 0)).toBeInViewport();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await thumb(page, 5).scrollIntoViewIfNeeded();
    // The thumbnail has to be drawn while the network is still on. It is what the viewer falls
    // back to later, when the picture itself cannot be fetched.
    await expect(thumb(page, 5).locator('.thumb-image')).toBeVisible();
    await context.setOffline(true);
    await thumb(page, 5).tap();
    viewer = page.getByRole('main', { name: 'Photo viewer' });
    // (its neighbours failed too, a page to each side)
    const again = viewer.getByRole('button', { name: 'Try again' }).first();
    await expect(again).toBeVisible();
    await animationsSettled(page);
    const stage = await viewer.locator('.viewer-stage').boundingBox();
    if (!stage) throw new Error('not laid out');
    const middle = (b: { x: number; width: number }) => b.x + b.width / 2;
    // The message and the button can exist on the neighbouring pages as well. The one whose centre
    // lies between the stage's edges is on the current page; if none does, throwing tells this
    // apart from a wrong position.
    const onStage = async (l: Locator) => {
      for (const one of await l.all()) {
        const b = await one.boundingBox();
        if (b && middle(b) > stage.x && middle(b) < stage.x + stage.width) return b;
      }
      throw new Error('none on the stage');
    };
    const said = await onStage(viewer.getByText('This picture could not be loaded.'));
    const button = await onStage(viewer.getByRole('button', { name: 'Try again' }));
    // Less than 2 px from the centre line of the stage is taken as centred, for the button and for
    // the words. The order from top to bottom is words, then button.
    expect(Math.abs(middle(button) - middle(stage))).toBeLessThan(2);
    expect(Math.abs(middle(said) - middle(stage))).toBeLessThan(2);
    expect(button.y).toBeGreaterThan(said.y);
    // The thumbnail the grid drew stands where the picture would be.
    const thumbnail = viewer.getByRole('img', { name: title(5), exact: true });
    // The name is the picture's title. A natural width above 0 makes sure the image has data and
    // is not just an empty frame of the right size.
    await expect(thumbnail).toBeVisible();
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The words stand on a ground of their own, whatever the picture under them.
    const ground = await page.evaluate(() => {
      // Picks the paragraph whose left edge is within the window, which passes over the messages
      // on the pages to either side.
      const text = [...document.querySelectorAll('.viewer-stage p')].find(
        (p) => p.getBoundingClientRect().x >= 0 && p.getBoundingClientRect().x < innerWidth,
      );
      // Climbs from the text to the nearest ancestor that paints a background. With the spaces
      // removed, "rgba(0, 0, 0, 0)" becomes "rgba(0,0,0,0)", ends in ",0)" and counts as
      // transparent, so the climb goes on.
      let at: Element | null | undefined = text;
      while (
        at &&
        getComputedStyle(at)
          .backgroundColor.replace(/\s/g, '')
          .match(/^rgba\(.*,0\)$|transparent/)
      )
        at = at.parentElement;
      return {
        text: text ? getComputedStyle(text).color : '',
        back: at ? getComputedStyle(at).backgroundColor : '',
        under: at?.closest('.viewer-stage') ? 'stage' : 'page',
      };
    });
    // The ground found must lie inside the stage. If the climb ended outside it, the words would
    // have no background of their own above the picture.
    expect(ground.under).toBe('stage');
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastOf(ground.text, ground.back)).toBeGreaterThanOrEqual(4.5);
    expect((await audit(page)).filter((v) => v.id === 'color-contrast')).toEqual([]);
  });

  test('a picture that failed offline is drawn when the network returns, with the notice', async ({
    page,
    context,
    errors: _,
  }) => {
    // The viewer's code is there from a first opening; the second opening is the one offline.
    let viewer = await openViewer(page, 0);
    await expect(shownPicture(viewer, 0)).toBeInViewport();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await thumb(page, 5).scrollIntoViewIfNeeded();
    await expect(thumb(page, 5).locator('.thumb-image')).toBeVisible();
    await context.setOffline(true);
    await thumb(page, 5).tap();
    viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('heading', { name: title(5), level: 1 })).toBeVisible();
    // The failure has to be on screen before the network comes back. Otherwise the picture might
    // load at the first attempt, and the recovery would go untested.
    await expect(viewer.getByRole('button', { name: 'Try again' })).toBeVisible();
    await context.setOffline(false);
    // Nothing is tapped between the return of the network and this check: the viewer has to ask
    // for the picture again of its own accord.
    await expect
      .poll(() => shownPicture(viewer, 5).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // (Thumbnails that were still loading when the network went fail too: the gallery under the
    // viewer has a notice of its own.)
    await expect(viewer.getByText('Network connection restored')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});
