/*
 * Drives the custom page's web view in a browser: HTML documents run in an iframe, and the tests
 * move them on by links, forms, scripts, touch and back. A test reaches the frame in two ways,
 * through webView as a user would and through inDocument as the document's own script would. The
 * checks then compare what the frame shows with the top window's address, its history length and
 * the app screen around it. Routes that replace or hold a document are set before the navigation
 * that asks for it. Each test names the errors fixture without using its value, since Playwright
 * sets up a fixture that is not automatic only for tests that ask for it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { fingerAt } from './touch';

/**
 * The page's route does double duty: it follows the # in the top window's address, and it is the
 * folder in the request patterns, so second.html is matched as this path plus /second.html.
 */
const CUSTOM = '/custompage_1698693924_70fb176116';

/**
 * Gives a lazy locator that is looked up again at each use, so one value stays good while the
 * frame goes from document to document. Should several web view screens match, last() takes the
 * latest in the page's order.
 */
function webView(page: Page) {
  return page.getByRole('main', { name: 'Web view page' }).last().frameLocator('iframe[title="Custom page"]');
}

/**
 * Returns only once the first document's heading is visible. Callers depend on that wait: a
 * history length read afterwards already includes the step to this page, and inDocument finds a
 * frame that has its address.
 */
async function openCustomPage(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Custom page', exact: true }).click();
  await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
}

/** Runs a script inside the document on screen, as the document itself would. */
async function inDocument(page: Page, script: string) {
  // Unlike webView's locator, this list is read once, without waiting. Frames are told apart by
  // address, which leaves out the app's own top frame, and at(-1) takes the last match.
  const frame = page
    .frames()
    .filter((f) => f.url().includes('downloaded_assets'))
    .at(-1);
  // With no match at(-1) gives undefined, so a call made too early fails here by name.
  if (!frame) throw new Error('no custom page document');
  // The script travels as text and its names resolve in the frame's window. Values from the test
  // must therefore be written into the text beforehand.
  await frame.evaluate(script);
}

test.describe('custom page', () => {
  test('a relative link opens in place and back returns to the first document', async ({
    page,
    errors: _,
  }) => {
    await openCustomPage(page);
    // The baseline is read after the page has opened, so only what the document does later can
    // change it.
    const before = await page.evaluate(() => history.length);
    await webView(page).getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    // The frame's navigation took no entry of the top window's history.
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The link added nothing to history.length, yet the browser's back must still step between the
    // web view's documents. The check of the main region two lines on tells this from leaving the
    // page.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await expect(page.getByRole('main', { name: 'Web view page' })).toBeVisible();
    // On the first document there is no earlier one to show, so the app's own Back button leaves
    // the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('a link followed while the document is still loading opens in place and adds no entry to the history', async ({
    page,
    errors: _,
  }) => {
    // The second document's picture never comes: the document shows, and never finishes loading.
    const second = `**${CUSTOM}/second.html`;
    // The real document is fetched and one picture is added before its closing tag, so its
    // headings and links stay as they are.
    await page.route(second, async (route) => {
      const body = (await (await route.fetch()).text()).replace(
        '</main>',
        '<img src="held.png" alt=""></main>',
      );
      await route.fulfill({ contentType: 'text/html', body });
    });
    // A promise that never settles keeps the request open. The load event waits for that picture,
    // so the next link is followed in a document that is still loading.
    await page.route(`**${CUSTOM}/held.png`, () => new Promise(() => {}));
    await openCustomPage(page);
    const before = await page.evaluate(() => history.length);
    await webView(page).getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    await webView(page).getByRole('link', { name: 'Back to the first page' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before);
    // Back goes through the web view's own documents, then leaves the page.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    // Three documents were shown: first, second, first. Two backs stay inside the web view, and
    // this third one leaves it.
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('an app link to a document opens a new screen; back returns with the history intact', async ({
    page,
    errors: _,
  }) => {
    await openCustomPage(page);
    const view = webView(page);
    // Two steps are made inside the first screen before another opens on top, so that the backs
    // below can show that the lower screen kept its own trail.
    await view.getByRole('link', { name: 'Second page (relative link)' }).click();
    await view.getByRole('link', { name: 'Back to the first page' }).click();
    await expect(view.getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await view.getByRole('link', { name: 'Open the second page' }).click();
    // Role locators skip hidden elements, so a count of one means that the lower screen is hidden
    // while the new one is up.
    await expect(page.getByRole('main', { name: 'Web view page' })).toHaveCount(1);
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    expect(page.url()).toContain(`#${CUSTOM}`);
    // Four backs follow. The first closes the new screen and shows the lower one on its third
    // document, the next two walk that screen back to its second and first, and the fourth reaches
    // the dashboard.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('an app link to another page opens it through the navigator', async ({ page, errors: _ }) => {
    await openCustomPage(page);
    await webView(page).getByRole('link', { name: 'Open GRAND-PÈRE' }).click();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // The gallery opened as a screen over the web view, so one back must find the document still
    // showing its heading.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });

  test('outside links open a new browsing context and the web view stays', async ({
    page,
    context,
    errors: _,
  }) => {
    // The route is set on the context because the new window is a page of its own, which a route
    // on this page would not cover.
    await context.route('https://example.com/**', (r) => r.fulfill({ body: 'outside' }));
    await openCustomPage(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = context.waitForEvent('page');
    await webView(page).getByRole('link', { name: 'Visit example.com' }).click();
    expect((await popup).url()).toBe('https://example.com/');
    const intent = context.waitForEvent('page');
    await webView(page).getByRole('link', { name: 'Open with an app' }).click();
    // Everything from the # on is a fragment: it stays in the window's address but is not sent
    // with the request, so the same route answers.
    expect((await intent).url()).toBe(
      'https://example.com/cards#Intent;scheme=https;package=com.example.cards;end',
    );
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });

  test('a relative link names the document in the address; a reload shows it again', async ({
    page,
    errors: _,
  }) => {
    await openCustomPage(page);
    const view = webView(page);
    await view.getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(view.getByRole('heading', { name: 'Second page' })).toBeVisible();
    // The hash is polled because the visible heading does not promise that the address has been
    // updated yet.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${CUSTOM}/second.html`);
    await page.reload();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    // After the reload the link must still work from a document restored by its address, and the
    // address must follow it again.
    await webView(page).getByRole('link', { name: 'Back to the first page' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${CUSTOM}/index.html`);
  });

  test("a document the browser could not load at all shows the app's error page", async ({
    page,
    errors: _,
  }) => {
    // An aborted request gives the frame no response at all, unlike the 404 test further down,
    // where a response with a body does arrive.
    await page.route('**/second.html', (r) => r.abort('failed'));
    await openCustomPage(page);
    await webView(page).getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
  });

  test('an address below the page whose query ends in .html opens no other kind of file', async ({
    page,
    errors: _,
  }) => {
    // The star at the end of the pattern takes in the query, so the request for evil.svg?.html
    // would be answered here.
    await page.route(`**${CUSTOM}/evil.svg*`, (r) =>
      r.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("svg-ran", "1")</script></svg>',
      }),
    );
    // The address as a whole ends in .html but its path ends in .svg. The app has to go by the
    // path, and with no document to show it lands on the dashboard.
    await openApp(page, `${CUSTOM}/evil.svg?.html`);
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await expect(page.getByRole('main', { name: 'Web view page' })).toHaveCount(0);
    // The picture's script would set this key if it ran as a document, so null shows that it did
    // not.
    expect(await page.evaluate(() => localStorage.getItem('svg-ran'))).toBeNull();
  });

  test('a document that fails to load shows the error page; back skips two entries', async ({
    page,
    errors: _,
  }) => {
    // A 404 still carries a body the browser would display, so the app has to act on the failure
    // itself to show its own page.
    await page.route('**/second.html', (r) => r.fulfill({ status: 404, body: 'missing' }));
    await openCustomPage(page);
    await webView(page).getByRole('link', { name: 'Second page (relative link)' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
    // One back has to pass both the error page and the address that failed; stopping at the latter
    // would only fail again.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    await expect(page.getByRole('main', { name: 'Web view page' })).toBeVisible();
  });

  test('pulling down at the top of the document reloads it', async ({ page, errors: _ }) => {
    await openCustomPage(page);
    // The reload is held back a moment, so the spinner can be seen.
    await page.route('**/index.html', async (r) => {
      // The route is added after the page has opened, so the first load is not slowed by these 800
      // ms.
      await new Promise((done) => setTimeout(done, 800));
      await r.continue();
    });
    const touch = fingerAt(page, 180);
    await touch('touchStart', 150);
    // Six moves, from 170 to 270 in steps of 20, take the finger 120 px below its start at 150.
    // Each is awaited, so they arrive in order.
    for (let y = 170; y <= 270; y += 20) await touch('touchMove', y);
    await touch('touchEnd');
    const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
    // Visible first, hidden second: the order shows that the spinner both appeared and ended with
    // the reload.
    await expect(spinner).toBeVisible();
    await expect(spinner).toBeHidden();
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });

  test('nothing the document does escapes the rules', async ({ page, context, errors: _ }) => {
    await context.route('https://example.com/**', (r) => r.fulfill({ body: 'outside' }));
    await openCustomPage(page);
    // A pop-up window opens nothing inside the app: a web address goes outside, the web view stays.
    let popup = context.waitForEvent('page');
    await inDocument(page, "window.open('https://example.com/popup', '_blank')");
    expect((await popup).url()).toBe('https://example.com/popup');
    // A form sent to an outside address goes outside too.
    popup = context.waitForEvent('page');
    await inDocument(
      page,
      `const f = document.createElement('form'); f.action = 'https://example.com/form'; f.method = 'post';
       document.body.append(f); f.requestSubmit();`,
    );
    expect((await popup).url()).toBe('https://example.com/form');
    // Navigating the top window is not allowed to the document.
    await inDocument(page, "try { window.top.location.href = 'https://example.com/top'; } catch {}");
    // A refused assignment may throw, which the script swallows, so the proof is that the document
    // and the app's address are still there.
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    expect(page.url()).toContain(`#${CUSTOM}`);
    // A script navigation to an outside address goes outside, the web view stays.
    popup = context.waitForEvent('page');
    await inDocument(page, "location.href = 'https://example.com/script'");
    expect((await popup).url()).toBe('https://example.com/script');
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });

  test('a document that sends itself on with location.replace while it loads takes its own entry: one back leaves the page', async ({
    page,
    errors: _,
  }) => {
    // Set before the app opens, because the document has to send itself on during its very first
    // load.
    await page.route(`**${CUSTOM}/index.html`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>Moving on</title><script>location.replace("second.html")</script>',
      }),
    );
    // openCustomPage cannot be used here: it waits for the welcome heading, which this replaced
    // document lacks.
    await openApp(page);
    await page.getByRole('button', { name: 'Custom page', exact: true }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('a form the document sends in place, by any method, adds no entry to the history', async ({
    page,
    errors: _,
  }) => {
    await openCustomPage(page);
    const before = await page.evaluate(() => history.length);
    // The two calls differ: requestSubmit() fires the submit event and submit() does not, so
    // handling that relies on the event would miss the second.
    for (const send of ['f.requestSubmit()', 'f.submit()']) {
      await inDocument(
        page,
        `const f = document.createElement('form'); f.action = 'second.html'; f.method = 'post';
         f.innerHTML = '<input name="q" value="1">'; document.body.append(f); ${send};`,
      );
      await expect(webView(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
      expect(await page.evaluate(() => history.length)).toBe(before);
      // Going back restores the first document for the next round, so both ways of sending start
      // from the same place.
      await page.goBack();
      await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    }
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });

  test('however the document moves itself on, the top window gets no entry and the app stays', async ({
    page,
    errors: _,
  }) => {
    await openCustomPage(page);
    const before = await page.evaluate(() => history.length);
    // Builds a script that adds a link with the given address and target and clicks it, for the
    // three rows that differ only in their target.
    const link = (to: string, target: string) =>
      `const a = document.createElement('a'); a.href = '${to}'; a.target = '${target}';
       a.textContent = 'go'; document.body.append(a); a.click();`;
    // Each row holds a label for failure messages, the ending its address will have, and a builder
    // for the script. The numbers ?1 to ?5 keep the visits to second.html apart, so an earlier
    // visit cannot satisfy a later check.
    for (const [how, to, script] of [
      ['a pushed state', '?pushed', (to: string) => `history.pushState({}, '', '${to}')`],
      ['a fragment', '#below', (to: string) => `location.hash = '${to}'`],
      ['a link to a new window', 'second.html?1', (to: string) => link(to, '_blank')],
      ['a link to the top window', 'second.html?2', (to: string) => link(to, '_top')],
      ['a link to a named window', 'second.html?3', (to: string) => link(to, 'elsewhere')],
      ['a script', 'second.html?4', (to: string) => `location.href = '${to}'`],
      ['a replace', 'second.html?5', (to: string) => `location.replace('${to}')`],
    ] as const) {
      // Run after the call returns: the document may be gone by then.
      await inDocument(page, `setTimeout(() => { ${script(to)} })`);
      // Frames are checked by address and not by heading, because a pushed state and a fragment
      // load no new document.
      await expect.poll(() => page.frames().some((f) => f.url().endsWith(to)), how).toBe(true);
      expect(await page.evaluate(() => history.length), how).toBe(before);
      expect(page.url(), how).toContain(`#${CUSTOM}`);
    }
    // One page in the context means that the links to a new and to a named window were kept inside
    // the web view.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('app links that climb out of the page folder open the error page', async ({ page, errors: _ }) => {
    await openCustomPage(page);
    // Both addresses go two levels up from the page's folder, once with plain dots and once
    // percent-encoded; URL parsing treats %2e%2e as a parent step too.
    for (const href of [
      'corvaneV3://custompage_1698693924_70fb176116/../../index.html',
      'corvaneV3://custompage_1698693924_70fb176116/%2e%2e/%2e%2e/index.html',
    ]) {
      await inDocument(
        page,
        `const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; a.textContent = 'climb';
         document.body.append(a); a.click();`,
      );
      // The error page is the single visible web view, and the back below uncovers the document
      // again for the next round.
      await expect(page.getByRole('main', { name: 'Web view page' })).toHaveCount(1);
      await expect(webView(page).getByRole('heading', { name: 'Page not available' })).toBeVisible();
      await page.goBack();
      await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
    }
    // A page id that names no page does nothing.
    await inDocument(
      page,
      `const a = document.createElement('a'); a.href = 'corvaneV3://nothing_here'; document.body.append(a); a.click();`,
    );
    await expect(webView(page).getByRole('heading', { name: 'Welcome to TALLOWEN' })).toBeVisible();
  });
});
