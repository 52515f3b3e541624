// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppContent } from '../src/shell/config/schema';
import { testContent as shipped, testDeployment } from '../src/shell/config/testing';
import { appFolder, loadApp } from './app-folder';
import { jsonSchemas, SCHEMA_FILES } from './json-schema';

/** The shipped content, as a copy each test may change. */
const testContent = () => structuredClone(shipped());
/**
 * Resolved against the working directory, so the tests must run from the repository root. It has
 * to be absolute, because it becomes the target of a link inside a temporary folder.
 */
const SHIPPED_PUBLIC = resolve('src/generated/public');

/** A folder of the content as app.json; its public/ is the shipped app's unless files are given. */
function folderWith(content: unknown, deployment: unknown = testDeployment, files?: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(dir, 'app.json'), JSON.stringify(content));
  writeFileSync(join(dir, 'deployment.json'), JSON.stringify(deployment));
  // With the link, anything written below public/ would land in the shipped app. A test that adds
  // public files must therefore pass a list, which gives it real copies. An empty list makes
  // neither a link nor a public/ folder.
  if (!files) symlinkSync(SHIPPED_PUBLIC, join(dir, 'public'));
  for (const f of files ?? []) {
    mkdirSync(dirname(join(dir, 'public', f)), { recursive: true });
    copyFileSync(join(SHIPPED_PUBLIC, f), join(dir, 'public', f));
  }
  return dir;
}

/**
 * Runs a script as its own process and waits for it, so exit status and messages are tested as a
 * user would meet them. The output folder lies inside the app folder, which keeps parallel runs
 * apart, and CI is blanked so the result doesn't depend on where the tests run. The status is null
 * if the process was ended by a signal.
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

const GALLERY_1 = '/photogallery_1698693669_706f3f79b8';
/** Each build starts a bundler of its own: slow on a busy machine, never hanging. */
const BUILDS = { timeout: 120_000 };

describe('app folders', BUILDS, () => {
  it('load an app described as JSON, filling in deployment values', async () => {
    const content = testContent();
    const dashboard = content.pages[3];
    const card = dashboard?.tiles.linkcard_1698693976_b59263f7a6;
    // The placeholder is replaced while the JSON content is filled from the deployment settings,
    // before the content is checked.
    if (card) card.url = '{storeHost}/store/apps/developer?id=Someone';
    const { content: loaded, warnings } = await loadApp(appFolder(folderWith(content)));
    expect(loaded.appName).toBe('TALLOWEN');
    expect(loaded.pages[3]?.tiles.linkcard_1698693976_b59263f7a6?.url).toBe(
      'https://store.example.com/store/apps/developer?id=Someone',
    );
    // The shipped content must stay free of values drawn otherwise: a dashboard header of another
    // height than 56, for one, would put a warning here.
    expect(warnings).toEqual([]);
  });

  it('refuse broken content and settings, naming the path', async () => {
    const content = testContent() as unknown as { pages: { route: string }[] };
    // Index 1 of the pages comes back in the message as pages.1.route, the path joined with dots.
    (content.pages[1] as { route: string }).route = 'no-slash';
    await expect(loadApp(appFolder(folderWith(content)))).rejects.toThrow(
      /pages\.1\.route: a route must begin with "\/"/,
    );
    // The deployment settings are checked before the content file is read, so sound content
    // doesn't hide this error.
    await expect(
      loadApp(appFolder(folderWith(testContent(), { ...testDeployment, buildId: 7 }))),
    ).rejects.toThrow(/buildId: /);
  });

  it('a broken configuration stops the build with its path', () => {
    const content = testContent();
    content.colourScheme.surface = -1;
    const r = build(folderWith(content));
    expect(r.status).toBe(1);
    expect(r.output).toMatch(/colourScheme\.surface: /);
  });

  // Each row holds a name for the test title, an edit that changes the content in place, and the
  // message expected. The first four rows cover the places namedFiles collects from: gallery
  // pictures, the drawer header, tiles and page documents. The last two name something that exists
  // but is refused, a directory and a path that climbs out of public/.
  const missing: [string, (c: AppContent) => void, RegExp][] = [
    [
      'a gallery picture',
      (c) => {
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
        // A tile key may itself begin with a slash; it goes into the reported path unchanged.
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
  // These call loadApp in this process, without a bundler, so a row costs little. One full build
  // below shows that the same error also stops the script.
  it.each(missing)('a missing file is refused with its path and name: %s', async (_name, edit, message) => {
    const c = testContent();
    edit(c);
    await expect(loadApp(appFolder(folderWith(c)))).rejects.toThrow(message);
  });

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

  it('the build stops on two pages with one route, naming both', () => {
    const c = testContent();
    const custom = c.pages[2] as { route: string };
    // Page 0 has this route already, so the later page is the one reported, with the earlier one
    // named in the message.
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
  // Besides narrowing the type, this stops at once if the shipped pages change order, instead of
  // failing later in a confusing way.
  if (dashboard?.kind !== 'dashboard' || !about) throw new Error('the shipped app changed');
  // A dashboard can show tiles owned by other pages. Those pages are dropped on the next line, so
  // references to them must go too.
  dashboard.tileRefs = dashboard.tileRefs.filter((t) => t.ownerRoute === dashboard.route);
  c.pages = [dashboard, about];
  c.drawer.items = [{ kind: 'page', route: dashboard.route }];
  return c;
}
/**
 * Must list whatever files the small app names: its public/ holds nothing else, and loadApp
 * refuses a missing one.
 */
const SMALL_FILES = [
  'downloaded_assets/linkcard_1698693976_b59263f7a6/file_1698694103913.jpg',
  'downloaded_assets/file_1698694041531.jpg',
];

describe('a small app with values drawn otherwise and its own ad creative and error page', BUILDS, () => {
  // The pages are numbered as in the small app, where the dashboard has moved from index 3 to 0.
  // The values are the ones set in beforeAll: a height of 64 against the drawn 56, and a span of 3
  // on a dashboard of 2 columns.
  const warnings = [
    'Warning: pages.0.icon.fontFamily: "Ionicons" is not an icon font of the app (FontAwesome5, FontAwesome5_Solid, MaterialIcons); drawn from MaterialIcons',
    'Warning: pages.0.headerHeight: 64 is ignored; the header is drawn 56 high',
    'Warning: pages.0.tiles.linkcard_1698693976_b59263f7a6.columnSpan: 3 columns on the dashboard pages.0 of 2; drawn 2 wide',
  ];
  const OWN_BANNER =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50"><title>own</title></svg>';
  const OWN_ERROR =
    '<!DOCTYPE html><html lang="fr"><title>Page indisponible</title><h1>Page indisponible</h1></html>';
  let dir = '';
  let built: ReturnType<typeof build> = { status: null, output: '' };
  // One build serves both tests below, since building is slow. Hooks don't take the timeout of the
  // describe block, so it is passed again at the end.
  beforeAll(() => {
    const c = smallApp();
    const dashboard = c.pages[0];
    if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
    dashboard.headerHeight = 64;
    dashboard.icon.fontFamily = 'Ionicons';
    const card = dashboard.tiles.linkcard_1698693976_b59263f7a6;
    if (card) card.columnSpan = 3;
    // Passing the file list makes public/ a real folder, so the error page written below stays out
    // of the shipped app. The folder's own files must be in place before build runs.
    dir = folderWith(c, testDeployment, SMALL_FILES);
    mkdirSync(join(dir, 'house-ads'));
    writeFileSync(join(dir, 'house-ads', 'banner.svg'), OWN_BANNER);
    mkdirSync(join(dir, 'public', 'assets'));
    writeFileSync(join(dir, 'public', 'assets', 'error_page.html'), OWN_ERROR);
    built = build(dir);
  }, BUILDS.timeout);

  it('builds, with a warning naming each such value; npm run check gives the same', () => {
    // The second argument prints the script's output when the status is wrong; without it a
    // failure would show just a number.
    expect(built.status, built.output).toBe(0);
    for (const w of warnings) expect(built.output).toContain(w);
    expect(built.output).not.toMatch(/PLUGIN_TIMINGS|callback/);
    const checked = check(dir);
    expect(checked.status).toBe(0);
    for (const w of warnings) expect(checked.output).toContain(w);
  });

  it("ships the folder's own banner and error page, and the runtime's for the rest", () => {
    const out = join(dir, 'dist');
    const assets = readdirSync(join(out, 'static'));
    // The built name has a changing part between "banner-" and ".svg", so the file is found by
    // pattern.
    const banner = assets.find((f) => /^banner-.*\.svg$/.test(f)) ?? '';
    expect(readFileSync(join(out, 'static', banner), 'utf8')).toBe(OWN_BANNER);
    const interstitial = assets.find((f) => /^interstitial-.*\.svg$/.test(f)) ?? '';
    // The folder gave no interstitial, so this one comes from the runtime, with the app's name
    // drawn in it.
    expect(readFileSync(join(out, 'static', interstitial), 'utf8')).toContain('>TALLOWEN</text>');
    expect(readFileSync(join(out, 'assets', 'error_page.html'), 'utf8')).toBe(OWN_ERROR);
    expect(readFileSync(join(out, 'assets', 'flutter_sys_corvane_error_page.html'), 'utf8')).toContain(
      '<h1>Page not available</h1>',
    );
  });
});

describe('the published JSON Schemas', BUILDS, () => {
  it('are the ones the configuration schema gives', () => {
    const texts = jsonSchemas();
    // Compares the files on disk with freshly generated text, character for character, so a schema
    // change without regenerating them fails here.
    for (const [kind, file] of Object.entries(SCHEMA_FILES))
      expect(readFileSync(file, 'utf8'), `${file} is stale: npm run schema`).toBe(
        texts[kind as keyof typeof texts],
      );
  });

  it('accept the example app and refuse what the build refuses', () => {
    // With allErrors the validator goes on after the first fault, which the test of two faults
    // below needs.
    const validate = new Ajv2020({ strict: false, allErrors: true }).compile(JSON.parse(jsonSchemas().app));
    const example = JSON.parse(readFileSync('examples/second/app.json', 'utf8'));
    expect(example.$schema).toBe(`../../${SCHEMA_FILES.app}`);
    expect(validate(example), JSON.stringify(validate.errors)).toBe(true);
    expect(validate({ ...example, appName: undefined, locale: 'not a language' })).toBe(false);
    // An error at the root has an empty instancePath, so its params are taken instead; the locale
    // error has a path of its own.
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
    // The run was given dist inside this folder as its output place, so its absence shows nothing
    // was built there.
    expect(spawnSync('ls', [dir], { encoding: 'utf8' }).stdout).not.toContain('dist');
  });
});
