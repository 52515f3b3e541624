import type { Page } from '@playwright/test';
import { animationsSettled } from './axe';
import { DASHBOARD, expect, openApp, test } from './fixtures';
import { drag, fling } from './touch';

test.describe('navigation drawer', () => {
  test('lists the dashboard, a divider, the pages, the line and About, in that order', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    // The drawer's code may still be on its way when the button is pressed.
    await expect(drawer.getByRole('button', { name: 'About' })).toBeVisible();
    // evaluateAll does not wait for elements, which is why a row is awaited first. Buttons and
    // separators come back in document order, and the pattern strips everything before the first
    // letter, so a glyph followed by About becomes About.
    const items = await drawer
      .getByRole('button')
      .or(drawer.getByRole('separator'))
      .evaluateAll((els) =>
        // A row's text is its icon glyph, then its title.
        els.map((e) => (e.matches('button') ? (e.textContent ?? '').replace(/^[^\p{L}]+/u, '') : 'divider')),
      );
    expect(items).toEqual([
      'TALLOWEN',
      'divider',
      'GRAND-PÈRE',
      'GATEAUX',
      'Custom page',
      'divider',
      'About',
    ]);
    // Focus is inside the open drawer.
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  });

  test("the dashboard's own row closes the drawer and opens a second dashboard", async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'TALLOWEN' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.locator('.route')).toHaveCount(2);
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    expect(page.url()).toContain(`#${DASHBOARD}`);
    await page.goBack();
    // Waiting for the second page to go also makes sure the URL is read after the step back. Only
    // the pushed dashboard has a route in the address; the first one has none.
    await expect(page.locator('.route')).toHaveCount(1);
    expect(page.url()).not.toContain('#');
  });

  test('closes on a tap outside the panel, and keeps one scroll position for every drawer', async ({
    page,
    errors: _,
  }) => {
    // The low screen makes the list taller than its room; without overflow it could not scroll to
    // 40.
    await page.setViewportSize({ width: 360, height: 400 });
    await openApp(page);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    const list = drawer.locator('.drawer-list');
    await list.evaluate((el) => el.scrollTo(0, 40));
    // At 340 of 360 across, the click lands beside the panel.
    await page.mouse.click(340, 200);
    await expect(drawer).toBeHidden();
    await expect(menu).toBeFocused();
    await menu.click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(40);
    // The drawer of another page starts where the last one was left.
    // (A plain click would first scroll the row into view.)
    await drawer.getByRole('button', { name: 'TALLOWEN' }).dispatchEvent('click');
    await expect(page.locator('.route')).toHaveCount(2);
    await page
      .getByRole('main', { name: 'Dashboard page' })
      .getByRole('button', { name: 'Open navigation menu' })
      .click();
    await expect
      .poll(() =>
        page
          .getByRole('dialog')
          .locator('.drawer-list')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(40);
    // About is pushed directly.
    await page.getByRole('dialog').getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
  });
});

/** Fine moves, so that the one the browser may still hold back when the finger stops is short. */
const STEPS = 50;
/** How far the panel may lag the finger: that one move, and rounding. */
const LAG = 3;

/** Opens the drawer with a tap and waits for it to have slid in; gives its panel's place. */
async function openByTouch(page: Page, menu = 'Open navigation menu', name = 'Navigation menu') {
  await openApp(page);
  await page.getByRole('button', { name: menu }).tap();
  const drawer = page.getByRole('dialog', { name });
  await expect(drawer).toBeVisible();
  const at = async () => (await drawer.boundingBox())?.x ?? Number.NaN;
  // In place once it has slid in: at the left edge, or against the right one. (Its first frame, a
  // whole width off screen, is a whole number too.)
  await animationsSettled(page);
  const box = await drawer.boundingBox();
  if (!box) throw new Error('no drawer');
  await expect.poll(at).toBe(box.x === 0 ? 0 : 360 - box.width);
  return { drawer, at, box: { ...box, x: await at() } };
}

/** The panel's left edge at each frame from now for ms, as the page draws it. */
function framesOfPanel(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const end = performance.now() + ms;
        const frame = () => {
          const d = document.querySelector('dialog.drawer');
          if (d) seen.push(Math.round(d.getBoundingClientRect().x));
          if (performance.now() < end) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

test.describe('the drawer under a finger', () => {
  test('slides in from its edge when opened', async ({ page, errors: _ }) => {
    await openApp(page);
    const frames = framesOfPanel(page, 800);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    const seen = await frames;
    expect(
      seen.some((x) => x < -50),
      `panel positions ${seen.join()}`,
    ).toBe(true);
    expect(seen.at(-1)).toBe(0);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('is there at once', async ({ page, errors: _ }) => {
      await openApp(page);
      const frames = framesOfPanel(page, 500);
      await page.getByRole('button', { name: 'Open navigation menu' }).tap();
      const seen = await frames;
      expect(seen.length).toBeGreaterThan(0);
      expect(
        seen.every((x) => x === 0),
        `panel positions ${seen.join()}`,
      ).toBe(true);
    });
  });

  test('moves with a finger dragging it towards its edge, and closes when let go past the threshold', async ({
    page,
    errors: _,
  }) => {
    const { drawer, at, box } = await openByTouch(page);
    const y = box.y + box.height * 0.6;
    const release = await drag(page, { x: 240, y }, { x: 140, y: y + 6 }, STEPS);
    // Held mid-drag: the panel has gone the finger's way, as far as the finger.
    await expect.poll(async () => Math.abs((await at()) + 100)).toBeLessThanOrEqual(LAG);
    await expect(drawer).toBeVisible();
    await release();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
  });

  test('a short drag let go slowly snaps back and the drawer stays open', async ({ page, errors: _ }) => {
    const { drawer, at, box } = await openByTouch(page);
    const y = box.y + box.height * 0.6;
    const release = await drag(page, { x: 240, y }, { x: 210, y }, STEPS);
    await expect.poll(async () => Math.abs((await at()) + 30)).toBeLessThanOrEqual(LAG);
    // Held still before the finger lifts: no fling.
    await page.waitForTimeout(300);
    await release();
    await expect.poll(at).toBe(0);
    await page.waitForTimeout(300);
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'About' })).toBeVisible();
  });

  test('a short fast flick towards its edge closes it', async ({ page, errors: _ }) => {
    const { drawer, box } = await openByTouch(page);
    const y = box.y + box.height * 0.6;
    // 36 px in 40 ms: short of the threshold, but flung.
    await fling(page, { x: 240, y }, { x: 204, y }, 40);
    await expect(drawer).toHaveCount(0);
  });
});

test.describe('the drawer under a finger, right to left @second-app', () => {
  test.use({ locale: 'ar' });

  test('moves right with a finger dragging it towards the right edge, and snaps back when let go short', async ({
    page,
    errors: _,
  }) => {
    const { drawer, at, box } = await openByTouch(page, 'فتح قائمة التنقل', 'قائمة التنقل');
    expect(box.x + box.width).toBe(360);
    const y = box.y + box.height * 0.6;
    let release = await drag(page, { x: 160, y }, { x: 190, y }, STEPS);
    await expect.poll(async () => Math.abs((await at()) - box.x - 30)).toBeLessThanOrEqual(LAG);
    await page.waitForTimeout(300);
    await release();
    await expect.poll(at).toBe(box.x);
    // The other way (away from its edge) it stays where it is.
    release = await drag(page, { x: 160, y }, { x: 100, y }, STEPS);
    await expect.poll(at).toBe(box.x);
    await page.waitForTimeout(300);
    await release();
    await expect(drawer).toBeVisible();
    release = await drag(page, { x: 160, y }, { x: 260, y }, STEPS);
    await expect.poll(async () => Math.abs((await at()) - box.x - 100)).toBeLessThanOrEqual(LAG);
    await release();
    await expect(drawer).toHaveCount(0);
  });
});
