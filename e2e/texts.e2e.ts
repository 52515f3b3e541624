// The runtime's own texts (consent, notices, the drawer, buttons) in the language of the locale
// rule, in the direction of that language; the configuration's own texts stay as written.
import type { Locator, Page, Route } from '@playwright/test';
import { fakeShell } from './fakeShell';
import { expect, NO_ADS, openApp, test } from './fixtures';

const STARS = '/photogallery_2000000002_0000000002';
const COMETS = '/galleries/comets_2024';
const NOTES = '/notes/night_2024';

/** The direction the browser lays a element's text out in, and its text as read. */
function layout(el: Locator) {
  // The computed direction includes one inherited from an ancestor. The text is that of the whole
  // element, with what nested elements such as a bdi hold.
  return el.evaluate((e) => ({ direction: getComputedStyle(e).direction, text: e.textContent ?? '' }));
}

/** Opens the viewer on the comets' second picture, by a touch on its cell. */
async function openViewer(page: Page): Promise<Locator> {
  await openApp(page, COMETS);
  const cell = page
    .getByRole('main', { name: 'صفحة المعرض' })
    .getByRole('button', { name: 'comet (3)', exact: true });
  // The cell can be there before its thumbnail: the tap waits until the picture is drawn.
  await expect(cell.locator('.thumb-image')).toBeVisible();
  await cell.tap();
  const viewer = page.getByRole('main', { name: 'عارض الصور' });
  // The heading tells that the viewer has opened on the tapped picture, so callers can use the
  // viewer they are given at once.
  await expect(viewer.getByRole('heading', { name: 'comet (3)', level: 1 })).toBeVisible();
  return viewer;
}

/** From the viewer to the crop screen, its words checked, and on to what follows a crop. */
async function cropIt(page: Page, viewer: Locator) {
  // Takes the viewer that openViewer returns, and ends at the tap: what follows a crop depends on
  // the shell or browser, so each caller checks that itself.
  await viewer.getByRole('button', { name: 'تعيين كخلفية' }).tap();
  const crop = page.getByRole('main', { name: 'قص الصورة' });
  await expect(crop.getByRole('button', { name: 'إغلاق' })).toBeVisible();
  const frame = crop.getByRole('application', {
    name: 'إطار القص: تحرّكه مفاتيح الأسهم، ويغيّر مقاسه مفتاحا الجمع والطرح',
  });
  await expect(frame).toHaveAttribute('aria-roledescription', 'إطار القص');
  const button = crop.getByRole('button', { name: 'قص وتعيين كخلفية' });
  // The crop is asked for only once the button can be pressed.
  await expect(button).toBeEnabled();
  await button.tap();
}

/** Opens a gallery whose thumbnails fail for want of network, then brings the network back. */
async function galleryBackOnline(page: Page) {
  // Kept in a variable because unroute below takes off just the handler it is given. Only the
  // thumbnails' addresses are cut off, so the app itself still loads.
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/variants/**', offline);
  await openApp(page, STARS);
  // At least one thumbnail must have failed before the network returns, or there would be nothing
  // to recover from.
  await expect(page.locator('.thumb-error').first()).toBeVisible();
  // The route goes first, so that requests made on coming back online can succeed.
  await page.unroute('**/variants/**', offline);
  // Aborted requests leave the browser believing it is online. Going offline and back makes it
  // fire the page's own online event.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

// The tag is part of the title, so a run can pick these tests, or leave them out, by matching it.
test.describe('on a device in Arabic @second-app', () => {
  test.use({ locale: 'ar-EG' });

  test.describe('at 200 % zoom', () => {
    // Zooming to 200 % halves the size in CSS pixels and doubles the density: 180 × 320 at density
    // 4 covers the same 720 × 1280 device pixels as 360 × 640 at density 2.
    test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 });
    test('a left-to-right title too long for the bar keeps its beginning, cut at its own end', async ({
      page,
      errors: _,
    }) => {
      await openApp(page);
      const title = page.getByRole('main').first().getByRole('heading', { level: 1 });
      await expect(title).toHaveText('NOCTURNE');
      // The heading's box does not tell where its text begins, so a range over the first character
      // measures that letter alone. This needs the heading's first child to be a text node.
      // Letter, box and overflow are read in one call, so they belong to the same layout.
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
      // A title that fits would have its first letter inside the box whichever end is cut, so the
      // comparisons below mean something only when the text overflows.
      expect(box.cut, 'the title is cut at this size').toBe(true);
      // Its first letter is drawn inside the bar's title box, at the box's left.
      expect(first.left).toBeGreaterThanOrEqual(box.left - 1);
      // With the beginning cut off instead, the letter would lie outside the box. The pixel
      // allowed on either side is for fractional positions.
      expect(first.right).toBeLessThanOrEqual(box.right + 1);
    });
  });

  test.describe('asked for consent', () => {
    // The consent key comes after the spread, so it replaces any value from NO_ADS and leaves the
    // question open.
    test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

    test('the consent dialog asks in Arabic, right to left, with the app’s name isolated in the sentence', async ({
      page,
      errors: _,
    }) => {
      await page.goto('./');
      const dialog = page.getByRole('dialog', { name: 'خصوصيتك' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('lang', 'ar-EG');
      // The pattern runs across the nested bdi, because getByText matches the text of the whole
      // element.
      const text = dialog.getByText(/^يعرض NOCTURNE إعلانات\./);
      const { direction, text: read } = await layout(text);
      expect(direction).toBe('rtl');
      // The full stop closes the sentence at its end as read, the left end of a right-to-left run.
      expect(read).toMatch(/[\u0600-\u06ff]\.$/);
      // The isolation keeps the Latin name from changing the order of the Arabic words and
      // punctuation around it.
      await expect(text.locator('bdi')).toHaveText('NOCTURNE');
      await expect(dialog.getByRole('button', { name: 'قبول' })).toBeVisible();
      await dialog.getByRole('button', { name: 'رفض' }).tap();
      await expect(dialog).toBeHidden();
    });
  });

  test('a notice and its action are in Arabic, right to left', async ({ page, errors: _ }) => {
    await galleryBackOnline(page);
    // This notice is the answer to the online event that galleryBackOnline brings about.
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
    // Language and direction are both set on the root element, from which the rest of the page
    // inherits them.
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

test.describe('the runtime’s names and messages on a device in Arabic @second-app', () => {
  test.use({ locale: 'ar-EG' });

  test('each kind of page is named in Arabic; its configured title stays as written', async ({
    page,
    errors: _,
  }) => {
    // Each row holds a path, the Arabic name of its page and the title as configured. The about
    // page has to stay last: the checks after the loop read the page that the last turn leaves
    // open.
    for (const [path, name, title] of [
      ['', 'صفحة اللوحة الرئيسية', 'NOCTURNE'],
      [STARS, 'صفحة المعرض', 'Stars'],
      [NOTES, 'صفحة الويب', 'Night notes'],
      ['/about', 'صفحة حول التطبيق', 'About'],
    ] as const) {
      await openApp(page, path);
      // Without exact, a name matches any longer name that contains it. The name is also given to
      // expect as its message, so a failure tells which row it was.
      const main = page.getByRole('main', { name, exact: true });
      await expect(main.getByRole('heading', { name: title, level: 1 }), name).toBeVisible();
    }
    // The about page's lines, the versions isolated in the sentence.
    const about = page.getByRole('main', { name: 'صفحة حول التطبيق' });
    // The line is matched as a whole, although the two versions sit in elements of their own.
    const version = about.getByText('الإصدار 2.69.5 / 2.1.0', { exact: true });
    // Given a list, toHaveText wants exactly as many elements, in this order: one bdi for each
    // version and no other.
    await expect(version.locator('bdi')).toHaveText(['2.69.5', '2.1.0']);
    await expect(about.getByRole('button', { name: 'صفحة المطوّر (إعلان)' })).toBeVisible();
  });

  test('the viewer’s controls and its pictures’ region are named in Arabic', async ({ page, errors: _ }) => {
    const viewer = await openViewer(page);
    for (const name of ['رجوع', 'تكبير', 'مشاركة', 'تعيين كخلفية'])
      await expect(viewer.getByRole('button', { name, exact: true }), name).toBeVisible();
    // Finding it by role already means that it is exposed to assistive technology under this name.
    await expect(viewer.getByRole('group', { name: 'الصور' })).toBeAttached();
  });

  test('a picture that cannot be loaded says so in Arabic, its full stop at the sentence’s end', async ({
    page,
    errors: _,
  }) => {
    // The viewer's code is there; the last picture, never viewed, is asked for offline.
    await (await openViewer(page)).getByRole('button', { name: 'رجوع' }).tap();
    // A different picture from the one openViewer showed, so that its full size has not been
    // fetched by viewing it.
    const cell = page
      .getByRole('main', { name: 'صفحة المعرض' })
      .getByRole('button', { name: 'comet (1)', exact: true });
    // The thumbnail must be drawn while the network is still there; only the full picture is meant
    // to fail.
    await expect(cell.locator('.thumb-image')).toBeVisible();
    await page.context().setOffline(true);
    await cell.tap();
    const viewer = page.getByRole('main', { name: 'عارض الصور' });
    // More than one slide may carry the message, and a locator that matches two elements would
    // make the checks below fail, hence the first.
    const said = viewer.getByRole('alert').getByText('تعذّر تحميل هذه الصورة.', { exact: true }).first();
    await expect(said).toBeVisible();
    // Laid out right to left, the full stop closing the sentence is drawn at its left end.
    expect(await layout(said)).toEqual({
      direction: 'rtl',
      text: expect.stringMatching(/[\u0600-\u06ff]\.$/),
    });
    await expect(viewer.getByRole('button', { name: 'إعادة المحاولة' }).first()).toBeVisible();
  });

  // One test for each answer of the shell. With true the notice is expected as a status with the
  // words of success; with false as an alert with the words of failure, and with a button to keep
  // the picture.
  for (const [applied, role, told] of [
    [true, 'status', '😊 عُيّنت الخلفية بنجاح.'],
    [false, 'alert', '😢 تعذّر تعيين الخلفية.'],
  ] as const)
    test(`in a shell that sets wallpapers, the crop screen and the chooser ask in Arabic; ${applied ? 'success' : 'failure'} is told in Arabic`, async ({
      page,
      errors: _,
    }) => {
      // The shell is put in place before openViewer loads the app, so that the app finds it from
      // the start.
      await fakeShell(page, [applied]);
      await cropIt(page, await openViewer(page));
      const chooser = page.getByRole('dialog', { name: 'تعيين الخلفية' });
      for (const name of ['الشاشة الرئيسية', 'شاشة القفل', 'كلتاهما'])
        await expect(chooser.getByRole('button', { name }), name).toBeVisible();
      await chooser.getByRole('button', { name: 'كلتاهما' }).tap();
      // The role is part of what is checked: the right words in a notice of the other role would
      // not be found.
      const notice = page.getByRole(role).filter({ hasText: told });
      await expect(notice).toBeVisible();
      // A wallpaper not set can still be kept: the notice offers it.
      if (!applied) await expect(notice.getByRole('button', { name: /^(حفظ|مشاركة)$/ })).toBeVisible();
    });

  test('in a browser, the crop ends in the Arabic offer to keep the picture', async ({ page, errors: _ }) => {
    // No fake shell is set up here, so the same steps as above lead to the offer to keep the
    // picture instead of the choice of screens.
    await cropIt(page, await openViewer(page));
    const keep = page.getByRole('dialog', { name: 'الاحتفاظ بالخلفية' });
    // The pattern is fixed at the start only: the sentence may go on after these words.
    await expect(keep.getByText(/^لا يستطيع هذا المتصفح تعيين خلفية\. احفظ الصورة المقصوصة/)).toBeVisible();
    await expect(keep.getByRole('button', { name: 'حفظ' })).toBeVisible();
  });

  test('a document the web view cannot load gives way to the error page in Arabic, right to left', async ({
    page,
    errors: _,
  }) => {
    await openApp(page, NOTES);
    // Several pages may be in the document under this name; the last one is taken, and its frame
    // is found by the title of the iframe.
    const doc = page
      .getByRole('main', { name: 'صفحة الويب' })
      .last()
      .frameLocator('iframe[title="Night notes"]');
    await doc.getByRole('link', { name: 'Read a lost note' }).tap();
    // The error page comes up inside the same frame. The frame locator is resolved anew at each
    // use, so it still works after the frame has gone to another document.
    const heading = doc.getByRole('heading', { name: 'الصفحة غير متاحة' });
    await expect(heading).toBeVisible();
    const text = doc.getByText('تعذّر تحميل هذا المحتوى. ارجع وحاول مرة أخرى بعد قليل.');
    await expect(text).toBeVisible();
    expect((await layout(text)).direction).toBe('rtl');
    // English only for another language: it is there, unseen.
    await expect(doc.getByRole('heading', { name: 'Page not available' })).toBeHidden();
  });
});

// No locale is set in this group, unlike the Arabic ones above: the wording follows the device,
// not the app's own language.
test.describe('on a device in English, in an app of a right-to-left language @second-app', () => {
  test.use({ adSetUp: { ...NO_ADS, consent: undefined } });

  test('the consent dialog asks in English, left to right', async ({ page, errors: _ }) => {
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(dialog).toBeVisible();
    const text = dialog.getByText(/^NOCTURNE shows advertisements\./);
    // The closing full stop is part of the pattern: in a left-to-right run it ends the sentence on
    // the right.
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
    // The whole wording is compared, not a part of it. With useInnerText the text is taken as
    // rendered, so anything hidden by styles does not count.
    await expect(dialog.locator('#consent-text')).toHaveText(
      'TALLOWEN shows advertisements. With your consent, advertising partners may use data about your device to choose ads for you. If you refuse, you can use the app just the same and the ads you see are not personalised.',
      { useInnerText: true },
    );
    // Here the dialog itself is measured, not just its sentence as in the tests above.
    expect((await layout(dialog)).direction).toBe('ltr');
    await expect(dialog.getByRole('button', { name: 'Refuse' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Accept' })).toBeVisible();
  });
});
