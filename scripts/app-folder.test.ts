// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Ajv2020 } from 'ajv/dist/2020.js';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppContent } from '../src/shell/config/schema';
import { testContent as shipped, testDeployment } from '../src/shell/config/testing';
import { appFolder, loadApp } from './app-folder';
import { firstView } from './first-view';
import { makeVariants } from './image-variants';
import { jsonSchemas, SCHEMA_FILES } from './json-schema';

/** The shipped content, as a copy each test may change. */
const testContent = () => structuredClone(shipped());
/**
 * Resolved against the working directory, like the script paths below, so the tests must start at
 * the root of the repository, with this folder already generated.
 */
const SHIPPED_PUBLIC = resolve('src/generated/public');

/** A folder of the content as app.json; its public/ is the shipped app's unless files are given. */
function folderWith(content: unknown, deployment: unknown = testDeployment, files?: string[]): string {
  // A new directory for every call, so a test can change its folder without touching another's.
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(dir, 'app.json'), JSON.stringify(content));
  writeFileSync(join(dir, 'deployment.json'), JSON.stringify(deployment));
  // Only an omitted list copies the whole shipped public folder. An empty array is truthy, so it
  // would give an app folder with no public folder at all.
  if (!files) cpSync(SHIPPED_PUBLIC, join(dir, 'public'), { recursive: true });
  for (const f of files ?? []) {
    mkdirSync(dirname(join(dir, 'public', f)), { recursive: true });
    copyFileSync(join(SHIPPED_PUBLIC, f), join(dir, 'public', f));
  }
  return dir;
}

/**
 * Runs the real script in a process of its own, so exit status and printed text are tested too.
 * OUT_DIR lies inside the app folder, which keeps builds of different tests apart and lets a test
 * look for dist there. Standard output comes before standard error in the result, whatever order
 * they were printed in.
 */
function run(script: string, dir: string) {
  const r = spawnSync('node', [script, '--app', dir], {
    encoding: 'utf8',
    env: { ...process.env, OUT_DIR: join(dir, 'dist'), CI: '' },
  });
  return { status: r.status, output: r.stdout + r.stderr };
}
const build = (dir: string) => run('scripts/build.mjs', dir);
const check = (dir: string) => run('scripts/check.mjs', dir);

/**
 * The route of pages.0 in the shipped content; the test of duplicate routes gives it to pages.2 as
 * well.
 */
const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';
/** Each build starts a bundler of its own: slow on a busy machine, never hanging. */
const BUILDS = { timeout: 120_000 };

describe('app folders', BUILDS, () => {
  // The placeholder {storeHost} in app.json must come out as the host from deployment.json. If the
  // card were missing, the guard would skip the edit and the expectation on its url would fail, so
  // the test can't pass by accident.
  it('load an app described as JSON, filling in deployment values', async () => {
    const content = testContent();
    const dashboard = content.pages[3];
    const card = dashboard?.tiles.linkcard_1698693976_b59263f7a6;
    if (card) card.url = '{storeHost}/store/apps/developer?id=Someone';
    const { content: loaded, warnings } = await loadApp(appFolder(folderWith(content)));
    expect(loaded.appName).toBe('TALLOWEN');
    expect(loaded.pages[3]?.tiles.linkcard_1698693976_b59263f7a6?.url).toBe(
      'https://store.example.com/store/apps/developer?id=Someone',
    );
    expect(warnings).toEqual([]);
  });

  // Two separate refusals: a bad route in app.json with a good deployment, then good content with
  // a number where buildId stands in deployment.json.
  it('refuse broken content and settings, naming the path', async () => {
    const content = testContent() as unknown as { pages: { route: string }[] };
    (content.pages[1] as { route: string }).route = 'no-slash';
    await expect(loadApp(appFolder(folderWith(content)))).rejects.toThrow(
      /pages\.1\.route: a route must begin with "\/"/,
    );
    await expect(
      loadApp(appFolder(folderWith(testContent(), { ...testDeployment, buildId: 7 }))),
    ).rejects.toThrow(/buildId: /);
  });

  // The same kind of refusal seen through the script: the child process must turn the error into
  // exit status 1 and still print the path.
  it('a broken configuration stops the build with its path', () => {
    const content = testContent();
    content.colourScheme.surface = -1;
    const r = build(folderWith(content));
    expect(r.status).toBe(1);
    expect(r.output).toMatch(/colourScheme\.surface: /);
  });

  // Each row holds a label, an edit made to a copy of the content, and the message expected. The
  // last two rows name things that do exist: downloaded_assets is a folder, and ../app.json is a
  // real file beside public. So existing is not enough; the path must lead to a file within
  // public.
  const missing: [string, (c: AppContent) => void, RegExp][] = [
    [
      'a gallery picture',
      (c) => {
        // The checks on kind and index narrow the types. If the shipped content changed shape, the
        // edit would do nothing, the load would succeed and the test would fail.
        const g = c.pages[0];
        if (g?.kind === 'gallery' && g.images[5]) g.images[5].image.assetPath = 'downloaded_assets/gone.jpg';
      },
      /pages\.0\.images\.5\.image\.assetPath: no file downloaded_assets\/gone\.jpg in /,
    ],
    [
      'the drawer header',
      (c) => (c.drawer.headerImage.assetPath = 'downloaded_assets/header.jpg'),
      /drawer\.headerImage\.assetPath: no file downloaded_assets\/header\.jpg in /,
    ],
    [
      'a tile picture',
      (c) => {
        // This tile key itself begins with a slash, and the expected path repeats it unchanged
        // between the dots.
        const tile = c.pages[0]?.tiles['/dashboard_1693559622_d1ae8a25d7'];
        if (tile) tile.image.assetPath = 'downloaded_assets/tile.jpg';
      },
      /pages\.0\.tiles\.\/dashboard_1693559622_d1ae8a25d7\.image\.assetPath: no file downloaded_assets\/tile\.jpg/,
    ],
    [
      'a page document',
      (c) => {
        const p = c.pages[2];
        if (p?.kind === 'custom')
          p.htmlAsset = 'downloaded_assets/custompage_1698693924_70fb176116/gone.html';
      },
      /pages\.2\.htmlAsset: no file downloaded_assets\/custompage_1698693924_70fb176116\/gone\.html/,
    ],
    [
      'a folder named as a picture',
      (c) => (c.drawer.headerImage.assetPath = 'downloaded_assets'),
      /drawer\.headerImage\.assetPath: no file downloaded_assets in /,
    ],
    [
      'a file outside the folder',
      (c) => (c.drawer.headerImage.assetPath = '../app.json'),
      /drawer\.headerImage\.assetPath: \.\.\/app\.json lies outside /,
    ],
  ];
  it.each(missing)('a missing file is refused with its path and name: %s', async (_name, edit, message) => {
    const c = testContent();
    edit(c);
    await expect(loadApp(appFolder(folderWith(c)))).rejects.toThrow(message);
  });

  // Goes through the build script, where the rows above call loadApp directly. Index 43 on the
  // second gallery shows that the path points to the exact entry, counted from zero.
  it('the build stops on a missing picture, naming where it is named', () => {
    const c = testContent();
    const g = c.pages[1];
    if (g?.kind === 'gallery' && g.images[43]) g.images[43].image.assetPath = 'downloaded_assets/lost.jpg';
    const r = build(folderWith(c));
    expect(r.status).toBe(1);
    expect(r.output).toMatch(
      /pages\.1\.images\.43\.image\.assetPath: no file downloaded_assets\/lost\.jpg in /,
    );
  });

  // The message must give the path of the later page and that of the earlier one holding the
  // route, so that either can be changed.
  it('the build stops on two pages with one route, naming both', () => {
    const c = testContent();
    const custom = c.pages[2] as { route: string };
    custom.route = GALLERY_1;
    const r = build(folderWith(c));
    expect(r.status).toBe(1);
    expect(r.output).toContain(`pages.2.route: ${GALLERY_1} is already the route of pages.0 (pages.0.route)`);
  });
});

/** A dashboard and an about page, with only the two pictures they show. */
function smallApp(): AppContent {
  const c = testContent();
  const dashboard = c.pages[3];
  const about = c.pages[4];
  // Throws instead of carrying on, because the tests that use this app rely on its exact shape and
  // would otherwise fail with misleading messages.
  if (dashboard?.kind !== 'dashboard' || !about) throw new Error('the shipped app changed');
  // Tile links to other pages have to go, since those pages are removed on the next line and a
  // link to a tile that can't be found is refused.
  dashboard.tileRefs = dashboard.tileRefs.filter((t) => t.ownerRoute === dashboard.route);
  // The indexes shift here: the dashboard moves from pages.3 to pages.0 and the about page from
  // pages.4 to pages.1. Expected paths in tests of the small app therefore begin with pages.0.
  c.pages = [dashboard, about];
  // The drawer is cut down for the same reason: an entry for a removed page would have no page to
  // open.
  c.drawer.items = [{ kind: 'page', route: dashboard.route }];
  return c;
}
/**
 * The order matters: the first is the tile picture and the second the header picture, and later
 * code picks them by position.
 */
const SMALL_FILES = [
  'downloaded_assets/linkcard_1698693976_b59263f7a6/file_1698694103913.jpg',
  'downloaded_assets/file_1698694041531.jpg',
];

describe('a small app with values drawn otherwise and its own ad creative and error page', BUILDS, () => {
  // The full texts, not patterns, so a change of wording or of a drawn value shows up. They match
  // the edits in beforeAll: a header height of 64 against a fixed 56, and a span of 3 on a
  // dashboard of 2 columns.
  const warnings = [
    'Warning: pages.0.icon.fontFamily: "Ionicons" is not an icon font of the app (FontAwesome5, FontAwesome5_Solid, MaterialIcons); drawn from MaterialIcons',
    'Warning: pages.0.headerHeight: 64 is ignored; the header is drawn 56 high',
    'Warning: pages.0.tiles.linkcard_1698693976_b59263f7a6.columnSpan: 3 columns on the dashboard pages.0 of 2; drawn 2 wide',
  ];
  const OWN_BANNER =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50"><title>own</title></svg>';
  const OWN_ERROR =
    '<!DOCTYPE html><html lang="fr"><title>Page indisponible</title><h1>Page indisponible</h1></html>';
  // Shared by the three tests below, which read the result of one build, because a build is too
  // slow to repeat for each. Only beforeAll assigns them.
  let dir = '';
  let built: ReturnType<typeof build> = { status: null, output: '' };
  // The hook is given its timeout as an argument, since Vitest times hooks separately from tests
  // and the option on describe doesn't reach it.
  beforeAll(() => {
    const c = smallApp();
    const dashboard = c.pages[0];
    if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
    dashboard.headerHeight = 64;
    dashboard.icon.fontFamily = 'Ionicons';
    const card = dashboard.tiles.linkcard_1698693976_b59263f7a6;
    if (card) card.columnSpan = 3;
    dir = folderWith(c, testDeployment, SMALL_FILES);
    mkdirSync(join(dir, 'house-ads'));
    writeFileSync(join(dir, 'house-ads', 'banner.svg'), OWN_BANNER);
    // SMALL_FILES lie under downloaded_assets only, so assets doesn't exist yet. Without the
    // recursive option this call would throw if it did.
    mkdirSync(join(dir, 'public', 'assets'));
    writeFileSync(join(dir, 'public', 'assets', 'error_page.html'), OWN_ERROR);
    // The link stays within the app folder, which is allowed, unlike the links in the later tests
    // that lead outside or to a folder.
    symlinkSync(join(dir, 'public', SMALL_FILES[1] as string), join(dir, 'public', 'again.jpg'));
    built = build(dir);
  }, BUILDS.timeout);

  it('builds, with a warning naming each such value; npm run check gives the same', () => {
    // The second argument is shown when the expectation fails, so the output of the build can be
    // read without running it again.
    expect(built.status, built.output).toBe(0);
    for (const w of warnings) expect(built.output).toContain(w);
    expect(built.output).not.toMatch(/PLUGIN_TIMINGS|callback/);
    const checked = check(dir);
    expect(checked.status).toBe(0);
    for (const w of warnings) expect(checked.output).toContain(w);
  });

  // The folder supplies a banner but no interstitial, and one error page of the two. The supplied
  // files must arrive byte for byte, while the others come from the runtime; the interstitial then
  // carries the app's name.
  it("ships the folder's own banner and error page, and the runtime's for the rest", () => {
    const out = join(dir, 'dist');
    const assets = readdirSync(join(out, 'static'));
    // The built name has a varying part after the prefix, so the file is found by pattern. If none
    // matches, the empty string makes the path the static folder itself, and reading that throws.
    const banner = assets.find((f) => /^banner-.*\.svg$/.test(f)) ?? '';
    expect(readFileSync(join(out, 'static', banner), 'utf8')).toBe(OWN_BANNER);
    const interstitial = assets.find((f) => /^interstitial-.*\.svg$/.test(f)) ?? '';
    expect(readFileSync(join(out, 'static', interstitial), 'utf8')).toContain('>TALLOWEN</text>');
    expect(readFileSync(join(out, 'assets', 'error_page.html'), 'utf8')).toBe(OWN_ERROR);
    expect(readFileSync(join(out, 'assets', 'flutter_sys_corvane_error_page.html'), 'utf8')).toContain(
      '<h1>Page not available</h1>',
    );
  });

  it('copies a link to a file of the folder as that file, not as a link', () => {
    const copy = join(dir, 'dist', 'again.jpg');
    // lstat doesn't follow links. With stat this check would pass for a link as well and prove
    // nothing.
    expect(lstatSync(copy).isFile()).toBe(true);
    expect(readFileSync(copy)).toEqual(readFileSync(join(SHIPPED_PUBLIC, SMALL_FILES[1] as string)));
  });
});

describe('the published JSON Schemas', BUILDS, () => {
  // Compares the files on disk with the schemas generated now, so a change to the configuration
  // schema without npm run schema fails here and names the stale file.
  it('are the ones the configuration schema gives', () => {
    const texts = jsonSchemas();
    for (const [kind, file] of Object.entries(SCHEMA_FILES))
      expect(readFileSync(file, 'utf8'), `${file} is stale: npm run schema`).toBe(
        texts[kind as keyof typeof texts],
      );
  });

  it('accept the example app and refuse what the build refuses', () => {
    // allErrors makes Ajv collect both mistakes below instead of stopping at the first. strict is
    // off so that it doesn't reject the schema over keywords it doesn't know.
    const validate = new Ajv2020({ strict: false, allErrors: true }).compile(JSON.parse(jsonSchemas().app));
    const example = JSON.parse(readFileSync('examples/second/app.json', 'utf8'));
    expect(example.$schema).toBe(`../../${SCHEMA_FILES.app}`);
    expect(validate(example), JSON.stringify(validate.errors)).toBe(true);
    // Ajv counts a property set to undefined as missing, so this one object breaks two rules at
    // once.
    expect(validate({ ...example, appName: undefined, locale: 'not a language' })).toBe(false);
    // An error at the root has an empty instancePath, which is falsy, so its params appear
    // instead. The missing appName therefore shows as an object and the bad locale as the path
    // /locale.
    expect(validate.errors?.map((e) => e.instancePath || e.params)).toEqual([
      { missingProperty: 'appName' },
      '/locale',
    ]);
  });

  it('npm run check refuses a broken folder without building it', () => {
    const c = testContent();
    c.drawer.headerImage.assetPath = 'downloaded_assets/nothing.jpg';
    const dir = folderWith(c);
    const r = check(dir);
    expect(r.status).toBe(1);
    expect(r.output).toMatch(/drawer\.headerImage\.assetPath: no file downloaded_assets\/nothing\.jpg/);
    // run points OUT_DIR at dist inside this folder, so a build started by mistake would show up
    // in the listing.
    expect(spawnSync('ls', [dir], { encoding: 'utf8' }).stdout).not.toContain('dist');
  });
});

/** An app folder of the small app, as whoever made it left it. */
function smallFolder(edit?: (c: AppContent) => void): string {
  // The edit works on the content before it is written, at the indexes of the small app. Changes
  // to files on disk must come after this function returns.
  const c = smallApp();
  edit?.(c);
  return folderWith(c, testDeployment, SMALL_FILES);
}
const [TILE_PICTURE, HEADER_PICTURE] = SMALL_FILES as [string, string];
const LINK_CARD = 'linkcard_1698693976_b59263f7a6';

describe('an app folder that reaches outside itself', BUILDS, () => {
  // Makes a second folder that is no part of the app. Its picture is a copy of a shipped one, so a
  // refusal of it can only come from where it lies, not from what it holds.
  const outside = () => {
    const dir = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    copyFileSync(join(SHIPPED_PUBLIC, TILE_PICTURE), join(dir, 'picture.jpg'));
    return dir;
  };
  // The old file has to go first, because symlinkSync throws when the path is taken. file is
  // relative to dir, and the callers pass an absolute target.
  const replaceByLink = (dir: string, file: string, target: string) => {
    rmSync(join(dir, file));
    symlinkSync(target, join(dir, file));
  };
  // These edits change the finished folder on disk, not the content. The link to public stays
  // inside the app folder but is still refused: following it would lead through
  // downloaded_assets/again back to public without end. The named pipe matters because opening one
  // to read waits until something writes to it, so a plain read could hang.
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'a public file linked to the machine',
      (dir) => symlinkSync('/etc/passwd', join(dir, 'public', 'passwd.txt')),
      /public\/passwd\.txt: a symbolic link that leads outside the app folder \(\/etc\/passwd\)/,
    ],
    [
      'a public folder linked to one outside',
      (dir) => symlinkSync(outside(), join(dir, 'public', 'shots')),
      /public\/shots: a symbolic link that leads outside the app folder/,
    ],
    [
      'a tile picture linked to one outside',
      (dir) => replaceByLink(dir, join('public', TILE_PICTURE), join(outside(), 'picture.jpg')),
      /public\/downloaded_assets\/linkcard_1698693976_b59263f7a6\/file_1698694103913\.jpg: a symbolic link that leads outside/,
    ],
    [
      'the configuration linked to a file outside',
      (dir) => replaceByLink(dir, 'app.json', join(outside(), 'secret.txt')),
      /app\.json: a symbolic link that leads outside the app folder/,
    ],
    [
      'a folder linked to its own parent',
      (dir) => symlinkSync(join(dir, 'public'), join(dir, 'public', 'downloaded_assets', 'again')),
      /public\/downloaded_assets\/again: a symbolic link to a folder/,
    ],
    [
      'a link that leads nowhere',
      (dir) => symlinkSync(join(dir, 'gone.jpg'), join(dir, 'public', 'gone.jpg')),
      /public\/gone\.jpg: a symbolic link that leads nowhere/,
    ],
    [
      'a named pipe',
      (dir) => expect(spawnSync('mkfifo', [join(dir, 'public', 'pipe.jpg')]).status).toBe(0),
      /public\/pipe\.jpg: neither a file nor a folder/,
    ],
  ];
  // appFolder and loadApp share one promise here only if appFolder returns; the edits come before
  // both, so the whole check sees the changed folder.
  it.each(cases)(
    'is refused, with the path, before anything of it is read: %s',
    async (_n, edit, message) => {
      const dir = smallFolder();
      edit(dir);
      await expect(loadApp(appFolder(dir))).rejects.toThrow(message);
    },
  );

  it('brings no code to run when it is built as a folder from someone else', () => {
    const dir = smallFolder();
    // The module throws as soon as its function is called, which makes any run of it visible as
    // the word "ran" in the output.
    writeFileSync(join(dir, 'content.ts'), 'export default () => { throw new Error("ran") };');
    // With true as the third argument appFolder throws at once, before there is a folder to load.
    // The mere presence of content.ts is enough, although app.json is there too.
    expect(() => appFolder(dir, undefined, true)).toThrow(
      `${join(dir, 'content.ts')}: a module the build would run`,
    );
    // Spawned directly and not through check, because the script takes this setting from the
    // environment, which run gives no way to extend.
    const r = spawnSync('node', ['scripts/check.mjs', '--app', dir], {
      encoding: 'utf8',
      env: { ...process.env, APP_FOLDER_UNTRUSTED: '1' },
    });
    expect(r.status).toBe(1);
    expect(r.stderr).not.toContain('ran');
    // The counterpart: under the same setting a folder described only by JSON is accepted.
    expect(appFolder(smallFolder(), undefined, true).isJson).toBe(true);
  });

  // Two bad links are placed at once and both must be named, so the check has to go on after the
  // first.
  it('a custom page linked outside fails npm run check and the build, which publishes nothing', () => {
    const c = testContent();
    const dir = folderWith(c);
    const custom = c.pages[2];
    if (custom?.kind !== 'custom') throw new Error('the shipped app changed');
    replaceByLink(dir, join('public', custom.htmlAsset), join(outside(), 'secret.txt'));
    symlinkSync('/etc/passwd', join(dir, 'public', 'passwd.txt'));
    // Both scripts have finished before the loop starts, so the test for dist after it covers the
    // two runs together.
    for (const r of [check(dir), build(dir)]) {
      expect(r.status).toBe(1);
      expect(r.output).toContain(`${join(dir, 'public', 'passwd.txt')}: a symbolic link that leads outside`);
      expect(r.output).toContain(
        `${join(dir, 'public', custom.htmlAsset)}: a symbolic link that leads outside`,
      );
    }
    expect(existsSync(join(dir, 'dist'))).toBe(false);
  });
});

describe('configuration text that would change what the build writes', BUILDS, () => {
  // Reads the card from pages[0], so it fits only the small app; in the shipped content the same
  // card belongs to pages[3].
  const tile = (c: AppContent) => {
    const t = c.pages[0]?.tiles[LINK_CARD];
    if (!t) throw new Error('the small app changed');
    return t;
  };
  const cases: [string, (c: AppContent) => void, RegExp][] = [
    [
      'a font family that ends the style element',
      (c) => (tile(c).titleStyle.fontFamily = 'Lato}</style><script>alert(1)</script><style>a{'),
      /pages\.0\.tiles\.linkcard_1698693976_b59263f7a6\.titleStyle\.fontFamily: a font family name/,
    ],
    [
      'a font family that adds a rule',
      (c) => (tile(c).secondaryStyle.fontFamily = 'Lato;background:url(https://x.example/)'),
      /pages\.0\.tiles\.linkcard_1698693976_b59263f7a6\.secondaryStyle\.fontFamily: a font family name/,
    ],
    [
      'a tile a billion rows high',
      (c) => (tile(c).rowSpan = 1e9),
      /pages\.0\.tiles\.linkcard_1698693976_b59263f7a6\.rowSpan: /,
    ],
    [
      'a dashboard a billion columns wide',
      (c) => {
        const d = c.pages[0];
        if (d?.kind === 'dashboard') d.columns = 1e9;
      },
      /pages\.0\.columns: /,
    ],
    [
      'an app name with a control character',
      (c) => (c.appName = 'Shots\u0007'),
      /appName: the value holds a control character/,
    ],
    [
      'a title with a terminal escape sequence',
      (c) => (tile(c).title = '\u001b]0;owned\u0007\u001b[2J'),
      /pages\.0\.tiles\.linkcard_1698693976_b59263f7a6\.title: the value holds a control character/,
    ],
    [
      'an app name cut in the middle of a character',
      (c) => (c.appName = 'Shots \ud83d'),
      /appName: the value holds a control character or a broken one/,
    ],
    [
      'a tile keyed "__proto__"',
      (c) => {
        const d = c.pages[0];
        if (d?.kind !== 'dashboard') return;
        // A plain assignment to __proto__ would replace the prototype of tiles and leave no key.
        // Defined this way it is an own enumerable property, so JSON.stringify writes it to
        // app.json.
        Object.defineProperty(d.tiles, '__proto__', { value: tile(c), enumerable: true });
        d.tileRefs.push({ ownerRoute: d.route, tileKey: '__proto__' });
      },
      /pages\.0\.tiles\.__proto__: "__proto__" cannot be a key/,
    ],
    [
      'a tile link to an inherited property',
      (c) => {
        const d = c.pages[0];
        // Every plain object inherits constructor, so a bare lookup would find something although
        // the page has no such tile. The small app keeps one tile link at index 0, so this one is
        // reported as tileRefs.1.
        if (d?.kind === 'dashboard') d.tileRefs.push({ ownerRoute: d.route, tileKey: 'constructor' });
      },
      /pages\.0\.tileRefs\.1: tile link \(\/dashboard_1693559622_d1ae8a25d7, constructor\): no tile "constructor" in that page/,
    ],
  ];
  it.each(cases)('is refused with its path: %s', async (_n, edit, message) => {
    await expect(loadApp(appFolder(smallFolder(edit)))).rejects.toThrow(message);
  });

  it('tiles keyed "constructor" and "toString" are checked and drawn like any other', async () => {
    const dir = smallFolder((c) => {
      const d = c.pages[0];
      if (d?.kind !== 'dashboard') return;
      const card = tile(c);
      // Here the two names are real keys of the object, so the rule against inherited properties
      // must not refuse them. The second tile gets a title of its own to tell them apart.
      d.tiles = { constructor: card, toString: { ...card, title: 'Second' } };
      d.tileRefs = [
        { ownerRoute: d.route, tileKey: 'constructor' },
        { ownerRoute: d.route, tileKey: 'toString' },
      ];
    });
    const { content, deployment } = await loadApp(appFolder(dir));
    const html = firstView(content, deployment)?.html ?? '';
    // Two matches show that both links were drawn. The title checked next shows that toString gave
    // its own tile and not the first one twice.
    expect([...html.matchAll(/<div class="tile ft\d"/g)]).toHaveLength(2);
    expect(html).toContain('>Second</span>');
  });

  it('npm run check refuses nesting 100 000 deep and escape sequences without a trace or a raw escape', () => {
    const deep = smallFolder();
    const text = readFileSync(join(deep, 'app.json'), 'utf8');
    // The nesting is spliced in as text, since JSON.stringify would itself have to recurse 100 000
    // levels. replace with a string changes only the first brace, that of the root object. With
    // two levels the file would begin {"deep":{"a":{"a":1}}, and go on with the real content.
    writeFileSync(
      join(deep, 'app.json'),
      text.replace('{', `{"deep":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},`),
    );
    const nested = check(deep);
    expect(nested.status).toBe(1);
    expect(nested.output).toMatch(/deep(\.a)+: nested deeper than 32 levels/);
    // Lines beginning with "at" are those of a stack trace, so the refusal must be a plain message
    // and not an overflow that escaped.
    expect(nested.output).not.toMatch(/\n\s+at /);
    const escaped = check(smallFolder((c) => (tile(c).title = '\u001b[2JGone')));
    expect(escaped.status).toBe(1);
    expect(escaped.output).toContain('title: the value holds a control character');
    // The message names the field but must not echo the value, because a terminal would carry out
    // the raw sequence.
    expect(escaped.output).not.toContain('\u001b[2J');
  });
});

/** A PNG's header and the start of its first row: enough for its size to be read, little to decode. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length and checksum
  // take 4 bytes each, hence the 8 added. For IHDR with 13 bytes of data, body is 17 bytes and out
  // is 25, with the checksum at offset 21. The checksum covers type and data but not the length,
  // which is why body is built first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB colour, with the standard compression and filter and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, IHDR first, IEND last. The 64 bytes in IDAT are
  // far short of one row, which at a width of 16 000 takes 48 001 bytes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('deployment settings that would change the policy', BUILDS, () => {
  // In a content security policy a semicolon ends a directive and a comma starts another policy,
  // so a host holding one would change more than its own entry. Each row spreads testDeployment
  // into a new object, also one level down, and leaves the shared one unchanged.
  const cases: [string, typeof testDeployment, RegExp][] = [
    [
      'an analytics host that ends the directive',
      {
        ...testDeployment,
        analytics: { ...testDeployment.analytics, serviceBase: 'https://a.example;sandbox/' },
      },
      /analytics\.serviceBase: "a\.example;sandbox" is not a host name/,
    ],
    [
      'a campaign host that starts a second policy',
      {
        ...testDeployment,
        gamification: { ...testDeployment.gamification, serviceBase: 'https://a.example,b/' },
      },
      /gamification\.serviceBase: "a\.example,b" is not a host name/,
    ],
    [
      'a reachability host with a quote',
      { ...testDeployment, reachabilityUrl: "https://a'b.example/ping" },
      /reachabilityUrl: "a'b\.example" is not a host name/,
    ],
  ];
  it.each(cases)('are refused with their path: %s', async (_n, deployment, message) => {
    await expect(loadApp(appFolder(folderWith(smallApp(), deployment, SMALL_FILES)))).rejects.toThrow(
      message,
    );
  });

  // Keeps the host check from growing too strict: a user and a port around a plain host must pass,
  // and so must a relative address, which has no host.
  it('keep addresses of plain hosts, with a port or a user, and relative ones', async () => {
    const deployment = {
      ...testDeployment,
      crashReporting: {
        ...testDeployment.crashReporting,
        serviceAddress: 'https://key@crash.example.com:8443/42',
      },
      reachabilityUrl: './favicon.svg',
    };
    await expect(loadApp(appFolder(folderWith(smallApp(), deployment, SMALL_FILES)))).resolves.toBeDefined();
  });
});

describe('pictures no screen needs, and pictures that cannot be read', BUILDS, () => {
  // 16 000 x 16 000 is 256 million pixels and 20 000 x 20 000 is 400 million, both over the limit
  // of 100 million. The files themselves are tiny, so the size has to be judged by the header and
  // not by the length of the file.
  it('refuses pictures of 16 000 x 16 000 (an own ad creative too) and one that is not a picture, naming each file', async () => {
    const dir = smallFolder();
    writeFileSync(join(dir, 'public', 'downloaded_assets', 'huge.png'), pngHeader(16_000, 16_000));
    writeFileSync(join(dir, 'public', 'downloaded_assets', 'noise.jpg'), Buffer.alloc(4096, 7));
    mkdirSync(join(dir, 'house-ads'));
    writeFileSync(join(dir, 'house-ads', 'banner.png'), pngHeader(20_000, 20_000));
    // Turns the rejection into its message so that three parts of one error can be checked. If the
    // load succeeded, the empty string would fail the first expectation.
    const error = await loadApp(appFolder(dir)).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(error).toContain(
      `${join(dir, 'public', 'downloaded_assets', 'huge.png')}: 16000 x 16000 pixels, over 100 million`,
    );
    expect(error).toContain(
      `${join(dir, 'public', 'downloaded_assets', 'noise.jpg')}: not a picture that can be read`,
    );
    expect(error).toContain(`${join(dir, 'house-ads', 'banner.png')}: 20000 x 20000 pixels`);
  });

  it('warns about a picture far wider than any screen, and builds it', async () => {
    const dir = smallFolder();
    const file = join(dir, 'public', 'downloaded_assets', 'wide.jpg');
    // 9000 x 4 is only 36 000 pixels, far below the limit that refuses a picture, so the width
    // alone must bring the warning.
    await sharp({ create: { width: 9000, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toFile(file);
    const { warnings } = await loadApp(appFolder(dir));
    expect(warnings).toEqual([
      `${file}: 9000 x 4 pixels, far beyond any screen; a smaller copy draws the same`,
    ]);
  });

  it('a JPEG cut short stops the build naming its file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cut-'));
    const whole = readFileSync(join(SHIPPED_PUBLIC, HEADER_PICTURE));
    mkdirSync(join(dir, 'public'));
    // Keeps the first two fifths of a real JPEG: a file of 1000 bytes would end after 400.
    // makeVariants is called directly, so it has to name the file by itself, without loadApp
    // checking the pictures first.
    writeFileSync(join(dir, 'public', 'cut.jpg'), whole.subarray(0, Math.floor(whole.length * 0.4)));
    await expect(
      makeVariants(join(dir, 'public'), join(dir, 'cache'), join(dir, 'out'), () => {}),
    ).rejects.toThrow(`${join(dir, 'public', 'cut.jpg')}: `);
  });
});
