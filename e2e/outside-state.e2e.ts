// What the app finds on its page and did not write itself: the history entry's state (any script of
// the origin can set it) and a native shell's bridge object. Neither can stop the start.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const GALLERY_TILE = { name: 'GRAND-PÈRE', exact: true } as const;

/** The dashboard is up and answers: its gallery tile opens the gallery. */
async function appWorks(page: Page) {
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  await expect(dashboard).toBeVisible();
  await expect(page.locator('#first-view')).toHaveCount(0);
  await dashboard.getByRole('button', GALLERY_TILE).click();
  await expect(page.getByRole('main', { name: 'Gallery page' })).toBeVisible();
}

test.describe('a history entry state the app did not write', () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? '' : '/about'));
  for (const [name, state] of [
    ['a trail that is not a list', { index: 1, trail: '/about' }],
    ['a trail of other things than paths', { index: 2, trail: ['', 7, { path: '/about' }] }],
    ['an overlay flag without a trail', { index: 3, overlay: true }],
    ['a trail of 20 000 pages', { index: 20_000, trail: pages(20_000) }],
  ] as const) {
    test(`a reload over ${name} starts the app at its address`, async ({ page, errors: _ }) => {
      await openApp(page);
      await page.evaluate((s) => history.replaceState(s, '', location.href), state);
      await page.reload();
      await appWorks(page);
    });
  }
});

test.describe("a native shell's bridge object that throws when read", () => {
  test('the app starts as in a plain browser', async ({ page, errors: _ }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'TallowenHost', {
        get() {
          throw new Error('no host here');
        },
      });
    });
    await page.goto('./');
    await appWorks(page);
  });
});
