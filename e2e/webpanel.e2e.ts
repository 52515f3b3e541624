/*
 * Drives a harness page that opens another page in an iframe inside a dialog, and checks what the
 * framed page can do to its owner. The two are served from different ports of one host, which
 * makes them different origins. Each test begins with openPanel, then looks through the two
 * locators it returns: dialog for what the owner draws, frame for the framed document.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { panelPort, remotePort } from './ports';

const harness = `http://127.0.0.1:${panelPort}`;
const site = `http://127.0.0.1:${remotePort}`;

async function openPanel(page: Page, url: string) {
  // The address carries its own query: unencoded, the "&app=" in it would end the url parameter
  // and become one of panel.html's.
  await page.goto(`${harness}/panel.html?url=${encodeURIComponent(url)}`);
  await page.getByRole('button', { name: 'Open campaign' }).click();
  const dialog = page.getByRole('dialog', { name: 'Campaign' });
  await expect(dialog).toBeVisible();
  // A frame locator is looked up afresh at each use, so it keeps working after the iframe moves to
  // another page.
  return { dialog, frame: dialog.frameLocator('iframe[title="Campaign page"]') };
}

test.describe('web panel', () => {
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
    // This click needs the frame still in place, so a dialog closed by the stray message fails
    // here or on the next line.
    await frame.getByRole('button', { name: 'Ask' }).click();
    await expect(dialog).toBeVisible();
    // The later handler of the same name is the one called, with the page's arguments.
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('Closed with ["done",2]');
  });

  test('a page still loading its pictures can already close its owner', async ({ page, errors: _ }) => {
    const { dialog, frame } = await openPanel(page, `${site}/campaign.html?picture&app=${harness}`);
    // The click waits for the button, not for the frame to finish loading.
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
    // Close goes first: had it worked, the click on Ask would find no frame.
    await frame.getByRole('button', { name: 'Close' }).click();
    await frame.getByRole('button', { name: 'Ask' }).click();
    await expect(frame.getByText(/Answer/)).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // Still one page in the context, so the link opened no new tab.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a page that cannot be reached shows the error page; an HTTP error shows what the server sent', async ({
    page,
    errors: _,
  }) => {
    // Nothing listens on this port of the range.
    let { dialog, frame } = await openPanel(page, 'http://127.0.0.1:4299/campaign.html');
    await expect(frame.getByRole('heading', { name: 'Page not available' })).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeHidden();
    // The parentheses make this an assignment; a bare brace would start a block.
    ({ dialog, frame } = await openPanel(page, `${site}/missing.html`));
    await expect(frame.getByRole('heading', { name: 'Not here' })).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeHidden();
  });
});
