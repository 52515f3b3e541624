/*
 * Drives a web panel in a real browser: a harness page opens a dialog holding an iframe, and the
 * tests watch which pages in that frame may call the handlers of the page around it. Each test
 * goes through one helper that loads the harness with a target address and returns locators for
 * the dialog and its frame. Results are read in three places: inside the frame, on the dialog's
 * spinner, and in the harness page's status text once the dialog has closed. The last group
 * repeats the spinner and error page checks under an Arabic locale.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { panelPort, remotePort } from './ports';

const harness = `http://127.0.0.1:${panelPort}`;
const site = `http://127.0.0.1:${remotePort}`;
/** The same test site under another name: another origin. */
const remote = `http://localhost:${remotePort}`;

async function openPanel(page: Page, url: string) {
  // The target carries its own ? and &. Unencoded, the part from "&app=" on would be read as a
  // parameter of panel.html instead of reaching the framed page.
  await page.goto(`${harness}/panel.html?url=${encodeURIComponent(url)}`);
  await page.getByRole('button', { name: 'Open campaign' }).click();
  const dialog = page.getByRole('dialog', { name: 'Campaign' });
  // Waits for the dialog only, not for the framed page, so a caller can still observe the spinner
  // of a load in progress.
  await expect(dialog).toBeVisible();
  // A frame locator is resolved anew at each use, so the same value keeps working after a link or
  // redirect replaces the document in the iframe.
  return { dialog, frame: dialog.frameLocator('iframe[title="Campaign page"]') };
}

test.describe('web panel', () => {
  // Playwright sets up a fixture that a test names in its parameters, which is why errors is
  // requested although its value goes unused.
  test('shows a page of another origin whose script closes its owner', async ({ page, errors: _ }) => {
    const { dialog, frame } = await openPanel(page, `${site}/campaign.html?slow&app=${harness}`);
    await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: 'Campaign' })).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeHidden();
    // A handler's result goes back to the page.
    await frame.getByRole('button', { name: 'Ask' }).click();
    await expect(frame.getByText('Answer [1,"two"]')).toBeVisible();
    // A message from any other window is ignored.
    await page.evaluate(() => window.postMessage({ handler: 'flutterCloseHandler', args: [] }, '*'));
    // postMessage delivers asynchronously, so checking the dialog at once could pass before the
    // message arrived. This click goes through the frame first, and it needs the dialog to be
    // still open.
    await frame.getByRole('button', { name: 'Ask' }).click();
    await expect(dialog).toBeVisible();
    // The later handler of the same name is the one called, with the page's arguments.
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    // The status is looked up on the harness page, not in the frame, so it can be read after the
    // dialog has gone. It shows the arguments as JSON, with the string and the number keeping
    // their types.
    await expect(page.getByRole('status')).toHaveText('Closed with ["done",2]');
  });

  test('a page still loading its pictures can already close its owner', async ({ page, errors: _ }) => {
    const { dialog, frame } = await openPanel(page, `${site}/campaign.html?picture&app=${harness}`);
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('Closed with ["done",2]');
  });

  test('a link to another site opens inside the panel, whose page cannot call the handlers', async ({
    page,
    errors: _,
  }) => {
    const { dialog, frame } = await openPanel(page, `${site}/campaign.html`);
    await frame.getByRole('link', { name: 'Other site' }).click();
    await expect(frame.getByRole('heading', { name: 'Other site' })).toBeVisible();
    await frame.getByRole('button', { name: 'Close' }).click();
    await frame.getByRole('button', { name: 'Ask' }).click();
    // The pattern matches an answer with whatever content, so a reply with other arguments would
    // fail this too.
    await expect(frame.getByText(/Answer/)).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // One page in the context means the link opened no extra tab or window.
    expect(page.context().pages()).toHaveLength(1);
  });

  // The page the frame lands on is of another origin than the link: it may call the handlers
  // whatever the address's answers let scripts see, and whenever the reachability check answers.
  for (const [how, query] of [
    ['whose answers have no CORS headers', 'plain'],
    ['whose HEAD request is sent elsewhere than its GET', `head=${encodeURIComponent(`${site}/other.html`)}`],
    ['that answers the reachability check only after the page has loaded', 'slowhead'],
  ] as const) {
    // Runs once per pair in the list; the first element completes the title, which has to be
    // unique within the file, and the second goes into the addresses.
    test(`a link that redirects to another origin ${how}: the page it lands on closes its owner`, async ({
      page,
      errors: _,
    }) => {
      // The query is added twice, here for the landing page and below for the redirect itself.
      // With "plain", the landing address ends in "&plain" and, encoded whole as the value of
      // "to", is followed by a second "&plain" that belongs to /redirect.
      const landing = `${remote}/campaign.html?app=${encodeURIComponent(harness)}&${query}`;
      const { dialog, frame } = await openPanel(
        page,
        `${site}/redirect?to=${encodeURIComponent(landing)}&${query}`,
      );
      await expect(frame.getByRole('heading', { name: 'Campaign' })).toBeVisible();
      // Still waiting for the check: the page is shown, the spinner still turns.
      if (query === 'slowhead')
        await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await frame.getByRole('button', { name: 'Ask' }).click();
      await expect(frame.getByText('Answer [1,"two"]')).toBeVisible();
      // Answered before the check did.
      if (query === 'slowhead')
        await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await frame.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('status')).toHaveText('Closed with ["done",2]');
    });
  }

  test('a page that cannot be reached shows the error page; an HTTP error shows what the server sent', async ({
    page,
    errors: _,
  }) => {
    // Nothing listens on this port of the range.
    let { dialog, frame } = await openPanel(page, 'http://127.0.0.1:4299/campaign.html');
    await expect(frame.getByRole('heading', { name: 'Page not available' })).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeHidden();
    // The parentheses make this an assignment to the existing variables; a statement starting with
    // a bare brace would be parsed as a block. The helper loads the harness again, so the second
    // case starts from a fresh page.
    ({ dialog, frame } = await openPanel(page, `${site}/missing.html`));
    await expect(frame.getByRole('heading', { name: 'Not here' })).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeHidden();
  });
});

test.describe('web panel on a device in Arabic', () => {
  // Sets the browser's reported language for this group only; the tests above keep their own
  // locale.
  test.use({ locale: 'ar-EG' });

  test('its spinner is named in Arabic, and its error page shows its Arabic text, right to left', async ({
    page,
    errors: _,
  }) => {
    let { dialog, frame } = await openPanel(page, `${site}/campaign.html?slow&app=${harness}`);
    await expect(dialog.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: 'Campaign' })).toBeVisible();
    await page.reload();
    // Nothing listens on this port of the range.
    ({ dialog, frame } = await openPanel(page, 'http://127.0.0.1:4299/campaign.html'));
    const text = frame.getByText('تعذّر تحميل هذه الصفحة. تحقّق من اتصالك، ثم ارجع وحاول مرة أخرى.');
    await expect(frame.getByRole('heading', { name: 'الصفحة غير متاحة' })).toBeVisible();
    await expect(text).toBeVisible();
    // The computed direction is inherited, so this holds whether it is set on the text itself or
    // on an ancestor. evaluate reads it once without retrying, hence the visibility checks before
    // it.
    expect(await text.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  });
});
