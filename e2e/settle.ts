// Waits shared by the browser tests that walk through the app's screens.
import { expect, type Locator, type Page } from '@playwright/test';

/** Until no view transition runs (a hero picture flying to or from the viewer). */
export async function transitionsDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.matches(':active-view-transition')))
    .toBe(false);
}

/** Until the viewer shows the full picture of that title, at rest: it then takes keys and swipes. */
export async function pictureReady(viewer: Locator, title: string): Promise<void> {
  // A short gallery's slides may hold the same picture twice: one of them is the one in view.
  const pictures = viewer
    .locator('.pswp__img:not(.pswp__img--placeholder)')
    .and(viewer.page().getByAltText(title, { exact: true }));
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        imgs.some((img) => {
          const r = img.getBoundingClientRect();
          return (img as HTMLImageElement).complete && r.width > 0 && r.right > 0 && r.left < innerWidth;
        }),
      ),
    )
    .toBe(true);
  await transitionsDone(viewer.page());
}
