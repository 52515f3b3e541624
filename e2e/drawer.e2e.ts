/*
 * Checks the navigation drawer in the browser: the order of its rows, what choosing a row does to
 * the pages already open, and how it closes and keeps its scroll position. Pages stay in the
 * document as .route elements when another is opened over them, so the tests count those to tell a
 * pushed page from a replaced one.
 */
import { DASHBOARD, expect, openApp, test } from './fixtures';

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
