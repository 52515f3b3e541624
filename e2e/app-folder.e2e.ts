// What an app folder says and the runtime supplies: the app's language, its own house ads, the
// default error pages, and app links to routes of several segments. Run against the example app.
import type { Page } from '@playwright/test';
import { expect, openApp, promptDue, test } from './fixtures';

/**
 * A route of two segments. The link test expects the hash to still contain it while a document
 * below the route is shown.
 */
const NOTES = '/notes/night_2024';

function webView(page: Page) {
  // `last()` keeps the locator to one match should two pages of this name be in the document at
  // once; strict mode would otherwise refuse it. The locator is resolved anew at each use, so it
  // follows the frame from document to document.
  return page.getByRole('main', { name: 'Web view page' }).last().frameLocator('iframe[title="Night notes"]');
}

/**
 * Goes through the drawer as a user would and returns once the heading inside the frame is
 * visible, so callers can tap the document's links at once. `tap()` needs a context with touch.
 */
async function openNotes(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page
    .getByRole('dialog', { name: 'Navigation menu' })
    .getByRole('button', { name: 'Night notes' })
    .tap();
  await expect(webView(page).getByRole('heading', { name: 'Night notes' })).toBeVisible();
}

test.describe('the example app folder @second-app', () => {
  test('declares its language to the installed app and in the first document; the device rule then applies', async ({
    page,
    browser,
    baseURL,
    errors: _,
  }) => {
    // Before any script runs, the document is in the app's language.
    const bare = await browser.newContext({ javaScriptEnabled: false, baseURL });
    // With scripts off in this context, `lang` and `dir` can come only from the served HTML.
    const first = await bare.newPage();
    await first.goto('./');
    await expect(first.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(first.locator('html')).toHaveAttribute('dir', 'rtl');
    // Where the HTML draws a first view, the manifest's link waits with the entry script.
    const href = await first.evaluate(() => {
      // The content of a template is a separate fragment that `document.querySelector` does not
      // enter, so the link is looked for in both places.
      const held = document.querySelector<HTMLTemplateElement>('template#app-entry')?.content;
      const link =
        document.querySelector('link[rel="manifest"]') ?? held?.querySelector('link[rel="manifest"]');
      return link?.getAttribute('href');
    });
    // The link is resolved against the document's own URL, so a relative one works wherever the
    // app is served from.
    const manifest = await (await first.request.get(new URL(href ?? '', first.url()).href)).json();
    expect(manifest).toMatchObject({ name: 'NOCTURNE', lang: 'ar', dir: 'rtl' });
    await bare.close();
    // This device prefers English: the running app is laid out left to right.
    await openApp(page);
    // The same folder that gave `rtl` above now gives `ltr`: the device's language outweighs the
    // declared one once the app runs.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('its house banner is drawn from its own name and colours and leads to its developer page', async ({
    page,
    app,
    errors: _,
  }) => {
    await openApp(page);
    const banner = page.getByRole('link', { name: 'More apps from this developer' });
    await expect(banner).toBeVisible();
    // The expected link comes from the app's configuration, not from a literal; the second check
    // of `kind` on the next line narrows the page to the type that has `developerPageLink`.
    const about = app.pages.map((e) => e.page).find((p) => p.kind === 'about');
    await expect(banner).toHaveAttribute('href', about?.kind === 'about' ? about.developerPageLink : '');
    const src = await banner.getByRole('img').getAttribute('src');
    // The picture is fetched as text because markup drawn through an `img` cannot be reached from
    // the page's document.
    const svg = await (await page.request.get(new URL(src ?? '', page.url()).href)).text();
    expect(svg).toContain('>NOCTURNE</text>');
    expect(svg).toContain('fill="#1e1e1e"'); // its bar colour, the surface of a dark scheme
    expect(svg).not.toMatch(/TALLOWEN|greetings/i);
  });

  test('its house banner reads from the right: the whole name and line beside the icon, the mark inside', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    const banner = page.getByRole('link', { name: 'More apps from this developer' });
    await expect(banner).toBeVisible();
    const src = await banner.getByRole('img').getAttribute('src');
    // The picture as its own document, where what it draws can be measured.
    await page.goto(new URL(src ?? '', page.url()).href);
    const drawn = await page.evaluate(() => {
      // `getBBox` measures in the drawing's own units, not in screen pixels, so the limits below
      // hold at whatever size the picture is shown.
      const span = (e: SVGGraphicsElement) => {
        const b = e.getBBox();
        return { left: b.x, right: b.x + b.width };
      };
      const texts = [...document.querySelectorAll('text')];
      // Matches the whole text of an element. A text that is missing or worded differently makes
      // `getBBox` throw, which fails the test.
      const find = (t: string) => texts.find((e) => e.textContent === t) as SVGTextElement;
      return {
        icon: span(document.querySelectorAll('rect')[1] as SVGRectElement),
        name: span(find('NOCTURNE')),
        line: span(find('More apps from this developer')),
        mark: span(find('Ad')),
        open: span(find('OPEN')),
      };
    });
    // The drawing is taken as 320 units wide; a text that starts below 0 or ends past 320 would be
    // cut off.
    for (const text of [drawn.name, drawn.line, drawn.mark, drawn.open]) {
      expect(text.left).toBeGreaterThanOrEqual(0);
      expect(text.right).toBeLessThanOrEqual(320);
    }
    // The icon leads at the right, the texts follow it leftwards, the button ends the line.
    expect(drawn.icon.left).toBeGreaterThan(240);
    // Name and line must fit between button and icon. With a button ending at 72 and an icon
    // starting at 256, both would have to lie within 72 to 256.
    for (const text of [drawn.name, drawn.line]) {
      expect(text.right).toBeLessThanOrEqual(drawn.icon.left);
      expect(text.left).toBeGreaterThanOrEqual(drawn.open.right);
    }
  });

  test('app links reach routes of several segments and documents below them', async ({ page, errors: _ }) => {
    await openNotes(page);
    await webView(page).getByRole('link', { name: 'See the comets' }).tap();
    const gallery = page.getByRole('main', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'Comets', level: 1 })).toBeVisible();
    expect(page.url()).toContain('#/galleries/comets_2024');
    // Here the browser's own back is used, and after the second note the app's Back button; both
    // must return to the first note.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Night notes' })).toBeVisible();
    await webView(page).getByRole('link', { name: 'Read the second note' }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Second note' })).toBeVisible();
    expect(page.url()).toContain(`#${NOTES}`);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Night notes' })).toBeVisible();
  });

  test('a document the folder lacks opens the runtime’s error page, in the app’s colours', async ({
    page,
    errors: _,
  }) => {
    await openNotes(page);
    await webView(page).getByRole('link', { name: 'Read a lost note' }).tap();
    const error = webView(page).getByRole('heading', { name: 'Page not available' });
    await expect(error).toBeVisible();
    // The colour is read inside the frame, so it is the error document's own background that is
    // checked, not that of the app around it.
    await expect(webView(page).locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Night notes' })).toBeVisible();
  });
});

test.describe('rate prompt settings @any-app', () => {
  test('once the waiting period is over, the prompt comes exactly when it is switched on', async ({
    page,
    app,
    errors: _,
  }) => {
    const ns = app.packageId;
    // Comes before `openApp`, so that the start under test already finds the prompt due.
    await promptDue(page, ns);
    await openApp(page);
    // Set up: this start is counted.
    await expect
      .poll(() => page.evaluate((ns) => localStorage.getItem(`${ns}:rateApp_launches`), ns))
      .toBe('4');
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    // One test covers both settings, and the app's configuration picks the expectation. Where the
    // prompt is off, its absence is checked only after the walk through the pages:
    // `toHaveCount(0)` passes at once, so an earlier check could succeed before a prompt had time
    // to appear.
    if (app.ratePrompt.enabled) {
      await expect(dialog).toBeVisible();
      return;
    }
    // Pages drawn after set-up: a prompt would stand in front of the About button.
    await page.getByRole('button', { name: 'About' }).tap();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
