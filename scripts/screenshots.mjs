// Phone-sized pictures of the built app for the README, taken from dist/ so they stay true as the
// app changes: dashboard, gallery, viewer, crop and custom page. A screen that cannot be reached
// (not built yet, or renamed) is skipped and named.
//
//   npm run screenshots [-- --no-build] [-- --size tablet|desktop]      SCREENSHOTS_PORT (default 4334)
//
// Tablet and desktop pictures are named <screen>-<size>.webp, and add the dashboard with the keyboard's
// focus ring on its first tile.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { runnerImport } from 'vite';

const PORT = Number(process.env.SCREENSHOTS_PORT ?? 4334);
const OUT = 'docs/screenshots';
const ORIGIN = `http://127.0.0.1:${PORT}/`;
/**
 * The file's pixels are the viewport times the scale factor: a phone picture is 720 by 1280, a
 * desktop one 1440 by 900.
 */
const SIZES = {
  phone: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
};
/**
 * With --size as the last argument this is undefined, which the check below turns into an error
 * naming the valid sizes.
 */
const sizeName = process.argv.includes('--size') ? process.argv[process.argv.indexOf('--size') + 1] : 'phone';
const size = SIZES[sizeName];
if (!size) throw new Error(`--size is one of ${Object.keys(SIZES).join(', ')}`);
/**
 * Empty for the phone, so its files have plain names; the empty suffix also switches off the
 * keyboard focus picture further down.
 */
const suffix = sizeName === 'phone' ? '' : `-${sizeName}`;

/**
 * The loader is a TypeScript module, so Vite transforms and runs it for this plain script.
 */
const { appFolder, loadApp } = (await runnerImport(resolve('scripts/app-folder.ts'))).module;
const { content } = await loadApp(appFolder('src/generated'));
/**
 * Stays undefined when the app has no such page; the step that needs it then throws and is listed
 * as skipped.
 */
const gallery = content.pages.find((p) => p.kind === 'gallery');
const custom = content.pages.find((p) => p.kind === 'custom');

// Runs to the end before the server starts, and a failing build throws, so no pictures are taken
// after it.
if (!process.argv.includes('--no-build')) execSync('node scripts/build.mjs', { stdio: 'inherit' });
const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), OUT_DIR: 'dist' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// serve.mjs prints its address once it is listening, so the first output means that pages can be
// requested.
await new Promise((done) => server.stdout.once('data', done));

/**
 * Without CHROMIUM_PATH the shell looks chromium up; execSync throws if it is not found. The trim
 * removes the newline after the path.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
mkdirSync(OUT, { recursive: true });
const taken = [];
const skipped = [];

/** Every picture of the page that lies in view has been drawn. */
const picturesDrawn = () => {
  // Playwright runs this function inside the page, so it can use browser globals but no variable
  // of this script.
  const imgs = [...document.querySelectorAll('main img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
  });
  // A picture that failed to load is also complete, but has a natural width of 0. With no picture
  // in view the answer is true at once.
  return imgs.every((img) => img.complete && img.naturalWidth > 0);
};

async function shoot(page, name) {
  // After 10 seconds the wait is given up and the screen is taken as it is.
  await page.waitForFunction(picturesDrawn, undefined, { timeout: 10000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400); // transitions settle
  const png = await page.screenshot();
  const webp = await sharp(png).webp({ quality: 78 }).toBuffer();
  writeFileSync(`${OUT}/${name}${suffix}.webp`, webp);
  taken.push(`${name}${suffix} (${(webp.length / 1024).toFixed(0)} KB)`);
}

/**
 * Turns a failure into a line of the skipped list, so later steps still run. Only the first line
 * of the message is kept, as Playwright's errors run over several.
 */
async function step(name, run) {
  try {
    await run();
  } catch (e) {
    skipped.push(`${name}: ${String(e?.message ?? e).split('\n')[0]}`);
  }
}

try {
  const context = await browser.newContext({ ...size, locale: 'en-US' });
  // Runs before the page's own scripts on every load, so the value is already stored when the app
  // starts. The key is handed over as an argument because the function cannot see this script's
  // variables.
  await context.addInitScript((key) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, 'accepted');
  }, `${content.packageId}:gdprConsent`);
  // No interstitial covers the screens being shown.
  await context.route(/\/static\/interstitial-[^/]*\.svg$/, (r) => r.abort());
  const page = await context.newPage();
  // Applies to each wait or click without its own timeout, so a missing screen costs seconds
  // rather than Playwright's usual 30.
  page.setDefaultTimeout(5000);
  await page.goto(ORIGIN);
  // Outside any step on purpose of order: every other screen is reached from the dashboard, so a
  // failure here ends the run.
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await shoot(page, 'dashboard');
  if (suffix)
    await step('dashboard focus', async () => {
      const first = page.getByRole('main', { name: 'Dashboard page' }).locator('.tile-card').first();
      // Focus is checked before each press, so tabbing stops on the first tile, after 10 presses
      // at most.
      for (let i = 0; i < 10 && !(await first.evaluate((e) => e === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await shoot(page, 'dashboard-focus');
      // Clicks near the corner to move focus off the tile before the next steps.
      await page.mouse.click(1, 1);
    });

  // Since step swallows errors, this flag tells the viewer step whether the gallery was reached.
  // It is set before the picture is taken, so a failed picture alone does not stop the viewer.
  let inGallery = false;
  await step('gallery', async () => {
    if (!gallery) throw new Error('the app has no gallery');
    await page.getByRole('button', { name: gallery.title, exact: true }).click();
    await page.getByRole('main', { name: 'Gallery page' }).waitFor();
    await page.getByRole('button', { name: gallery.images[0].title, exact: true }).waitFor();
    inGallery = true;
    await shoot(page, 'gallery');
  });
  let inViewer = false;
  await step('viewer', async () => {
    if (!inGallery) throw new Error('the gallery could not be opened');
    const picture = gallery.images[0];
    await page.getByRole('button', { name: picture.title, exact: true }).click();
    await page.getByRole('img', { name: picture.title }).first().waitFor();
    inViewer = true;
    await shoot(page, 'viewer');
  });
  await step('crop', async () => {
    if (!inViewer) throw new Error('the viewer could not be opened');
    await page
      .getByRole('button', { name: /crop|wallpaper/i })
      .first()
      .click({ timeout: 3000 });
    // Accepts the crop screen as a page or as a dialog; first() keeps a match of both from being
    // an error.
    await page.getByRole('main', { name: /crop/i }).or(page.getByRole('dialog')).first().waitFor();
    await shoot(page, 'crop');
  });
  await step('custom page', async () => {
    if (!custom) throw new Error('the app has no custom page');
    // Loads the app afresh, because the steps before may have stopped on any screen.
    await page.goto(ORIGIN);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await page.getByRole('button', { name: custom.title, exact: true }).click();
    const main = page.getByRole('main', { name: 'Web view page' }).last();
    await main.waitFor();
    // The check in shoot sees only the outer document, so the framed content is awaited here.
    await main.frameLocator('iframe').first().locator('body *').first().waitFor();
    await shoot(page, 'custom-page');
  });
  await context.close();
} finally {
  // Also reached when the dashboard fails; a browser or server left running would outlive the
  // pictures.
  await browser.close();
  server.kill();
}
console.log(`Screenshots in ${OUT}/: ${taken.join(', ')}`);
if (skipped.length) console.log(`Skipped:\n  ${skipped.join('\n  ')}`);
