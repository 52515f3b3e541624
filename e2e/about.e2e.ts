/*
 * Checks what the about page shows, where its button leads and how its spare height is shared out.
 * Both tests go straight to the page with openApp and look inside its main region by role and
 * text. The first answers the developer address itself and follows the window that the button
 * opens; the second measures the layout at the starting viewport, then shrinks the window and
 * measures again.
 */
import { expect, openApp, test } from './fixtures';

const HUB = 'https://builder.example.com/hub/00000000000000000000000000000000/';

test.describe('about page', () => {
  test('reads the version, name and author; its button opens the developer page outside the app', async ({
    page,
    context,
    errors: _,
  }) => {
    // Set on the context rather than the page, because the request to catch comes from the new
    // window.
    await context.route(`${HUB}**`, (r) => r.fulfill({ body: 'developer page', contentType: 'text/html' }));
    await openApp(page, '/about');
    const about = page.getByRole('main', { name: 'About page' });
    await expect(about.getByText('VERSION 2.69.5 / 1.0.0', { exact: true })).toBeVisible();
    await expect(about.getByRole('heading', { name: 'TALLOWEN' })).toBeVisible();
    await expect(about.getByText('brindlemoor', { exact: true })).toBeVisible();
    // Listening starts before the click; a window opened before the wait began would be missed.
    const popup = context.waitForEvent('page');
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const developer = await popup;
    expect(developer.url()).toBe(HUB);
    // A separate browsing context: the app's window is not reachable from it.
    expect(await developer.evaluate(() => window.opener)).toBeNull();
    await expect(about).toBeVisible();
    expect(page.url()).toContain('#/about');
  });

  test('shares the free height 1 : 4 on a tall screen and scrolls on a short one', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, '/about');
    const about = page.getByRole('main', { name: 'About page' });
    const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await expect(button).toBeVisible();
    const gaps = async () =>
      page.locator('.about-gap').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const [upper = 0, lower = 0] = await gaps();
    expect(upper).toBeGreaterThan(50);
    // One decimal place means within 0.05 of 4: gaps of 60 and 240 pass, 60 and 250 do not.
    expect(lower / upper).toBeCloseTo(4, 1);
    const scroller = page.locator('.about');
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);

    await page.setViewportSize({ width: 360, height: 200 });
    // Polled, since the layout follows the resize a little later. An empty list would pass too,
    // but the check above has already shown that the gaps exist.
    await expect.poll(async () => (await gaps()).every((g) => g === 0)).toBe(true);
    const author = await about.getByText('brindlemoor', { exact: true }).boundingBox();
    const buttonBox = await button.boundingBox();
    expect((author?.y ?? 0) + (author?.height ?? 0)).toBeLessThanOrEqual(buttonBox?.y ?? 0);
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
  });
});
