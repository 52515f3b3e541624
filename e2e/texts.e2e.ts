// The runtime's own texts (consent, notices, the drawer, buttons) in the language of the locale
// rule, in the direction of that language; the configuration's own texts stay as written.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, NO_ADS, openApp, test } from './fixtures';

const STARS = '/photogallery_2000000002_0000000002';

/** The direction the browser lays a element's text out in, and its text as read. */
function layout(el: Locator) {
  return el.evaluate((e) => ({ direction: getComputedStyle(e).direction, text: e.textContent ?? '' }));
}

/** Opens a gallery whose thumbnails fail for want of network, then brings the network back. */
async function galleryBackOnline(page: Page) {
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/variants/**', offline);
  await openApp(page, STARS);
  await expect(page.locator('.thumb-error').first()).toBeVisible();
  await page.unroute('**/variants/**', offline);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe('on a device in Arabic @second-app', () => {
  test.use({ locale: 'ar-EG' });

  test.describe('at 200 % zoom', () => {
    test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 });
    test('a left-to-right title too long for the bar keeps its beginning, cut at its own end', async ({
      page,
      errors: _,
    }) => {
      await openApp(page);
      const title = page.getByRole('main').first().getByRole('heading', { level: 1 });
      await expect(title).toHaveText('NOCTURNE');
      const [first, box] = await title.evaluate((el) => {
        const text = el.firstChild as Text;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const r = range.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return [
          { left: r.left, right: r.right },
          { left: b.left, right: b.right, cut: el.scrollWidth > el.clientWidth },
        ];
      });
      expect(box.cut, 'the title is cut at this size').toBe(true);
      // Its first letter is drawn inside the bar's title box, at the box's left.
      expect(first.left).toBeGreaterThanOrEqual(box.left - 1);
      expect(first.right).toBeLessThanOrEqual(box.right + 1);
    });
  });

  test.describe('asked for consent', () => {
    test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

    test('the consent dialog asks in Arabic, right to left, with the app’s name isolated in the sentence', async ({
      page,
      errors: _,
    }) => {
      await page.goto('./');
      const dialog = page.getByRole('dialog', { name: 'خصوصيتك' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('lang', 'ar-EG');
      const text = dialog.getByText(/^يعرض NOCTURNE إعلانات\./);
      const { direction, text: read } = await layout(text);
      expect(direction).toBe('rtl');
      // The full stop closes the sentence at its end as read, the left end of a right-to-left run.
      expect(read).toMatch(/[\u0600-\u06ff]\.$/);
      await expect(text.locator('bdi')).toHaveText('NOCTURNE');
      await expect(dialog.getByRole('button', { name: 'قبول' })).toBeVisible();
      await dialog.getByRole('button', { name: 'رفض' }).tap();
      await expect(dialog).toBeHidden();
    });
  });

  test('a notice and its action are in Arabic, right to left', async ({ page, errors: _ }) => {
    await galleryBackOnline(page);
    const notice = page.getByRole('status').getByText('عاد الاتصال بالشبكة');
    await expect(notice).toBeVisible();
    expect((await layout(notice)).direction).toBe('rtl');
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeVisible();
    // The configuration's own title is not translated.
    await expect(page.getByRole('heading', { name: 'Stars', level: 1 })).toBeVisible();
  });

  test('the drawer, the app bar and the banner strip name themselves in Arabic, the app folder’s own wording first', async ({
    page,
    errors: _,
  }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('complementary', { name: 'إعلان' })).toBeVisible();
    await page.getByRole('button', { name: 'فتح قائمة التنقل' }).tap();
    const drawer = page.getByRole('dialog', { name: 'قائمة التنقل' });
    await expect(drawer.getByRole('navigation', { name: 'الصفحات' })).toBeVisible();
    // The example app words its About row itself.
    await drawer.getByRole('button', { name: 'عن التطبيق' }).tap();
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  });
});

test.describe('on a device in English, in an app of a right-to-left language @second-app', () => {
  test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

  test('the consent dialog asks in English, left to right', async ({ page, errors: _ }) => {
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(dialog).toBeVisible();
    const text = dialog.getByText(/^NOCTURNE shows advertisements\./);
    expect(await layout(text)).toMatchObject({
      direction: 'ltr',
      text: expect.stringMatching(/personalised\.$/),
    });
  });
});

test.describe('in English', () => {
  test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

  test('the consent dialog keeps its English wording, left to right', async ({ page, errors: _ }) => {
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#consent-text')).toHaveText(
      'TALLOWEN shows advertisements. With your consent, advertising partners may use data about your device to choose ads for you. If you refuse, you can use the app just the same and the ads you see are not personalised.',
      { useInnerText: true },
    );
    expect((await layout(dialog)).direction).toBe('ltr');
    await expect(dialog.getByRole('button', { name: 'Refuse' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Accept' })).toBeVisible();
  });
});
