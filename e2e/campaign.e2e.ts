// Campaigns, against the build whose project is switched on and whose ticker ticks every second
// (e2e/campaign-deployment.json). The service is answered here by request interception.
import { createHmac } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { Page, Request } from '@playwright/test';
import { bannerData } from './campaigns';
import { expect, GALLERY_1, openApp, PACKAGE_ID, test } from './fixtures';
import { PORT, remotePort } from './ports';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * The hash test signs with this key itself, so it has to equal the key the build under test signs
 * with.
 */
const HASH_KEY = 'campaign-test-key';
const site = `http://127.0.0.1:${remotePort}`;

/**
 * The body is raw text, so a test can also queue a reply that is not JSON.
 */
type Answer = { status: number; body: string };
const json = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

/**
 * Builds a valid banner answer and lets `edit` spoil or change it before it is serialised. The
 * data is typed loosely on purpose: an edit may put in a value of the wrong type, such as the
 * string '20' for a size. The list of URLs is copied, so an edit to it cannot leak into the shared
 * `bannerData`.
 */
function banner(page: Page, edit: (data: Record<string, unknown>) => void = () => {}) {
  const data: Record<string, unknown> = {
    ...bannerData,
    urlList: [...bannerData.urlList],
    text: 'Bake along this week and win a cake of your own.',
    selectedTextFont: 'Some Font The App Lacks',
  };
  edit(data);
  return json({ link: campaignPage(page), campaignData: data });
}

/**
 * The counterpart of `banner` for the badge. Two of its colours are written without a leading #,
 * one with it, so both spellings pass through the app.
 */
function icon(page: Page, location: string) {
  return json({
    link: campaignPage(page),
    campaignData: {
      type: 'icon',
      urlList: [GALLERY_1],
      title: 'Prize',
      icon: `${site}/prize.svg`,
      location,
      titleColor: '#C2410C',
      iconColor: 'FFFFFF',
      themeColor: 'C2410C',
      selectedTitleFont: 'Lato',
      titleSizeCounter: 16,
    },
  });
}

/** The test site's page, which calls "flutterCloseHandler" towards the app's origin. */
function campaignPage(page: Page): string {
  // The origin is read at the moment of the call, so a link that is to reach the app must be built
  // after `openApp`; before that the page is still blank.
  return `${site}/campaign.html?app=${new URL(page.url()).origin}`;
}

/**
 * The gamification service: each request takes the next queued answer; with none queued the request
 * is left unanswered, so the campaign state holds until the test queues another.
 */
async function serveCampaigns(page: Page) {
  // Shared with the tests and changed while the app runs: they push onto `answers` and read
  // `bodies`. A POST is recorded whether or not an answer is waiting, so `bodies` can grow faster
  // than `answers` shrinks.
  const service = { answers: [] as Answer[], bodies: [] as Record<string, string>[] };
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };
  // An answer whose request the app gave up before it came (on a busy machine) goes back to the
  // queue for the next; one it had and refused (its body cancelled) does not.
  const taken = new Map<Request, Answer>();
  // Put back at the front, so the queued order is kept. A request that failed without having taken
  // an answer is not in the map and changes nothing.
  page.on('requestfailed', (r) => {
    const a = taken.get(r);
    if (a) service.answers.unshift(a);
  });
  await page.route(/\/gamification\/start$/, async (route) => {
    // The browser's preflight gets its own reply; otherwise it would use up an answer meant for
    // the POST behind it.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    service.bodies.push(route.request().postDataJSON());
    const a = service.answers.shift();
    if (!a) return;
    // Noted before the reply is sent, so a request given up meanwhile can still be matched to its
    // answer.
    taken.set(route.request(), a);
    // Once the reply is delivered the entry goes, so a later cancel finds nothing to put back. If
    // `fulfill` rejects, the entry stays for the `requestfailed` handler and the error is
    // swallowed, or it would fail the test.
    await route
      .fulfill({ status: a.status, contentType: 'application/json', headers: cors, body: a.body })
      .then(
        () => taken.delete(route.request()),
        () => {},
      );
  });
  await page.route(`${site}/prize.svg`, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M5 0l1.5 3.5H10L7 6l1 4-3-2.3L2 10l1-4-3-2.5h3.5z"/></svg>',
    }),
  );
  return service;
}

const card = (page: Page) => page.getByRole('region', { name: 'Win a cake' });

/** Opens a page of the app and has the service answer with the banner campaign. */
async function bannerShownOn(page: Page, path: string) {
  // The order counts: the route must be in place before the app sends its first request, and the
  // answer can be built only once the app's origin is known.
  const service = await serveCampaigns(page);
  await openApp(page, path);
  service.answers.push(banner(page));
  await expect(card(page)).toBeVisible();
  return service;
}

/**
 * Expects the dashboard to be showing, and returns when the gallery page is visible, so a check
 * for the card that follows looks at the right page.
 */
async function openTile(page: Page, title: string) {
  await page
    .getByRole('main', { name: 'Dashboard page' })
    .getByRole('button', { name: title, exact: true })
    .click();
  await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
}

test.describe('campaigns', () => {
  test('asks the service with a signed body and shows the banner on the listed galleries only', async ({
    page,
    errors: _,
  }) => {
    const service = await serveCampaigns(page);
    await openApp(page);
    service.answers.push(banner(page));
    await expect.poll(() => service.bodies.length).toBeGreaterThan(0);
    const body = service.bodies[0] ?? {};
    // `Object.keys` keeps the order of the parsed JSON, so this fixes the order of the fields as
    // well as their names, and refuses extra ones.
    expect(Object.keys(body)).toEqual(['packageName', 'projectId', 'deviceId', 'hash']);
    expect(body).toMatchObject({ packageName: PACKAGE_ID, projectId: '1509' });
    expect(body.deviceId).toMatch(/^[0-9a-f]{16}$/);
    // The id sent is also the one stored, so a later start can send the same.
    expect(await page.evaluate((k) => localStorage.getItem(k), `${PACKAGE_ID}:androidId`)).toBe(
      body.deviceId,
    );
    // The signed message is device id, package name and project id joined without a separator, and
    // the hash is its HMAC-SHA256 in lower-case hex. A change to the order or a separator on
    // either side would break the match.
    const message = `${body.deviceId}${PACKAGE_ID}1509`;
    expect(body.hash).toBe(createHmac('sha256', HASH_KEY).update(message).digest('hex'));

    // No second answer is queued for this gallery: requests without an answer leave the campaign
    // as it is, so the one given on the dashboard serves both galleries.
    await openTile(page, 'GRAND-PÈRE');
    const shown = card(page);
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('heading', { name: 'Win a cake' })).toBeVisible();
    await expect(shown).toContainText('Bake along this week and win a cake of your own.');
    await expect(shown.getByRole('button', { name: 'PLAY' })).toBeVisible();
    // Below the app bar, 25 from either side, the title in the family it names, the text in the
    // theme's family since the app lacks the one it names.
    const box = await shown.boundingBox();
    // 25 + 310 + 25 makes the 360 units of the page's width. Top and height depend on the text and
    // are left open.
    expect(box).toMatchObject({ x: 25, width: 310 });
    const fonts = await shown.evaluate((el) => [
      getComputedStyle(el.querySelector('h2') as Element).fontFamily,
      getComputedStyle(el.querySelector('p') as Element).fontFamily,
    ]);
    expect(fonts).toEqual(['Lato, sans-serif', 'Roboto, sans-serif']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    // The campaign is still held, as the next gallery shows; the dashboard is just not one of its
    // pages.
    await expect(card(page)).toHaveCount(0);
    await openTile(page, 'GATEAUX');
    await expect(card(page)).toBeVisible();
  });

  test('the button opens the campaign page, which closes itself; back closes it too', async ({
    page,
    errors: _,
  }) => {
    const service = await bannerShownOn(page, GALLERY_1);
    await card(page).getByRole('button', { name: 'PLAY' }).click();
    const dialog = page.getByRole('dialog', { name: 'Campaign' });
    await expect(dialog).toBeVisible();
    // Dismissed first: the card is gone while the page is open.
    await expect(card(page)).toHaveCount(0);
    const frame = dialog.frameLocator('iframe[title="Campaign page"]');
    await expect(frame.getByRole('heading', { name: 'Campaign' })).toBeVisible();
    const inset = await dialog.boundingBox();
    // The same margins hold all round: 25 + 310 + 25 = 360 across and 65 + 510 + 65 = 640 down.
    expect(inset).toMatchObject({ x: 25, y: 65, width: 310, height: 510 });
    // This button belongs to the page inside the frame, which asks the app to close the dialog by
    // a message.
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    // Closing the dialog does not bring the card back; nothing is queued, so the dismissal stands
    // until the next answer.
    await expect(card(page)).toHaveCount(0);

    // The next answer brings the campaign back; back closes its page and stays on the gallery.
    service.answers.push(banner(page));
    await card(page).getByRole('button', { name: 'PLAY' }).click();
    await expect(dialog).toBeVisible();
    // The dialog has a history entry of its own, so this back uses that entry up and the hash
    // stays on the gallery.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${GALLERY_1}`);
  });

  test('the close button hides the card on every page', async ({ page, errors: _ }) => {
    await bannerShownOn(page, GALLERY_2);
    // The gallery was opened directly by its path, yet Back leads to the dashboard, from where the
    // tiles can be used.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTile(page, 'GRAND-PÈRE');
    await card(page).getByRole('button', { name: 'Close' }).click();
    await expect(card(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await openTile(page, 'GATEAUX');
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    // No answer has been queued since the card was closed, so its absence here comes from the
    // dismissal and not from a new reply.
    await expect(card(page)).toHaveCount(0);
  });

  test('an icon campaign draws its badge with the icon left or right of the title', async ({
    page,
    errors: _,
  }) => {
    const service = await serveCampaigns(page);
    await openApp(page, GALLERY_1);
    const badge = page.getByRole('button', { name: 'Prize' });
    const label = page.locator('.campaign-bubble');
    // Compares the left edges. It gives 'missing' while either part is not drawn, so it can be
    // polled during a redraw without throwing.
    const order = async () => {
      const [b, l] = [await badge.boundingBox(), await label.boundingBox()];
      return b && l ? (b.x < l.x ? 'icon first' : 'title first') : 'missing';
    };
    service.answers.push(icon(page, 'left'));
    await expect(badge).toBeVisible();
    expect(await order()).toBe('icon first');
    const b = await badge.boundingBox();
    // 84 across, its row 60 above the bottom of the page area (the banner slot's 50 below it).
    expect(b).toMatchObject({ width: 84, height: 84 });
    const bodyBottom = await page.locator('.page-body').evaluate((el) => el.getBoundingClientRect().bottom);
    // Measured from the badge's lower edge: with a page area ending at 590 and a badge at 446, 590
    // - (446 + 84) = 60. A precision of 0 allows a difference of less than half a unit.
    expect(bodyBottom - ((b?.y ?? 0) + 84)).toBeCloseTo(60, 0);
    // The picture must have finished appearing, not merely be in the document.
    await expect(page.locator('.campaign-icon-image img')).toHaveCSS('opacity', '1');

    service.answers.push(icon(page, 'right'));
    // Polled because the second answer is picked up only at a later request of the app; until then
    // the badge keeps its old order.
    await expect.poll(order).toBe('title first');
    // The title does not react to taps; the icon opens the campaign.
    await label.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await badge.click();
    await expect(page.getByRole('dialog', { name: 'Campaign' })).toBeVisible();
    // As with the banner card, opening the campaign dismisses the badge.
    await expect(badge).toHaveCount(0);
  });

  test('a broken answer clears the campaign; markup in it is never drawn or run', async ({
    page,
    errors: _,
  }) => {
    // Starting with a good card on screen makes the first broken answer show its effect: the card
    // has to vanish, not merely fail to appear.
    const service = await bannerShownOn(page, GALLERY_1);
    service.answers.push(
      banner(page, (d) => (d.title = 'Win a cake<img src=x onerror="window.ran=1">')),
      { status: 500, body: '{}' },
      { status: 200, body: '<html>not json</html>' },
      json({ link: 'javascript:window.ran=1', campaignData: { type: 'banner' } }),
      banner(page, (d) => (d.buttonColor = 'FF00A')),
      banner(page, (d) => (d.titleSizeCounter = '20')),
    );
    await expect(card(page)).toHaveCount(0);
    // One answer goes with each request, and the app asks about once a second, so six answers need
    // more than the usual timeout.
    await expect.poll(() => service.answers.length, { timeout: 15_000 }).toBe(0);
    // The good answer and the six broken ones took seven requests. An eighth shows that the app
    // went on asking after the last broken one, so the checks below come after it was handled.
    await expect.poll(() => service.bodies.length).toBeGreaterThan(7);
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // Both the markup in the title and the script link would set `ran` if they were ever executed.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });
});

test.describe('campaigns on a device in Arabic', () => {
  // Applies to the whole group: the app takes its language from the browser's locale.
  test.use({ locale: 'ar-EG' });

  test('the campaign page opens in a dialog and frame named in Arabic; the card closes by its Arabic close button', async ({
    page,
    errors: _,
  }) => {
    const service = await bannerShownOn(page, GALLERY_1);
    // The campaign's own words are not translated.
    await card(page).getByRole('button', { name: 'PLAY' }).click();
    const dialog = page.getByRole('dialog', { name: 'حملة' });
    const frame = dialog.frameLocator('iframe[title="صفحة الحملة"]');
    await expect(frame.getByRole('heading', { name: 'Campaign' })).toBeVisible();
    // This is the test page's own button, which stays in English; the card's close button further
    // down is the app's and is therefore named in Arabic.
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    service.answers.push(banner(page));
    await card(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(card(page)).toHaveCount(0);
  });
});

test.describe('the campaign page in its dialog', () => {
  // Functions rather than fixed locators, because each test has its own page; the frame is looked
  // for inside the dialog, so no other frame can match.
  const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Campaign' });
  const frameOf = (page: Page) => dialogOf(page).frameLocator('iframe[title="Campaign page"]');

  /** Opens the gallery with a campaign whose link is `link`, and the campaign page from its card. */
  async function openCampaignPage(page: Page, link?: string) {
    // Without a `link` the ordinary campaign page is used. With one, the banner's body is parsed,
    // its link replaced and the result serialised again, leaving the campaign's data untouched.
    const service = await serveCampaigns(page);
    await openApp(page, GALLERY_1);
    service.answers.push(link ? json({ ...JSON.parse(banner(page).body), link }) : banner(page));
    await card(page).getByRole('button', { name: 'PLAY' }).click();
    await expect(dialogOf(page)).toBeVisible();
    return service;
  }

  // The proof that nothing is left in the history: a single back from the gallery must reach the
  // dashboard. One entry left over by the frame or the dialog would use up that back and keep the
  // gallery on screen.
  async function expectGalleryThenDashboard(page: Page) {
    await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${GALLERY_1}`);
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  }

  test('after links followed inside it, the page closes its dialog at the first call; back then leaves the gallery', async ({
    page,
    errors: _,
  }) => {
    await openCampaignPage(page);
    const frame = frameOf(page);
    // Three links are followed, and each adds an entry to the tab's shared history. One tap on
    // Close must undo them all, however many there are.
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await frame.getByRole('link', { name: 'Back to the campaign' }).click();
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(dialogOf(page)).toBeHidden();
    await expectGalleryThenDashboard(page);
  });

  test('after a link followed inside it, the first back closes the dialog', async ({ page, errors: _ }) => {
    await openCampaignPage(page);
    // Taken with the dialog already open, so its own entry is part of the count and the two
    // expected below come from the link alone.
    const before = await page.evaluate(() => history.length);
    await frameOf(page).getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frameOf(page).getByRole('heading', { name: 'Next page' })).toBeVisible();
    // The frame's entry, and one of the app's above it that makes the next back the app's to handle.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 2);
    // One back is enough although the frame has moved: it must close the dialog instead of
    // returning the frame to its first document.
    await page.goBack();
    await expect(dialogOf(page)).toBeHidden();
    await expectGalleryThenDashboard(page);
  });

  test('after a link followed inside it, a tap outside closes the dialog and its entries go with it', async ({
    page,
    errors: _,
  }) => {
    await openCampaignPage(page);
    await frameOf(page).getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frameOf(page).getByRole('heading', { name: 'Next page' })).toBeVisible();
    // Beside the dialog, which keeps 25 units of the page free on either side.
    await page.touchscreen.tap(10, 320);
    await expect(dialogOf(page)).toBeHidden();
    // A tap outside goes through neither the page's message nor the browser's back, so the
    // clean-up of the history is checked for this way too.
    await expectGalleryThenDashboard(page);
  });

  // Each row holds the words for the test's title, the name of the control to use and the heading
  // shown afterwards. In the last three the frame keeps its document, so the heading stays
  // 'Campaign'.
  for (const [how, act, shows] of [
    ['a form sent by POST', 'Send by POST', 'Next page'],
    ['a form sent by GET to its own frame', 'Send by GET', 'Next page'],
    ['a script', 'Go by script', 'Next page'],
    ['a replace', 'Replace by script', 'Next page'],
    ['a pushed state', 'Push a state', 'Campaign'],
    ['a link into the page', 'Rules', 'Campaign'],
    ['a link to a new window', 'Next page in a new window', 'Campaign'],
  ] as const) {
    test(`the page moving its own frame by ${how} leaves no entry behind the dialog`, async ({
      page,
      errors: _,
    }) => {
      await openCampaignPage(page);
      const frame = frameOf(page);
      // Some of the controls are buttons and some are links; `or` finds whichever bears the name.
      const target = frame.getByRole('button', { name: act }).or(frame.getByRole('link', { name: act }));
      await target.click();
      await expect(frame.getByRole('heading', { name: shows, exact: true })).toBeVisible();
      await frame.getByRole('button', { name: 'Close' }).click();
      await expect(dialogOf(page)).toBeHidden();
      await expectGalleryThenDashboard(page);
      // The link to a new window must not have opened one: the context still has its single page.
      expect(page.context().pages()).toHaveLength(1);
    });
  }

  // The tab's history holds 50 entries; the page's own push out the app's, which must then be written again.
  for (const [how, query, close] of [
    ['pushes 200 states', 'push=200', 'back'],
    ['loads itself 60 times', 'hops=60', 'button'],
    ['loads itself 60 times', 'hops=60', 'back'],
  ] as const)
    test(`a page that ${how}: closing its dialog (by ${close}), then back, leave the gallery as ever`, async ({
      page,
      errors: _,
    }) => {
      // Triples the test's timeout, since the page needs up to half a minute to finish its pushes
      // or loads.
      test.slow();
      // Taken from the project's settings because the link is built before the app is open, when
      // the page has no origin to read.
      const appOrigin = new URL(test.info().project.use.baseURL as string).origin;
      await openCampaignPage(page, `${site}/flood.html?${query}&app=${appOrigin}`);
      await expect(frameOf(page).getByText('All done')).toBeVisible({ timeout: 30_000 });
      // The history is full, so the check below really runs with the app's earlier entries pushed
      // out.
      expect(await page.evaluate(() => history.length)).toBe(50);
      if (close === 'back') await page.goBack();
      else await frameOf(page).getByRole('button', { name: 'Close' }).click();
      await expect(dialogOf(page)).toBeHidden();
      await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
      expect(new URL(page.url()).hash).toBe(`#${GALLERY_1}`);
      // The second step goes the same way as the first: the browser's back after 'back', the app's
      // own button after 'button'.
      if (close === 'back') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
    });

  // The second row adds `plain` to both the redirect and its target, so neither answer carries
  // CORS headers.
  for (const [answers, query] of [
    ['', ''],
    [' whose answers have no CORS headers', '&plain'],
  ] as const)
    test(`a link that redirects to another origin${answers}: the page it led to closes the dialog, no other window can`, async ({
      page,
      errors: _,
    }) => {
      const appOrigin = new URL(test.info().project.use.baseURL as string).origin;
      const target = `http://localhost:${remotePort}/campaign.html?app=${appOrigin}${query}`;
      // The target is encoded because it has a query of its own; otherwise its `&plain` would be
      // read as part of the redirect's query.
      await openCampaignPage(page, `${site}/redirect?to=${encodeURIComponent(target)}${query}`);
      await expect(frameOf(page).getByRole('heading', { name: 'Campaign' })).toBeVisible();

      // Another window of the page's own origin, and the app's window itself, call the handler.
      const marker = page.evaluate(
        () => new Promise((seen) => addEventListener('message', (e) => e.data?.marker && seen(true))),
      );
      // Waits from before the frame is added, so its navigation cannot be missed.
      const loaded = page.waitForEvent('framenavigated', (f) => f.url().includes('other.html'));
      await page.evaluate((src) => {
        const f = document.createElement('iframe');
        f.src = src;
        f.title = 'Another window';
        document.body.append(f);
      }, `http://localhost:${remotePort}/other.html?app=${appOrigin}`);
      const other = await loaded;
      // Here the sender is the app's own window. The message is the same as the campaign page's,
      // so only its source can tell them apart.
      await page.evaluate(() => window.postMessage({ handler: 'flutterCloseHandler', args: [] }, '*'));
      // Messages from one window to another arrive in the order they were sent. Once the marker is
      // seen, the close call before it has been delivered too, so finding the dialog still open
      // afterwards means the call was ignored, not that it is still on its way.
      await other.evaluate((to) => {
        parent.postMessage({ handler: 'flutterCloseHandler', args: [] }, to);
        parent.postMessage({ marker: 1 }, to);
      }, appOrigin);
      await marker;
      await expect(dialogOf(page)).toBeVisible();

      // The same call from the frame itself still works, so the dialog was not simply deaf to
      // messages.
      await frameOf(page).getByRole('button', { name: 'Close' }).click();
      await expect(dialogOf(page)).toBeHidden();
      await expectGalleryThenDashboard(page);
    });
});

/** Records the title of every campaign card ever drawn, however briefly. */
async function recordCards(page: Page) {
  // An init script runs ahead of the app's own, so the observer is there before the first card. It
  // applies to pages loaded after this call, and a reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { campaignCards: seen });
    new MutationObserver(() => {
      // The whole document is searched at every change, and a title is noted once however often
      // its card is redrawn.
      for (const card of document.querySelectorAll('section.campaign-banner')) {
        const name = card.getAttribute('aria-label') ?? '';
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The caller gets a function, so it can read the list at the moment it needs it.
  return () => page.evaluate(() => (window as unknown as { campaignCards: string[] }).campaignCards);
}

test.describe('hostile campaign answers', () => {
  test('over-long texts, oversized replies and colours or markup of the wrong kind are never drawn', async ({
    page,
    errors: _,
  }) => {
    // Must come before `openApp`, or the first page would load without the observer.
    const cards = await recordCards(page);
    const service = await serveCampaigns(page);
    await openApp(page, GALLERY_1);
    // Each refused answer has its own title, so if one were drawn the recorded list would name it.
    const refused = (title: string, edit: (d: Record<string, unknown>) => void) =>
      banner(page, (d) => {
        d.title = title;
        edit(d);
      });
    // The texts go past what is accepted: 501 characters of text, 101 for the button, and a title
    // of 11 + 100 = 111. The good banner comes last, so seeing it means the others have been dealt
    // with.
    service.answers.push(
      refused('Long text', (d) => (d.text = 'x'.repeat(501))),
      refused('Huge text', (d) => (d.text = 'x'.repeat(500_000))),
      refused('Long button', (d) => (d.buttonText = 'B'.repeat(101))),
      refused(`Long title ${'t'.repeat(100)}`, () => {}),
      refused('Named colour', (d) => (d.textColor = 'red')),
      refused('Not hex', (d) => (d.themeColor = 'GGGGGG')),
      refused('Upper-case markup <IMG SRC=x ONERROR="window.ran=1">', () => {}),
      // Within every cap, but sized far past the screen: drawn at the largest size.
      banner(page, (d) => {
        d.titleSizeCounter = 100_000;
        d.textSizeCounter = -3;
      }),
    );
    const shown = card(page);
    await expect(shown).toBeVisible({ timeout: 20_000 });
    // The list reaches back to the first load, so it also catches a card that was drawn and
    // replaced before the test could look.
    expect(await cards()).toEqual(['Win a cake']);
    // The 100000 asked for is held to 40px rather than refused, unlike the answers before it.
    await expect(shown.getByRole('heading', { name: 'Win a cake' })).toHaveCSS('font-size', '40px');
    await expect(shown.getByRole('button', { name: 'PLAY' })).toHaveCSS('font-size', '8px');
    expect(await shown.boundingBox()).toMatchObject({ x: 25, width: 310 });
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    // The page still answers the user.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });
});

/** A port of this run's range for a service that holds its connections open. */
const HANGING_PORT = PORT + 4450;

test.describe('a campaign service that hangs', () => {
  test('asks again once the service is back and shows its campaign', async ({ page, errors: _ }) => {
    const held: ServerResponse[] = [];
    let hanging = true;
    let answer = '';
    const server = createServer((req, res) => {
      // Drains the request's body, which is not used.
      req.resume();
      if (hanging) {
        // Kept without a reply, so the connection stays open; the list is also what the clean-up
        // goes through.
        held.push(res);
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        .end(answer);
    });
    await new Promise<void>((done) => server.listen(HANGING_PORT, '127.0.0.1', done));
    try {
      let asked = 0;
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };
      // Every request really goes out to the server, so the browser's connections to it stay taken
      // for as long as it holds them.
      await page.route(/\/gamification\/start$/, async (route) => {
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
        // Counts the POSTs the app sends, not those that reach the server, since a request may
        // still be waiting for a free connection.
        asked++;
        // The app may give a request up while it is held, which makes `continue` reject; that is
        // expected here and must not fail the test.
        await route.continue({ url: `http://127.0.0.1:${HANGING_PORT}/gamification/start` }).catch(() => {});
      });
      await openApp(page, GALLERY_1);
      answer = banner(page).body;
      // More requests than a browser keeps connections to one server.
      await expect.poll(() => asked, { timeout: 20_000 }).toBeGreaterThan(8);
      // Applies to new requests only: those already held stay unanswered. The card can therefore
      // come only from a request that found a free connection, which needs the app to have let go
      // of the earlier ones.
      hanging = false;
      await expect(card(page)).toBeVisible({ timeout: 10_000 });
    } finally {
      // The held replies are ended first because `close` calls back only when no connection is
      // left. Standing in `finally`, this frees the port even when the test fails.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});

/** A port of this run's range for a service whose refused replies never end. */
const ENDLESS_PORT = PORT + 4455;

test.describe('a campaign service whose refused replies never end', () => {
  test('still reaches the app after more such replies than a browser keeps connections', async ({
    page,
    errors: _,
  }) => {
    const held: ServerResponse[] = [];
    let asked = 0;
    let answer = '';
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };
    const server = createServer((req, res) => {
      req.resume();
      asked++;
      // The first seven requests are refused and the eighth is the first to get the campaign.
      // Browsers commonly keep six connections to one server over HTTP/1.1, so seven unfinished
      // replies would block the eighth if the app did not cancel them.
      if (asked > 7) {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(answer);
        return;
      }
      // Refused for its status, or for the length it declares; either way its body never ends.
      const length = asked > 3 ? { 'Content-Length': String(8 * 1024 * 1024) } : {};
      // Requests 1 to 3 get a 503 without a declared length; 4 to 7 get a 200 that declares 8 MiB,
      // or 8388608 bytes.
      res.writeHead(asked > 3 ? 200 : 503, { ...cors, 'Content-Type': 'application/json', ...length });
      // A first piece of the body is sent and no end follows, so the reply has begun but cannot
      // finish by itself.
      res.write('{"pad":"');
      held.push(res);
    });
    await new Promise<void>((done) => server.listen(ENDLESS_PORT, '127.0.0.1', done));
    try {
      // Every request goes out to the server, over the browser's own connections to it.
      await page.route(/\/gamification\/start$/, async (route) => {
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
        await route.continue({ url: `http://127.0.0.1:${ENDLESS_PORT}/gamification/start` }).catch(() => {});
      });
      // Set before the app starts asking, so it is ready when the eighth request arrives.
      answer = banner(page).body;
      await openApp(page, GALLERY_1);
      await expect(card(page)).toBeVisible({ timeout: 30_000 });
      // Counted in the server, so it shows that more than seven requests really got through and
      // not just that the app tried.
      expect(asked).toBeGreaterThan(7);
    } finally {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});
