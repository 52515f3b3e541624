// A configuration whose colours make unreadable pairs (the example app with a deliberately poor
// scheme, built by this test) still gives readable text and a focus ring that shows.
import type { ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { audit } from './axe';
import { contrastOf } from './colours';
import { expect, test } from './fixtures';
import { POOR_COLOURS_PORT } from './ports';
import { serveBuild, stop } from './servedBuild';

/** Every text and its background close to each other; black on a dark scheme's yellow, and so on. */
const POOR = {
  brightness: 'dark',
  primary: 0xff3344ee,
  onPrimary: 0xff3344ff,
  primaryContainer: 0xff222233,
  secondary: 0xffffd400,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xff333300,
  error: 0xff7a0000,
  onError: 0xff8a0000,
  background: 0xff101018,
  onBackground: 0xff202030,
  surface: 0xff2a2a40,
  onSurface: 0xff3a3a55,
};

const ORIGIN = `http://127.0.0.1:${POOR_COLOURS_PORT}`;

/**
 * The callback runs in the browser and cannot see this scope, so the property name is passed as an
 * argument. getPropertyValue also reads custom properties, which the `--focus-ring` check needs.
 */
const style = (l: Locator, property: string) =>
  l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

/**
 * Once the page is on this origin, a change of hash alone does not reload the document. A caller
 * that needs a particular screen should therefore wait for something that belongs to it.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${ORIGIN}/#${route}`);
  await expect(page.getByRole('main').first()).toBeVisible();
}

/**
 * Set by beforeAll and read by the test and afterAll. Each stays empty if the set-up fails before
 * reaching it, which is why afterAll checks both.
 */
let dir = '';
let server: ChildProcess | undefined;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, since a whole build runs here.
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'poor-colours-'));
  const folder = join(dir, 'app');
  // The build works on a copy, so the example's own app.json is never changed.
  cpSync('examples/second', folder, { recursive: true });
  const content = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
  content.colourScheme = POOR;
  // Only pages that already carry a theme get the poor one; the others keep having none.
  for (const p of content.pages) if (p.pageTheme) p.pageTheme = POOR;
  writeFileSync(join(folder, 'app.json'), JSON.stringify(content));
  // Blocks until the build ends, with its output inside the temporary folder. The status is null
  // when the process could not start or was killed, and the check below treats that as a failure
  // too.
  const built = spawnSync('node', ['scripts/build.mjs', '--app', folder], {
    encoding: 'utf8',
    env: { ...process.env, OUT_DIR: join(dir, 'dist') },
  });
  if (built.status !== 0)
    throw new Error(`the poor scheme's app did not build:\n${built.stdout}${built.stderr}`);
  server = await serveBuild(join(dir, 'dist'), POOR_COLOURS_PORT);
});

test.afterAll(async () => {
  // The server goes first, as it serves files from the folder removed next.
  if (server) await stop(server);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.describe('a poor colour scheme', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('still reads everywhere and shows the focus ring in the bar and on the page', async ({
    page,
    errors: _,
  }) => {
    // Routes, titles and the package id are read from the configuration that was built, so the
    // test follows the example when its content changes.
    const content = JSON.parse(readFileSync(join(dir, 'app', 'app.json'), 'utf8'));
    const gallery = content.pages.find((p: { kind: string; images: unknown[] }) => p.kind === 'gallery');
    // Consent answered, if the app asks for it.
    await page.addInitScript(
      (key) => localStorage.setItem(key, 'accepted'),
      `${content.packageId}:gdprConsent`,
    );
    await open(page, content.homeRoute);
    // An empty list means the audit found nothing; the second argument names the screen in a
    // failure message.
    expect(await audit(page), 'dashboard').toEqual([]);
    const bar = page.locator('.app-bar').first();
    const barColour = await style(bar, 'background-color');
    const title = page.getByRole('heading', { level: 1 });
    // 4.5 is the usual minimum contrast for normal text, 3 the one for parts such as a focus ring.
    expect(contrastOf(await style(title, 'color'), barColour)).toBeGreaterThanOrEqual(4.5);
    // The keyboard's ring on the bar's button, and on the page.
    const about = page.getByRole('button', { name: 'About' });
    // Real Tab presses are used because browsers may hide the ring when focus comes from a script.
    // The loop stops once the button has focus, or after 30 presses, when the next assertion
    // fails.
    for (let i = 0; i < 30 && !(await about.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(about).toBeFocused();
    expect(await style(about, 'outline-style')).toBe('solid');
    expect(contrastOf(await style(about, 'outline-color'), barColour)).toBeGreaterThanOrEqual(3);
    const page_ = page.getByRole('main').first();
    // No element is focused on the page itself: the ring's colour is taken from the custom
    // property and compared with the page's background.
    expect(
      contrastOf(await style(page_, '--focus-ring'), await style(page_, 'background-color')),
    ).toBeGreaterThanOrEqual(3);

    await open(page, gallery.route);
    // Waits for a first thumbnail, so the audit sees a filled gallery and not the screen being
    // left.
    await expect(
      page.getByRole('main', { name: 'Gallery page' }).locator('.thumb-image').first(),
    ).toBeVisible();
    expect(await audit(page), 'gallery').toEqual([]);
    await page.getByRole('button', { name: gallery.images[0].title, exact: true }).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
    expect(await audit(page), 'viewer').toEqual([]);
    await open(page, '/about');
    expect(await audit(page), 'about').toEqual([]);
  });
});
