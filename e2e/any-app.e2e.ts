// Behaviour that holds for any configuration: run against every built app.
import { createHash } from 'node:crypto';
import type { DashboardPageConfig, PageConfig } from '../src/shell/config/records';
import { barColours, cssColour } from '../src/shell/theme';
import { expect, openApp, switchStorageOff, test } from './fixtures';

/**
 * The cast only informs the compiler: if no page has the route, this returns undefined and the
 * caller fails on its first use.
 */
const home = (pages: readonly { page: PageConfig }[], route: string) =>
  pages.find((e) => e.page.route === route)?.page as DashboardPageConfig;

// Where each app's dashboard tiles go, [row, column], worked out by hand from its configuration: each
// tile, in order, takes the free cell nearest the top, the leftmost first.
const PLACED: Record<string, Record<string, readonly [number, number]>> = {
  TALLOWEN: { 'GRAND-PÈRE': [0, 0], GATEAUX: [0, 1], 'Custom page': [1, 0], 'Link Card': [2, 0] },
  // A narrow tile fills the gap beside a tall one.
  NOCTURNE: { Comets: [0, 0], Stars: [0, 1], Moons: [1, 0], 'Night sky store': [2, 0] },
};

test.describe('any app @any-app', () => {
  test('the dashboard lays out every configured tile where the grid puts it', async ({
    page,
    app,
    errors: _,
  }) => {
    await openApp(page);
    const dashboard = home(app.pages, app.homeRoute);
    const tiles = dashboard.resolvedTiles(app);
    const places = PLACED[app.appName] ?? {};
    // Compares names before positions, so a tile added to a configuration without a place in
    // PLACED fails here with a clear difference. Both lists are sorted because only the set of
    // titles matters; an app that PLACED does not know gets an empty set.
    expect(Object.keys(places).sort()).toEqual(tiles.map((t) => t.title).sort());
    const main = page.getByRole('main', { name: 'Dashboard page' });
    await expect(main.getByRole('heading', { name: dashboard.title, level: 1 })).toBeVisible();
    // The tests count on a screen 360 wide; with two columns a cell is 180 on each side.
    const cell = 360 / dashboard.columns;
    // Rows are measured from the top of the grid, as the page's bar lies above it. Columns need no
    // such correction: the grid starts at the screen's left edge.
    const top = (await main.locator('.tile-grid').boundingBox())?.y ?? 0;
    for (const tile of tiles) {
      // A link tile is looked up by the role of a link, the others by that of a button.
      const role = tile.kind === 'link' ? 'link' : 'button';
      const box = await main.getByRole(role, { name: tile.title, exact: true }).boundingBox();
      const [row, column] = places[tile.title] ?? [];
      if (!box || row === undefined || column === undefined)
        throw new Error(`tile ${tile.title} not laid out`);
      // Margins are listed left, top, right, bottom and lie inside the tile's cells. With cells of
      // 180 and margins of 4, a tile of one column at [0, 1] starts at x = 184 and is 180 - 4 - 4
      // = 172 wide. Zero digits in toBeCloseTo lets a value be off by less than half a pixel.
      const [left, t, right, bottom] = tile.margin;
      expect(box.x, tile.title).toBeCloseTo(column * cell + left, 0);
      expect(box.y - top, tile.title).toBeCloseTo(row * cell + t, 0);
      expect(box.width, tile.title).toBeCloseTo(tile.columnSpan * cell - left - right, 0);
      expect(box.height, tile.title).toBeCloseTo(tile.rowSpan * cell - t - bottom, 0);
    }
  });

  test('every gallery fills a phone screen with its configured columns of square cells, 4 apart', async ({
    page,
    app,
    errors: _,
  }) => {
    for (const { page: gallery } of app.pages) {
      if (gallery.kind !== 'gallery') continue;
      await openApp(page, gallery.route);
      const cells = page.getByRole('main', { name: 'Gallery page' }).getByRole('list').getByRole('button');
      // evaluateAll does not wait for elements and would return an empty list on a page not yet
      // drawn, so the first cell is waited for here.
      await expect(cells.first()).toBeVisible();
      // The screen's 360 less a gap of 4 between each two columns, shared out.
      const side = (360 - 4 * (gallery.columns - 1)) / gallery.columns;
      // Takes one cell more than a row holds, so the last entry is the first cell of the second
      // row. With 3 columns the side is (360 - 8) / 3, about 117.33, which puts the columns at 0,
      // 121.33 and 242.67 and the second row 121.33 below the first.
      const row = await cells.evaluateAll(
        (els, n) =>
          els.slice(0, n + 1).map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, w: r.width, h: r.height };
          }),
        gallery.columns,
      );
      for (const [i, b] of row.slice(0, gallery.columns).entries()) {
        expect(b.x, `${gallery.title} column ${i}`).toBeCloseTo(i * (side + 4), 0);
        expect(b.w, gallery.title).toBeCloseTo(side, 0);
        expect(b.h, gallery.title).toBeCloseTo(side, 0);
      }
      // A gallery with no more pictures than columns has no second row, and this check is left out
      // for it.
      const next = row[gallery.columns];
      if (next) {
        expect(next.x, `${gallery.title} second row`).toBeCloseTo(0, 0);
        expect(next.y - (row[0]?.y ?? 0), `${gallery.title} second row`).toBeCloseTo(side + 4, 0);
      }
    }
  });

  test('every page opens in its frame with its leading button and actions', async ({
    page,
    app,
    errors: _,
  }) => {
    for (const { page: p } of app.pages) {
      await openApp(page, p.route);
      const frame = page.getByRole('main', { name: p.accessibilityLabel });
      await expect(frame.getByRole('heading', { name: p.title, level: 1 })).toBeVisible();
      const atHome = p.route === app.homeRoute;
      // The configured action decides first: 'none' shows no button and 'drawer' shows the menu
      // button, at home or elsewhere. Any other value means Back, which the home page leaves out
      // because there is nothing to go back to.
      const leading =
        p.leadingAction === 'none'
          ? null
          : p.leadingAction === 'drawer'
            ? 'Open navigation menu'
            : atHome
              ? null
              : 'Back';
      // Both names are counted, so a page that shows the wrong button beside the right one fails
      // too.
      for (const name of ['Open navigation menu', 'Back']) {
        await expect(frame.getByRole('button', { name, exact: true }), `${p.route} ${name}`).toHaveCount(
          name === leading ? 1 : 0,
        );
      }
      // The app adds About after a page's own actions, except on the about page itself.
      const actions = [...p.actions.map((a) => a.label), ...(p.route.includes('/about') ? [] : ['About'])];
      // Up to three actions all stand in the bar. With four, the first two stay and More options
      // takes the third place, so the bar holds no more than three buttons.
      const inBar = actions.length <= 3 ? actions : actions.slice(0, 2);
      for (const name of inBar) await expect(frame.getByRole('button', { name, exact: true })).toBeVisible();
      await expect(frame.getByRole('button', { name: 'More options' })).toHaveCount(
        actions.length > 3 ? 1 : 0,
      );
      // The bar takes the scheme's bar colour (the surface in a dark scheme).
      const theme = p.pageTheme ?? app.theme;
      // cssColour writes the parts with spaces, while the browser reports a computed colour with
      // commas, so rgb(18 18 18) is rewritten as rgb(18, 18, 18) before the comparison.
      await expect(frame.locator('.app-bar').first()).toHaveCSS(
        'background-color',
        cssColour(barColours(theme.scheme).bar).replace(/rgb\((\d+) (\d+) (\d+)\)/, 'rgb($1, $2, $3)'),
      );
    }
  });

  test('actions beyond three live in a menu that opens their pages', async ({ page, app, errors: _ }) => {
    // The added one is About, so a page counts as crowded from three actions of its own.
    const crowded = app.pages.map((e) => e.page).find((p) => p.actions.length + 1 > 3);
    // test.skip ends the test here when its condition holds; the return after it is there to tell
    // the compiler that crowded is defined from then on.
    test.skip(!crowded, 'no page of this app has more than three actions');
    if (!crowded) return;
    await openApp(page, crowded.route);
    const frame = page.getByRole('main', { name: crowded.accessibilityLabel });
    await frame.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    // The first two are in the bar and the rest in the menu: own actions A, B and C give a menu of
    // C and About. Given an array, toHaveText checks the number and the order of the items as
    // well.
    const labels = [...crowded.actions.map((a) => a.label), 'About'].slice(2);
    await expect(menu.getByRole('menuitem')).toHaveText(labels);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Closing the menu has to give the focus back to its button, so that a keyboard user does not
    // lose their place.
    await expect(frame.getByRole('button', { name: 'More options' })).toBeFocused();
    await frame.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
  });

  test("an action with a route opens its page over the action's page, and Back comes back to it", async ({
    page,
    app,
    errors: _,
  }) => {
    // An action shown in the bar itself: all of them up to three, else the first two.
    const inBar = (p: PageConfig) => p.actions.slice(0, p.actions.length + 1 > 3 ? 2 : 3);
    // Only actions in the bar qualify, because the test taps the button directly without opening
    // the menu.
    const from = app.pages.map((e) => e.page).find((p) => inBar(p).some((a) => a.route));
    test.skip(!from, 'no page of this app has an action with a route in its bar');
    if (!from) return;
    const action = inBar(from).find((a) => a.route);
    const target = app.pages.map((e) => e.page).find((p) => p.route === action?.route);
    // A route that matches no configured page is an error in the configuration, so the test fails
    // here instead of being skipped.
    if (!action || !target) throw new Error('the action names a configured page');
    await openApp(page, from.route);
    await page
      .getByRole('main', { name: from.accessibilityLabel })
      .getByRole('button', { name: action.label })
      .tap();
    const opened = page.getByRole('main', { name: target.accessibilityLabel });
    await expect(opened.getByRole('heading', { name: target.title })).toBeVisible();
    await opened.getByRole('button', { name: 'Back' }).tap();
    await expect(
      page.getByRole('main', { name: from.accessibilityLabel }).getByRole('heading', { name: from.title }),
    ).toBeVisible();
  });

  test('the drawer lists its configured items', async ({ page, app, errors: _ }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    // Items of other kinds have no page title and are dropped; the order of the rest is kept, as
    // the next check compares it.
    const titles = app.drawer.items.flatMap((i) => (i.kind === 'page' ? [i.page.title] : []));
    // Only the end of each button's text has to match, which leaves room for text in front of the
    // title.
    await expect(drawer.getByRole('button')).toHaveText([...titles, 'About'].map((t) => new RegExp(`${t}$`)));
    await drawer.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  test('starts with storage switched off', async ({ page, app, errors: _ }) => {
    // Has to come before the app is opened, so that start-up itself runs without storage.
    await switchStorageOff(page);
    await openApp(page);
    const dashboard = home(app.pages, app.homeRoute);
    await expect(page.getByRole('heading', { name: dashboard.title, level: 1 })).toBeVisible();
  });
});

test.describe('content security @any-app', () => {
  test('the built app runs no injected inline script', async ({ page, errors }) => {
    await openApp(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    // An inline script that is allowed runs during append, so the flag can be read straight
    // afterwards without waiting.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { injected?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      return w.injected === true;
    });
    expect(ran).toBe(false);
    // The refusal is reported; it is this test's own doing.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    // Empties the very array the fixture handed out, so the expected report is not left in it when
    // the test ends.
    errors.splice(0);
  });

  test('the page as served holds at most one inline script, and the policy allows it by its hash alone', async ({
    page,
    errors: _,
  }) => {
    // Reads the HTML as the server sends it, before a browser has run scripts that could change
    // the document.
    const html = await (await page.request.get('./')).text();
    // The first group holds a tag's attributes and the second its text, up to the nearest closing
    // tag. Tags with a src are dropped, since their text is not run.
    const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
      .filter((m) => !/\ssrc=/.test(m[1] ?? ''))
      .map((m) => m[2] ?? '');
    expect(inline.length).toBeLessThanOrEqual(1);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    // A policy hash covers the exact text between the tags, so a single changed space gives
    // another value. The text must be hashed as it stands, untrimmed.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Holds in both directions: each inline script has its hash in the policy, and no hash is left
    // over from a script that is gone. With no inline script, both lists are empty.
    expect(scripts.filter((s) => s.startsWith("'sha"))).toEqual(inline.map(hash));
    expect(scripts).not.toContain("'unsafe-inline'");
    // It marks an address that opens another page than the home one, before anything is drawn.
    for (const text of inline) expect(text).toContain('location.hash');
  });
});
