/*
 * Drives the rate prompt through its three ways out that are tested here: putting it off by
 * button, putting it off with back, and accepting. Each test makes the prompt due before opening
 * the app, then checks both the dialog and what was written to localStorage, which decides whether
 * the prompt may return. The last group adds a consent dialog and records the order in which
 * dialogs open and close.
 */
import { expect, openApp, promptDue, test, WITH_ADS } from './fixtures';

/**
 * Prefixes the prompt's localStorage keys and is also the id in the store address, so both checks
 * depend on it.
 */
const NS = 'com.corvane.dev317520.app9042761';

test.describe('rate prompt', () => {
  test('comes on the first page drawn once due, and "MAYBE LATER" keeps it away', async ({
    page,
    errors: _,
  }) => {
    await promptDue(page);
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('If you enjoy this app, would you mind taking a moment to rate it?');
    await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(dialog).toBeHidden();
    const later = await page.evaluate((ns) => Number(localStorage.getItem(`${ns}:rateApp_minimumDate`)), NS);
    // The bound is 3.9 days, or 336,960,000 ms, measured from a moment after the click. A missing
    // key would read as 0 and fail here.
    expect(later - Date.now()).toBeGreaterThan(3.9 * 24 * 3600 * 1000);
    await page.reload();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    await page.getByRole('button', { name: 'About' }).click();
    // Waiting for the page comes first, because a count of zero would pass at once on a page not
    // yet drawn.
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
  });

  test('back dismisses it as "MAYBE LATER" and leaves the page where it was', async ({ page, errors: _ }) => {
    await promptDue(page);
    await openApp(page, '/about');
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    const later = await page.evaluate((ns) => Number(localStorage.getItem(`${ns}:rateApp_minimumDate`)), NS);
    expect(later).toBeGreaterThan(Date.now());
  });

  test('"RATE" opens the store listing and ends the prompting', async ({ page, context, errors: _ }) => {
    await promptDue(page);
    // Set on the context rather than the page so that it also answers for the popup, which is a
    // page of its own.
    await context.route('https://store.example.com/**', (r) => r.fulfill({ body: 'store' }));
    await openApp(page);
    // Begins listening before the click and is awaited after it; otherwise the popup could open
    // unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByRole('dialog', { name: 'Rate app' }).getByRole('button', { name: 'RATE' }).click();
    expect((await popup).url()).toBe(`https://store.example.com/store/apps/details?id=${NS}`);
    expect(await page.evaluate((ns) => localStorage.getItem(`${ns}:rateApp_doNotOpenAgain`), NS)).toBe(
      'true',
    );
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
  });
});

test.describe('rate prompt on a first start that asks for consent', () => {
  // The undefined comes after the spread, so it replaces whatever consent WITH_ADS holds.
  test.use({ adSetUp: { ...WITH_ADS, consent: undefined } });

  test('comes once the consent dialog is answered, never over it', async ({ page, errors: _ }) => {
    await promptDue(page);
    // Every dialog that opens or closes, by its heading, in order.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen;
      // Init scripts run before the page's own, so the observer watches the document itself and
      // catches dialogs added later.
      new MutationObserver((changes) => {
        for (const c of changes) {
          const d = c.target as HTMLDialogElement;
          if (c.attributeName !== 'open' || d.localName !== 'dialog') continue;
          seen.push(`${d.open ? 'open' : 'close'} ${d.querySelector('h2')?.textContent ?? ''}`);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
    });
    await openApp(page);
    const consent = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(consent).toBeVisible();
    // The page has been drawn, and drawn again, with the consent dialog up: the prompt was due then.
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    // The second callback runs one frame after the first, which gives a wrongly shown prompt time
    // to appear before the count.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
    await consent.getByRole('button', { name: 'Accept' }).click();
    const prompt = page.getByRole('dialog', { name: 'Rate app' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'MAYBE LATER' })).toBeFocused();
    // Comparing the whole list also catches a prompt that opened and closed between two checks.
    expect(await page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen)).toEqual([
      'open Your privacy',
      'close Your privacy',
      'open Rate app',
    ]);
  });
});
