/*
 * Checks the test content from three sides: what the built config holds, how its page objects
 * behave, and which broken contents `checkContent` refuses. `testContent` gives the raw content
 * and `testConfig` a built config, with an optional edit applied to the content. Tests that use an
 * index rely on the page order: galleries at 0 and 1, the custom page at 2, the dashboard at 3 and
 * the about page at 4. Checking and building are separate calls, and the last test builds a broken
 * content without checking it.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './build';
import { type DashboardPageConfig, effectiveEntry, GalleryPageConfig, type PageEntry } from './records';
import { checkContent } from './schema';
import { testConfig, testContent, testDeployment } from './testing';

/**
 * The dashboard's route, which also serves as a tile key on other pages, such as the custom page.
 */
const DASHBOARD = '/dashboard_1693559622_d1ae8a25d7';

/**
 * Looks the dashboard up by kind, so it works wherever that page stands in the list. The casts
 * assume that the content has one.
 */
function dashboardOf(config = testConfig()) {
  const entry = config.pages.find((e) => e.page.kind === 'dashboard') as PageEntry;
  return entry.page as DashboardPageConfig;
}

describe('dashboard tiles', () => {
  it('resolve in link order and are computed once', () => {
    const config = testConfig();
    const dashboard = dashboardOf(config);
    const tiles = dashboard.resolvedTiles(config);
    expect(tiles.map((t) => [t.kind, t.title])).toEqual([
      ['gallery', 'GRAND-PÈRE'],
      ['gallery', 'GATEAUX'],
      ['page', 'Custom page'],
      ['link', 'Link Card'],
    ]);
    // Gallery tiles carry a count, taken from the pictures of the page they open: 8 and 44. The
    // other two kinds have none.
    expect(tiles.map((t) => (t.kind === 'gallery' ? t.countText : null))).toEqual(['8', '44', null, null]);
    // A later, different configuration does not change what was resolved.
    expect(dashboard.resolvedTiles({ pages: [] })).toBe(tiles);
  });

  it('an empty link list resolves to no tiles', () => {
    const config = testConfig((c) => {
      const d = c.pages.find((p) => p.kind === 'dashboard');
      // The second look at the kind narrows the type, since `tileRefs` is read here as a
      // dashboard's field.
      if (d?.kind === 'dashboard') d.tileRefs = [];
    });
    expect(dashboardOf(config).resolvedTiles(config)).toEqual([]);
  });

  it('the link card opens the publisher page of the store', () => {
    const config = testConfig();
    // The link card is the fourth tile in link order, as the first test lists them.
    const card = dashboardOf(config).resolvedTiles(config)[3];
    // A missing tile or one of another kind makes the whole expression false, which equals neither
    // string, so the test fails rather than passing unnoticed.
    expect(card?.kind === 'link' && new URL(card.url).pathname).toBe('/store/apps/developer');
    expect(card?.kind === 'link' && new URL(card.url).searchParams.get('id')).toBe('Wendrill');
  });
});

describe('page configurations', () => {
  it('are equal by value and unequal when any field differs', async () => {
    // Two separate builds, so that equality has to come from the values and not from a shared
    // object.
    const a = testConfig().pages[1]?.page as GalleryPageConfig;
    const b = testConfig().pages[1]?.page as GalleryPageConfig;
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // Each value differs from that of `a` in one respect. The keywords keep their length and
    // change only in the last place, and the icon changes in one inner field, so a comparison by
    // length or by the first items would not be enough.
    const changes: Partial<Record<keyof GalleryPageConfig, unknown>> = {
      title: 'other',
      columns: 3,
      searchKeywords: [...a.searchKeywords.slice(0, -1), 'x'],
      images: (await a.images.load()).slice(1),
      bannerEnabled: false,
      icon: { ...a.icon, codePoint: 1 },
    };
    for (const [field, value] of Object.entries(changes)) {
      // Copies the fields of `a` and replaces a single one, so an unexpected match can be blamed
      // on that field; its name is given to `expect` as the message.
      const changed = new GalleryPageConfig({ ...a, [field]: value } as GalleryPageConfig);
      expect(changed.equals(a), field).toBe(false);
    }
    // The same copy with nothing replaced is equal, which shows that copying alone does not cause
    // the differences above.
    expect(new GalleryPageConfig({ ...a }).equals(a)).toBe(true);
  });

  it('have the text form of their kind and their accessibility label', () => {
    // The gap in the pattern skips the second gallery, as one page of each kind is enough.
    const [g, , c, d, about] = testConfig().pages.map((e) => e.page);
    expect(g?.toString()).toMatch(/^GalleryPageConfig\(route: \/photogallery_1698693669_706f3f79b8, /);
    expect([g, c, d, about].map((p) => p?.accessibilityLabel)).toEqual([
      'Gallery page',
      'Web view page',
      'Dashboard page',
      'About page',
    ]);
  });

  it('a page entry missing from the page list builds its own page', () => {
    const config = testConfig();
    const stray: PageEntry = {
      page: new GalleryPageConfig({ ...(config.pages[0]?.page as GalleryPageConfig), route: '/stray' }),
      tiles: new Map(),
    };
    // No page of the config has the route `/stray`, so the entry itself comes back, as the same
    // object.
    expect(effectiveEntry(config, stray)).toBe(stray);
    // The twin holds a listed page but an empty tile map. The config's own entry is returned in
    // its place, and with it the tiles that the twin lacks.
    const twin: PageEntry = { page: config.pages[0]?.page as GalleryPageConfig, tiles: new Map() };
    expect(effectiveEntry(config, twin)).toBe(config.pages[0]);
  });
});

describe('the app content', () => {
  it('has the pages, pictures and drawer of the app', async () => {
    const config = testConfig();
    expect(config.pages.map((e) => [e.page.kind, e.page.route, e.page.title])).toEqual([
      ['gallery', '/photogallery_1698693669_706f3f79b8', 'GRAND-PÈRE'],
      ['gallery', '/photogallery_1698693701_e70f6164bb', 'GATEAUX'],
      ['custom', '/custompage_1698693924_70fb176116', 'Custom page'],
      ['dashboard', DASHBOARD, 'TALLOWEN'],
      ['about', '/about', 'About'],
    ]);
    const g2 = config.pages[1]?.page as GalleryPageConfig;
    expect(g2.images).toHaveLength(44);
    const images = await g2.images.load();
    // The pictures count down: the first of the 44 is "gateaux (44)" and the last "gateaux (1)".
    expect(images[0]).toEqual({
      image: { assetPath: 'downloaded_assets/photogallery_1698693701_e70f6164bb/file_1698693910735.jpg' },
      title: 'gateaux (44)',
      description: '',
      fileName: 'gateaux (44).jpg',
    });
    expect(images.at(-1)?.title).toBe('gateaux (1)');
    // The number fits two general words and two keywords for each picture, the pattern that the
    // first gallery shows below: 2 + 2 × 44 = 90.
    expect(g2.searchKeywords).toHaveLength(90);
    expect((config.pages[0] as PageEntry).page.searchKeywords.slice(0, 4)).toEqual([
      'photo',
      'gallery',
      'grandpere (8)',
      'grandpere (8)',
    ]);
    expect(config.drawer.items.map((i) => (i.kind === 'page' ? i.page.title : 'divider'))).toEqual([
      'TALLOWEN',
      'divider',
      'GRAND-PÈRE',
      'GATEAUX',
      'Custom page',
    ]);
    // The about page has no theme of its own in the content, and `buildPage` then leaves the field
    // out.
    expect(config.pages[4]?.page.pageTheme).toBeUndefined();
    expect(config.pages[0]?.page.pageTheme?.primaryColour).toBe(0xff206150);
  });

  it('passes its own schema, with or without an app language', () => {
    expect(checkContent(testContent())).toMatchObject({ ok: true });
    // A language alone, one with a region, and one with a script and a region.
    for (const locale of ['ar', 'pt-BR', 'zh-Hant-TW'])
      expect(checkContent({ ...testContent(), locale }), locale).toMatchObject({ ok: true });
    const texts = { fr: { 'consent.accept': 'Accepter' } };
    expect(checkContent({ ...testContent(), texts })).toMatchObject({ ok: true });
    expect(buildAppConfig({ ...testContent(), texts }, testDeployment).texts).toEqual(texts);
  });
});

describe('a broken configuration', () => {
  // Each case has a name, an edit that breaks otherwise valid content, and the error expected for
  // it. The patterns are anchored at the start, where the path stands, so an error that names
  // another place does not count.
  const cases: [string, (c: Record<string, unknown> & ReturnType<typeof testContent>) => void, RegExp][] = [
    ['a missing field', (c) => delete (c as Partial<typeof c>).appName, /^appName: /],
    [
      'a dangling tile reference',
      (c) => {
        // The dashboard already has four links, at 0 to 3, so the pushed one is number 4 in the
        // expected path. Its owner page exists and only the key is unknown.
        const d = c.pages[3];
        if (d?.kind === 'dashboard')
          d.tileRefs.push({ ownerRoute: '/photogallery_1698693669_706f3f79b8', tileKey: 'nope' });
      },
      /^pages\.3\.tileRefs\.4: tile link \(\/photogallery_1698693669_706f3f79b8, nope\): no tile "nope"/,
    ],
    [
      'a link to no page',
      (c) => {
        // Here the owner route itself is unknown, which has its own message, apart from that of a
        // missing key.
        const d = c.pages[3];
        if (d?.kind === 'dashboard') d.tileRefs.push({ ownerRoute: '/missing', tileKey: DASHBOARD });
      },
      /^pages\.3\.tileRefs\.4: .*no page with that route/,
    ],
    ['a colour out of range', (c) => (c.colourScheme.primary = 0x1ffffffff), /^colourScheme\.primary: /],
    [
      'a route without its leading "/"',
      (c) => ((c.pages[0] as { route: string }).route = 'gallery'),
      /^pages\.0\.route: a route must begin with "\/"/,
    ],
    [
      'no page at the home route',
      (c) => (c.homeRoute = '/nowhere'),
      /^homeRoute: no page has the route \/nowhere/,
    ],
    [
      'no about page',
      (c) => (c.pages = c.pages.filter((p) => p.kind !== 'about')),
      /^pages: no page has the route \/about/,
    ],
    [
      'two pages with one route',
      (c) => ((c.pages[1] as { route: string }).route = '/photogallery_1698693669_706f3f79b8'),
      /^pages\.1\.route: \/photogallery_1698693669_706f3f79b8 is already the route of pages\.0 \(pages\.0\.route\)/,
    ],
    [
      'a link card without its url',
      (c) => delete c.pages[3]?.tiles.linkcard_1698693976_b59263f7a6?.url,
      /^pages\.3\.tiles\.linkcard_1698693976_b59263f7a6\.url: a link card needs a url/,
    ],
    [
      'a gallery tile on a page that is no gallery',
      (c) => {
        // The custom page keeps a tile under the dashboard's route. If that tile were gone from
        // the content, the edit would change nothing and the case would fail because the content
        // is accepted.
        const tile = c.pages[2]?.tiles[DASHBOARD];
        if (tile) tile.kind = 'gallery';
      },
      new RegExp(`^pages\\.2\\.tiles\\.${DASHBOARD}\\.kind: a gallery tile must belong to a gallery`),
    ],
    [
      'an action with neither route nor url',
      (c) => c.pages[0]?.actions.push({ label: 'Go', icon: c.pages[0].icon }),
      /^pages\.0\.actions\.0: an action needs a route or a url/,
    ],
    [
      'an action to a missing route',
      (c) => c.pages[0]?.actions.push({ label: 'Go', icon: c.pages[0].icon, route: '/gone' }),
      /^pages\.0\.actions\.0\.route: no page has the route \/gone/,
    ],
    [
      'a drawer row to a missing route',
      (c) => c.drawer.items.push({ kind: 'page', route: '/gone' }),
      /^drawer\.items\.5\.route: no page has the route \/gone/,
    ],
    ['an app language that is no language tag', (c) => (c.locale = 'arabic!'), /^locale: a language tag/],
    [
      'a text of its own the runtime does not have',
      (c) => (c.texts = { ar: { 'consent.title': 'خصوصيتك', 'consent.titel': 'x' } }),
      /^texts\.ar: .*consent\.titel/i,
    ],
    [
      'texts of its own under no language code',
      (c) => (c.texts = { Arabic: { 'consent.title': 'خصوصيتك' } }),
      /^texts\.Arabic: a language code/,
    ],
    [
      'an empty text of its own',
      (c) => (c.texts = { ar: { 'consent.accept': '' } }),
      /^texts\.ar\.consent\.accept: /,
    ],
  ];
  it.each(cases)('is refused with its path: %s', (_name, edit, message) => {
    // A deep copy keeps each edit inside its own case, even if calls of `testContent` were to
    // share objects.
    const c = structuredClone(testContent()) as Parameters<(typeof cases)[0][1]>[0];
    edit(c);
    const r = checkContent(c);
    expect(r.ok).toBe(false);
    // One edit can break more than one rule, so the expected error has to be among those reported,
    // not the only one.
    expect(r.ok ? [] : r.errors).toContainEqual(expect.stringMatching(message));
  });

  it('builds a config whose dashboard tile lookup names the dangling link', () => {
    const c = testContent();
    const d = c.pages[3];
    if (d?.kind === 'dashboard') d.tileRefs = [{ ownerRoute: '/missing', tileKey: 'x' }];
    // `checkContent` is not called, so the dangling link gets through the build. Tiles are looked
    // up when `resolvedTiles` is called, which is why the error is expected there and not from
    // `buildAppConfig`.
    const config = buildAppConfig(c, testDeployment);
    expect(() => dashboardOf(config).resolvedTiles(config)).toThrow(
      'Tile link (/missing, x): no page with that route',
    );
  });
});
