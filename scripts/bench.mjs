// The bench: builds the app with every deployment setting filled, serves it on 127.0.0.1 and measures
// it in the system's Chromium on a phone-sized screen; then the same runtime with generated apps of
// one gallery of photo-sized pictures, a short one and a long one side by side. Prints one table,
// writes it to bench/latest.json and into the README, and says which figures are over
// bench/budgets.json.
//
//   npm run bench [-- --only tallowen|large] [-- --no-build] [-- --no-busy] [-- --strict]
//   BENCH_RUNS (default 3), BENCH_PORT (default 4331; the large app is served on BENCH_PORT + 2, a
//   plain page of gallery 2's thumbnails on BENCH_PORT + 3, the stand-in services on BENCH_PORT + 1
//   and + 8),
//   BENCH_LARGE (pictures in the large apps' galleries, default 100,10000: the last is the large
//   gallery the budgets are for, the others its measure of flatness)
//
// Every figure is the median of the runs; each run starts from an empty browser profile, with the
// consent question already answered (as a returning user has), so the dialog does not cover the view.
// A figure whose measurement did not happen (a picture never drawn, a gesture that did not scroll, a
// Lighthouse run that failed) stops the bench with the reason: nothing unmeasured gets a number.
// "Busy" figures run with one busy loop per core alongside (--no-busy leaves them out).
import { execSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import sharp from 'sharp';
import { runnerImport } from 'vite';
import { requestLedger } from './bench-requests.mjs';
import { serviceFlags, startServices } from './bench-services.mjs';

const args = process.argv.slice(2);
const STRICT = args.includes('--strict');
const BUILD = !args.includes('--no-build');
const BUSY = !args.includes('--no-busy');
const onlyAt = args.indexOf('--only');
const PARTS = new Set(onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',') : ['tallowen', 'large']);
for (const part of PARTS)
  if (part !== 'tallowen' && part !== 'large') {
    console.error(`--only takes tallowen, large or tallowen,large; not "${part}"`);
    process.exit(2);
  }
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PORT = Number(process.env.BENCH_PORT ?? 4331);
const HTTPS_PORT = PORT + 1; // analytics service and every outside host
const HTTP_PORT = PORT + 8; // crash reports and gamification
const LARGE_PORT = PORT + 2;
const PLAIN_PORT = PORT + 3; // the plain page of gallery 2's thumbnails
const PLAIN_ORIGIN = `http://127.0.0.1:${PLAIN_PORT}/`;
const PLAIN_DIR = '.bench/plain';
const LARGE_COUNTS = (process.env.BENCH_LARGE ?? '100,10000').split(',').map(Number);
if (!LARGE_COUNTS.every((n) => Number.isInteger(n) && n > 0)) {
  console.error(`BENCH_LARGE takes counts of pictures, as 100,10000; not "${process.env.BENCH_LARGE}"`);
  process.exit(2);
}
const LARGE_COUNT = Math.max(...LARGE_COUNTS);
const OUT_DIR = 'dist-bench';
const largeOut = (n) => `dist-bench-large-${n}`;
const largeApp = (n) => `.apps/large-${n}`;
// The deployment settings with the stand-in services at this run's ports.
const DEPLOYMENT = '.bench/bench-deployment.json';
mkdirSync('.bench', { recursive: true });
writeFileSync(
  DEPLOYMENT,
  readFileSync('scripts/bench-deployment.json', 'utf8')
    .replaceAll('127.0.0.1:4332', `127.0.0.1:${PORT + 1}`)
    .replaceAll('127.0.0.1:4339', `127.0.0.1:${PORT + 8}`),
);
const APP_DIR = 'src/generated';
const ORIGIN = `http://127.0.0.1:${PORT}/`;
const LARGE_ORIGIN = `http://127.0.0.1:${LARGE_PORT}/`;
const VIEWPORT = { width: 360, height: 640 };
const DPR = 2;
// The lower bound's encoder settings: those of a slow, thorough AVIF encode.
const AVIF = { quality: 50, effort: 4 };
/** The grid's cells: buttons named after their pictures, in the list of the gallery. */
const CELLS = 'main li button[aria-label]';

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const chromeFlags = [
  '--headless=new',
  // No internet here: nothing of the browser's own reaches out.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...serviceFlags(HTTPS_PORT),
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A figure whose measurement did not happen: the bench stops with this reason. */
class NotMeasured extends Error {
  name = 'NotMeasured';
}
function must(ok, what) {
  if (!ok) throw new NotMeasured(what);
}
async function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new NotMeasured(`${what} (not within ${ms / 1000} s)`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- the apps under test, read as the build reads them

const { appFolder, loadApp } = (await runnerImport(resolve('scripts/app-folder.ts'))).module;

async function readApp(dir, deployment) {
  const { content } = await loadApp(appFolder(dir, deployment));
  const home = content.pages.find((p) => p.route === content.homeRoute);
  const dashboardTiles = (home.tileRefs ?? []).map(
    (ref) => content.pages.find((p) => p.route === ref.ownerRoute).tiles[ref.tileKey],
  );
  const galleries = content.pages.filter((p) => p.kind === 'gallery');
  return { content, home, dashboardTiles, galleries, consentKey: `${content.packageId}:gdprConsent` };
}

// ---- build and serve

function jpegCount(dir) {
  return readdirSync(dir, { recursive: true }).filter((f) => /\.jpe?g$/i.test(String(f))).length;
}

/**
 * Builds an app with an empty variant cache, as a first build does, then again with the cache it
 * filled (nothing encoded), and tells the CPU time and peak memory (the picture encoder's included)
 * of each.
 */
function coldBuild({ outDir, appDir, deployment }) {
  must(existsSync('/usr/bin/time'), 'the cold build figures need /usr/bin/time');
  const cache = mkdtempSync(join(tmpdir(), 'bench-variants-'));
  try {
    const cold = timedBuild({ outDir, appDir, deployment, cache });
    const warm = timedBuild({ outDir, appDir, deployment, cache });
    return {
      ...cold,
      warmPeakBytes: warm.peakBytes,
      ...outputFigures(outDir, join(appDir ?? APP_DIR, 'public')),
    };
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/** The built output beside the app's own files: its bytes over theirs, and files of identical bytes. */
function outputFigures(outDir, publicDir) {
  const bytes = (dir) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  const files = bytes(outDir);
  let out = 0;
  const bySize = new Map();
  for (const f of files) {
    const size = statSync(f).size;
    out += size;
    bySize.set(size, [...(bySize.get(size) ?? []), f]);
  }
  const originals = bytes(publicDir).reduce((n, f) => n + statSync(f).size, 0);
  // Files of one size compared by their bytes' hash: a second copy of the same bytes is a duplicate.
  let duplicates = 0;
  for (const same of bySize.values()) {
    if (same.length < 2) continue;
    const hashes = new Set(same.map((f) => createHash('sha256').update(readFileSync(f)).digest('hex')));
    duplicates += same.length - hashes.size;
  }
  return { outputBytes: out, originalBytes: originals, duplicateFiles: duplicates };
}

/** One build, timed: its CPU time and the peak memory of its process. */
function timedBuild({ outDir, appDir, deployment, cache }) {
  const started = Date.now();
  const run = spawnSync(
    '/usr/bin/time',
    ['-f', 'bench-build %U %S %M', 'node', 'scripts/build.mjs', ...(appDir ? ['--app', appDir] : [])],
    {
      env: {
        ...process.env,
        // Reading the app folder through Vite set NODE_ENV to development in this process: the
        // build must not inherit it (it would leave out what only production builds do).
        NODE_ENV: 'production',
        OUT_DIR: outDir,
        VARIANT_CACHE: cache,
        CI: '1',
        ...(deployment ? { DEPLOYMENT_SETTINGS: deployment } : {}),
      },
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    },
  );
  const lines = run.stderr.split('\n');
  const timed = lines.find((l) => l.startsWith('bench-build '));
  process.stderr.write(lines.filter((l) => l !== timed).join('\n'));
  must(run.status === 0 && timed, `the build of ${appDir ?? 'the app'} failed`);
  const [, user, sys, maxKb] = timed.split(' ').map(Number);
  const pictures = jpegCount(join(appDir ?? APP_DIR, 'public'));
  must(pictures > 0, `no pictures in ${appDir ?? APP_DIR}`);
  return {
    cpuSeconds: user + sys,
    perPicture: (user + sys) / pictures,
    peakBytes: maxKb * 1024,
    wallMs: Date.now() - started,
    pictures,
  };
}

/** The entry script every first view parses: its size as built. */
function entryScript(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  must(src, `no entry script in ${outDir}/index.html`);
  return statSync(join(outDir, src.replace(/^\.?\//, ''))).size;
}

/** The addresses the first view holds back in its entry template (the app's script and its font). */
function entryTemplateUrls(outDir, origin) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (!html.includes('id="app-entry"')) return [];
  const template = /<template id="app-entry">([\s\S]*?)<\/template>/.exec(html)?.[1];
  must(template, `the entry template of ${outDir}/index.html could not be read`);
  // The manifest is asked for only when the browser checks that the app installs, not by every load.
  return [...template.matchAll(/<[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((m) => !/rel="manifest"/.test(m[0]))
    .map((m) => new URL(m[1], origin).href);
}

async function serve(outDir, port) {
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port), OUT_DIR: outDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done) => server.stdout.once('data', done));
  return server;
}

/** One busy loop per core, alongside the measurement; stopped by their ids. */
function busyMachine() {
  const loops = Array.from({ length: availableParallelism() }, () =>
    spawn('node', ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => {
    for (const l of loops) l.kill();
  };
}

// ---- measuring helpers

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Bytes on the wire (headers included) of the page's own requests, by kind and by phase. */
async function watchNetwork(cdp, page) {
  /** Scripts of the workers started, by address: their size. */
  const workers = new Map();
  const arrived = (r) => {
    if (r.done || !workers.has(r.url)) return;
    r.done = true;
    r.bytes = workers.get(r.url);
  };
  let phase = 'start';
  const { requests, seen } = requestLedger((event, handler) => cdp.on(event, handler), {
    phase: () => phase,
    arrived,
  });
  // What a worker asks for (the thumbnails are read on one) never reaches the page's own session:
  // it comes from the browser's view of the page.
  const open = new Map();
  let workerIds = 0;
  page.on('request', (request) => {
    if (!/^https?:/.test(request.url())) return;
    // (A worker runs once the page has loaded: its requests count as after the load event.)
    open.set(request, { url: request.url(), phase, at: Number.POSITIVE_INFINITY });
  });
  const ended = async (request) => {
    const r = open.get(request);
    open.delete(request);
    if (!r || seen.has(r.url)) return;
    const sizes = await request.sizes().catch(() => undefined);
    const bytes = (sizes?.responseBodySize ?? 0) + (sizes?.responseHeadersSize ?? 0);
    const kind = request.resourceType() === 'script' ? 'js' : /\/variants\//.test(r.url) ? 'images' : 'other';
    requests.set(`worker-${++workerIds}`, { ...r, kind, worker: true, bytes, done: true });
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // The browser's own clock says what was asked for before the load event; events reach us late.
  let loadedAt = Number.POSITIVE_INFINITY;
  cdp.on('Page.loadEventFired', (e) => {
    if (loadedAt === Number.POSITIVE_INFINITY) loadedAt = e.timestamp;
  });
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  return {
    setPhase: (p) => {
      phase = p;
    },
    /** Requests of the first phase asked for after the load event move to `to`. */
    splitAtLoad(to) {
      for (const r of requests.values()) if (r.phase === 'first' && r.at >= loadedAt) r.phase = to;
    },
    /**
     * A dedicated worker's own script is reported to the worker, not to the page: once the worker
     * runs, its script has arrived (counted at its size on disk).
     */
    workerStarted(url, outDir) {
      workers.set(url, statSync(join(outDir, new URL(url).pathname)).size);
      for (const r of requests.values()) if (r.url === url) arrived(r);
    },
    pending: () =>
      [...requests.values()].filter((r) => !r.done).length +
      [...open.values()].filter((r) => !seen.has(r.url)).length,
    list: (p) => [...requests.values()].filter((r) => r.phase === p),
    /** Waits until no request has been open for `quietMs` (at most `limitMs`). */
    async quiet(quietMs = 1500, limitMs = 20000) {
      const end = Date.now() + limitMs;
      let since = Date.now();
      while (Date.now() < end) {
        if (this.pending() > 0) since = Date.now();
        else if (Date.now() - since >= quietMs) return;
        await sleep(100);
      }
      must(
        false,
        `${this.pending()} requests still open after ${limitMs / 1000} s: the bytes would be short (${[
          ...requests.values(),
        ]
          .filter((r) => !r.done)
          .map((r) => `${r.url} after ${r.events.join(', ')}`)
          .slice(0, 5)
          .join(', ')})`,
      );
    },
  };
}

function byKind(list) {
  const out = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const r of list) out[r.kind] += r.bytes;
  return { ...out, all: Object.values(out).reduce((a, b) => a + b, 0) };
}

async function newContext(browser, consentKey, { withholdInterstitials = true } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DPR,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(process.env.BENCH_RM ? { reducedMotion: 'reduce' } : {}),
  });
  await context.addInitScript(
    ([key]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, 'accepted');
    },
    [consentKey],
  );
  // An interstitial before the gallery opens would be measured as part of it: its picture is
  // withheld, so none shows (Lighthouse, which opens no page, sees the ads as they are).
  // (Routing requests keeps a service worker from registering in this Chromium: the app's first visit
  // is measured without one, as a first visit is.)
  if (withholdInterstitials) await context.route(/\/static\/interstitial-[^/]*\.svg$/, (r) => r.abort());
  return context;
}

/** Every picture of `root` that lies in the viewport has been drawn. */
function visiblePicturesDrawn(root) {
  const imgs = [...document.querySelectorAll(`${root} img`)].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
  });
  return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
}

/** The names of the grid's cells in view once every one of them has its picture drawn, else false. */
function cellsInViewDrawn(selector) {
  const cells = [...document.querySelectorAll(selector)].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
  });
  // A windowed grid draws the rows of a new offset a frame or two after the scroll: until then the
  // cells still there (a row at the edge) do not fill the view, and are not this screen's.
  const scroller = document.querySelector('main .pull-scroll');
  if (scroller && cells.length > 0) {
    const view = scroller.getBoundingClientRect();
    const rects = cells.map((el) => el.getBoundingClientRect());
    const atTop = scroller.scrollTop <= 0;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // (the edge of the view may fall in the gap between two rows)
    const gap = 24;
    if (!atTop && Math.min(...rects.map((r) => r.top)) > view.top + gap) return false;
    if (!atEnd && Math.max(...rects.map((r) => r.bottom)) < view.bottom - gap) return false;
  }
  // A cell's picture is an image, or a canvas the app's reader draws into (shown once drawn).
  const drawn = (el) => {
    const p = el.querySelector('.thumb-image');
    if (p instanceof HTMLImageElement) return p.complete && p.naturalWidth > 0;
    return !!p && el.classList.contains('thumb-shown');
  };
  return cells.length > 0 && cells.every(drawn) ? cells.map((el) => el.getAttribute('aria-label')) : false;
}

/** The gallery's scrolling area. */
const SCROLLER = 'main .pull-scroll';

async function scrollTop(page, to) {
  return page.evaluate(
    ([selector, top]) => {
      const el = document.querySelector(selector) ?? document.scrollingElement;
      if (top !== undefined && top !== null) el.scrollTop = top;
      return el.scrollTop;
    },
    [SCROLLER, to ?? null],
  );
}

/**
 * Scrolls the gallery a screen at a time, as a reader does, waiting at each screen for its cells to be
 * drawn; fails unless every one of `names` was drawn on the way. Tells how long it took.
 */
async function readToTheEnd(page, names) {
  const drawn = new Set();
  const started = Date.now();
  for (let screen = 1; ; screen++) {
    const shown = await within(
      page
        .waitForFunction(cellsInViewDrawn, CELLS, { polling: 'raf', timeout: 0 })
        .then((h) => h.jsonValue()),
      30000,
      `screen ${screen} of the gallery drawn`,
    );
    for (const n of shown) drawn.add(n);
    const moved = await page.evaluate((selector) => {
      const el = document.querySelector(selector) ?? document.scrollingElement;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight;
      return el.scrollTop > before;
    }, SCROLLER);
    if (moved) continue;
    // At the bottom: a gallery that loads more as it nears its end grows; else this is the end.
    await sleep(500);
    const grew = await page.evaluate((selector) => {
      const el = document.querySelector(selector) ?? document.scrollingElement;
      return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    }, SCROLLER);
    if (!grew) break;
  }
  const ms = Date.now() - started;
  const missing = names.filter((n) => !drawn.has(n));
  must(
    missing.length === 0,
    `${missing.length} of ${names.length} thumbnails were never drawn scrolling a screen at a time (first: "${missing[0]}")`,
  );
  return ms;
}

/** Counts animation frames while `during` runs; tells the share of frames dropped. */
async function framesDuring(page, during) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.benchFrames = [];
    w.benchCounting = true;
    let last;
    const tick = (t) => {
      if (last !== undefined) w.benchFrames.push(t - last);
      last = t;
      if (w.benchCounting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  await during();
  const wall = Date.now() - started;
  const deltas = await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.benchCounting = false;
    return w.benchFrames;
  });
  // However few frames were drawn, the count must have gone on for the time measured.
  const counted = deltas.reduce((a, b) => a + b, 0);
  must(
    deltas.length >= 2 && counted >= wall * 0.5,
    `frames were counted for ${Math.round(counted)} of ${wall} ms (${deltas.length} frames)`,
  );
  const interval = 1000 / 60;
  const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / interval) - 1), 0);
  return dropped / (deltas.length + dropped);
}

/**
 * A finger swiping up the screen again and again, as fast as the page takes the touches, for about
 * 4000 px. (The browser's own synthetic touch scroll gesture does not scroll this page in this
 * Chromium; touch events, one at a time, do, as a finger's.)
 */
async function swipeUp(cdp, distance = 4000) {
  const x = VIEWPORT.width / 2;
  const from = Math.round(VIEWPORT.height * 0.875);
  const to = Math.round(VIEWPORT.height * 0.1875);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  for (let moved = 0; moved < distance; moved += from - to) {
    await touch('touchStart', from);
    for (let y = from - 40; y > to; y -= 40) await touch('touchMove', y);
    await touch('touchMove', to);
    await touch('touchEnd');
  }
}

/** Fast swipes down the gallery with the CPU slowed 4 times; fails unless the gallery scrolled. */
async function flingAt4x(page, cdp) {
  const before = await scrollTop(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let share;
  try {
    share = await framesDuring(page, () => swipeUp(cdp));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const after = await scrollTop(page);
  must(
    after - before >= VIEWPORT.height,
    `the swipes did not scroll the gallery (scrollTop ${before} to ${after})`,
  );
  // The last swipe's momentum carries the gallery on; a jump made before it rests is undone by it.
  await atRest(page);
  return share;
}

/**
 * A plain page of the gallery's thumbnails, as a page with no script would show them: `<img
 * loading=lazy>` in the same grid under a bar of the same height. Written, with its pictures, into
 * `dir`, to be served on its own origin.
 */
function writePlainPage(dir, paths) {
  rmSync(dir, { recursive: true, force: true });
  for (const path of paths) {
    const file = decodeURIComponent(path);
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(OUT_DIR, file), join(dir, file));
  }
  const cells = paths.map((path) => `<img loading="lazy" data-src="${path}" alt="">`).join('');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><style>
body { margin: 0 } header { height: 56px } main .pull-scroll { position: fixed; inset: 56px 0 0; overflow-y: auto }
.grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 4px }
.grid img { display: block; width: 100%; aspect-ratio: 1; object-fit: cover }
</style><header></header><main><div class="pull-scroll"><div class="grid">${cells}</div></div></main>`,
  );
}

/**
 * The same fling on the plain page, its pictures starting to load as it starts (as the gallery's do,
 * opened just before): what this machine drops with no app at all, measured beside the app's figure.
 */
async function plainFling(browser, origin, count) {
  const context = await newContext(browser, 'plain');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    const drawn = () =>
      page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length);
    must(
      (await page.evaluate(() => document.images.length)) === count && (await drawn()) === 0,
      `the plain page does not hold the ${count} thumbnails, undrawn`,
    );
    // (No locator and no waiting function: the driver's own listeners would take the touches.)
    await page.evaluate(() => {
      for (const img of document.images) img.src = img.dataset.src ?? '';
    });
    const share = await flingAt4x(page, cdp);
    const loaded = await drawn();
    must(
      loaded > count / 2,
      `only ${loaded} of the plain page's ${count} thumbnails were drawn by its fling`,
    );
    return share;
  } finally {
    await context.close();
  }
}

/** Waits until the gallery's offset has not moved for half a second. */
async function atRest(page) {
  let last = await scrollTop(page);
  let since = Date.now();
  const end = Date.now() + 15000;
  while (Date.now() - since < 500) {
    must(Date.now() < end, 'the gallery did not come to rest after the swipes');
    await sleep(50);
    const now = await scrollTop(page);
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** The gallery left alone for 3 s with the CPU slowed 4 times. */
async function idleAt4x(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await framesDuring(page, () => sleep(3000));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * From the touch on a thumbnail to the viewer's own picture (not the thumbnail standing in for it) drawn
 * and visible, at least minWidth pixels wide.
 */
async function tapToViewer(page, title, minWidth, limitMs = 15000) {
  await page.evaluate(
    ([name, least]) => {
      const w = /** @type {any} */ (window);
      w.benchViewer = new Promise((done) => {
        addEventListener(
          'pointerdown',
          (e) => {
            const started = e.timeStamp;
            const look = () => {
              const img = [...document.querySelectorAll('main img')].find(
                (i) =>
                  i.alt === name &&
                  !i.classList.contains('pswp__img--placeholder') &&
                  !i.currentSrc.startsWith('blob:'),
              );
              const r = img?.getBoundingClientRect();
              const visible =
                img?.complete &&
                img.naturalWidth >= least &&
                r.width > 0 &&
                r.bottom > 0 &&
                r.top < innerHeight &&
                img.checkVisibility({ opacityProperty: true, visibilityProperty: true });
              if (visible) done(performance.now() - started);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
    },
    [title, minWidth],
  );
  await page.getByRole('button', { name: title, exact: true }).tap({ timeout: limitMs });
  return within(
    page.evaluate(() => /** @type {any} */ (window).benchViewer),
    limitMs,
    `the viewer's own picture of "${title}" drawn after a tap on its thumbnail`,
  );
}

async function backToGallery(page) {
  await page.goBack();
  await within(
    page.getByRole('main', { name: 'Photo viewer' }).waitFor({ state: 'detached', timeout: 0 }),
    15000,
    'the gallery back after the viewer',
  );
}

/** The width the viewer's picture must have at least: the screen's pixels, or the whole original. */
async function viewerWidth(outDir, assetPath) {
  const { width } = await sharp(join(outDir, assetPath)).metadata();
  return Math.min(VIEWPORT.width * DPR, width ?? 0);
}

const idleCallback = (page) =>
  page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));

// The swipes of a fling go to a document Playwright's own script has not entered: locators and
// waitForFunction bring it in, and it listens to touches on the window (not passively), which has
// every touch of the fling handed to the main thread, whatever the app listens to. Up to the
// fling, such a document is opened and waited on with page.evaluate and touches only.

/** Waits, in the page, until `test(arg)` holds (a self-contained function, run each frame). */
function untilInPage(page, test, arg, what) {
  return within(
    page.evaluate(
      async ([source, a]) => {
        const holds = new Function(`return (${source})`)();
        while (!holds(a)) await new Promise((r) => requestAnimationFrame(r));
      },
      [test.toString(), arg],
    ),
    30000,
    what,
  );
}

/** A finger's tap on the middle of the dashboard tile titled `title`, once it is on screen. */
async function tapTile(page, cdp, title) {
  const onScreen = (t) =>
    [...document.querySelectorAll('.tile-title')].some((el) => {
      const r = el.getBoundingClientRect();
      return el.textContent === t && r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
    });
  await untilInPage(page, onScreen, title, `the tile "${title}" on screen`);
  const at = await page.evaluate((t) => {
    const tile = [...document.querySelectorAll('.tile-title')].find((el) => el.textContent === t);
    const r = /** @type {Element} */ (tile.closest('button, a')).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, title);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// ---- one run of the app's user-visible flows

async function flows(browser, app) {
  const { home, dashboardTiles, galleries, consentKey } = app;
  const gallery2 = galleries[1] ?? galleries[0];
  const gallery2Tile = dashboardTiles.find((t) => t.title === gallery2.title);
  const context = await newContext(browser, consentKey);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = await watchNetwork(cdp, page);
  page.on('worker', (w) => net.workerStarted(w.url(), OUT_DIR));
  const out = {};

  // First view: what is fetched before the load event, and the pictures in view (some of which may
  // come later, lazily). Whatever else follows unasked (code fetched ahead, the crash-reporting
  // client, the analytics platform) is counted apart.
  net.setPhase('first');
  await page.goto(ORIGIN);
  await page.getByRole('main', { name: home.accessibilityLabel ?? 'Dashboard page' }).waitFor();
  await within(
    page.waitForFunction(visiblePicturesDrawn, 'main', { timeout: 0 }),
    30000,
    'the dashboard drawn',
  );
  await page.evaluate(() => document.fonts.ready);
  const inView = await page.evaluate(() =>
    [...document.querySelectorAll('main img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => img.currentSrc),
  );
  await net.quiet();
  net.splitAtLoad('after');
  // The app's own script (and what comes with it) is held back until the first view's main picture
  // is drawn, after the load event: still part of the first view.
  const entry = entryTemplateUrls(OUT_DIR, ORIGIN);
  for (const r of net.list('after')) if (inView.includes(r.url) || entry.includes(r.url)) r.phase = 'first';
  must(
    entry.every((url) => net.list('first').some((r) => r.url === url)),
    `the first view did not fetch its held-back entry (${entry.join(', ')})`,
  );
  out.first = byKind(net.list('first'));
  out.after = byKind(net.list('after'));
  out.html = net.list('first').find((r) => r.url === ORIGIN)?.bytes ?? 0;
  must(out.html > 0 && out.first.js > 0, 'the first view fetched no HTML or no script');
  out.tiles = await Promise.all(
    dashboardTiles.map(async (t) => {
      const box = await page
        .getByRole(t.kind === 'link' ? 'link' : 'button', { name: t.title, exact: true })
        .locator('img')
        .first()
        .boundingBox();
      must(box && box.width > 0 && box.height > 0, `the tile "${t.title}" has no picture drawn`);
      return { assetPath: t.image.assetPath, width: box.width, height: box.height };
    }),
  );

  // Gallery 2: opened by a finger from its tile, flung down with the CPU slowed 4 times, then read
  // in full. The dashboard is opened again first, for the fling's sake (see untilInPage); what it
  // asks for then is counted nowhere.
  net.setPhase('again');
  await page.reload();
  await untilInPage(page, visiblePicturesDrawn, 'main', 'the dashboard drawn again');
  await net.quiet();
  net.setPhase('gallery');
  await tapTile(page, cdp, gallery2Tile.title);
  await untilInPage(
    page,
    (name) =>
      [...document.querySelectorAll('main li button')].some((b) => b.getAttribute('aria-label') === name),
    gallery2.images[0].title,
    "gallery 2's first cell",
  );
  await idleCallback(page);
  out.dropped = await flingAt4x(page, cdp);
  await scrollTop(page, 0);
  const titles = gallery2.images.map((im) => im.title);
  await readToTheEnd(page, titles);
  await net.quiet(500);
  // Pictures asked for ahead for the viewer by touches that turned into swipes are counted apart.
  const aheadForViewer = (r) => r.kind === 'images' && !r.worker && !/^(blob|data):/.test(r.url);
  out.gallery = byKind(net.list('gallery').filter((r) => !aheadForViewer(r)));
  out.swipeWarm = byKind(net.list('gallery').filter(aheadForViewer)).all;
  const thumbnails = new Set(
    net
      .list('gallery')
      .filter((r) => !aheadForViewer(r) && r.bytes > 0 && /\/variants\//.test(r.url))
      .map((r) => r.url),
  );
  must(
    thumbnails.size >= titles.length,
    `only ${thumbnails.size} of the ${titles.length} thumbnails' downloads were seen: the gallery's bytes would be short`,
  );
  out.thumbnailPaths = [...thumbnails].map((url) => new URL(url).pathname);
  if (process.env.BENCH_DEBUG)
    writeFileSync('.bench/gallery-requests.json', JSON.stringify(net.list('gallery'), null, 1));
  out.originals = gallery2.images.reduce((n, im) => n + statSync(`${OUT_DIR}/${im.image.assetPath}`).size, 0);

  // Tap to viewer: from the touch on each of the first five thumbnails to its picture drawn.
  net.setPhase('viewer');
  out.viewerMs = [];
  for (const picture of gallery2.images.slice(0, 5)) {
    await scrollTop(page, 0);
    await within(
      page.waitForFunction(cellsInViewDrawn, CELLS, { polling: 'raf', timeout: 0 }),
      30000,
      'the first screen of the gallery drawn',
    );
    await idleCallback(page);
    out.viewerMs.push(
      await tapToViewer(page, picture.title, await viewerWidth(OUT_DIR, picture.image.assetPath)),
    );
    await backToGallery(page);
  }
  await context.close();
  return out;
}

// ---- one run of the large gallery's flows

/** The ids of the browser's renderer processes. */
async function rendererIds(browser) {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

/**
 * Resident memory of the renderer processes started since `before` was taken (the page's, its
 * workers'), once the page's garbage has been collected.
 */
async function rendererMemory(browser, cdp, before) {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(1000);
  const renderers = (await rendererIds(browser)).filter((id) => !before.includes(id));
  must(renderers.length > 0, "no renderer process of the gallery's page to read the memory of");
  let bytes = 0;
  for (const id of renderers) {
    const kb = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1]);
    must(kb > 0, `the memory of renderer process ${id} could not be read`);
    bytes += kb * 1024;
  }
  return bytes;
}

/**
 * In a new tab of a new profile (nothing cached, no service worker), the time from the navigation to
 * `address` to `names`' cells drawn (the gallery's first row), or, without names, to every picture
 * in view drawn (the dashboard's first view).
 */
async function coldNavigation(browser, app, address, names, what) {
  const context = await newContext(browser, app.consentKey, { withholdInterstitials: false });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([selector, wanted]) => {
        const w = /** @type {any} */ (window);
        w.benchDrawn = new Promise((done) => {
          const drawn = () => {
            if (wanted.length === 0) {
              const imgs = [...document.images].filter((img) => {
                const r = img.getBoundingClientRect();
                return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
              });
              return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
            }
            return wanted.every((n) => {
              const cell = document.querySelector(`${selector}[aria-label="${CSS.escape(n)}"]`);
              const p = cell?.querySelector('.thumb-image');
              if (p instanceof HTMLImageElement) return p.complete && p.naturalWidth > 0;
              return !!p && cell.classList.contains('thumb-shown');
            });
          };
          // performance.now() counts from the navigation's start.
          const look = () => (drawn() ? done(performance.now()) : requestAnimationFrame(look));
          requestAnimationFrame(look);
        });
      },
      [CELLS, names],
    );
    await page.goto(address, { waitUntil: 'commit' });
    return await within(
      page.evaluate(() => /** @type {any} */ (window).benchDrawn),
      30000,
      what,
    );
  } finally {
    await context.close();
  }
}

async function largeFlows(browser, app) {
  const { home, dashboardTiles, galleries, consentKey, outDir, count } = app;
  const gallery = galleries[0];
  const tile = dashboardTiles.find((t) => t.title === gallery.title) ?? dashboardTiles[0];
  // This app shows no interstitials; without routing, its service worker registers.
  const context = await newContext(browser, consentKey, { withholdInterstitials: false });
  const renderersBefore = await rendererIds(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = await watchNetwork(cdp, page);
  page.on('worker', (w) => net.workerStarted(w.url(), outDir));
  const out = {};

  // A returning user: the service worker is in control, so what is seen is kept as it would be.
  await page.goto(LARGE_ORIGIN);
  await page.getByRole('main', { name: home.accessibilityLabel ?? 'Dashboard page' }).waitFor();
  await within(
    page.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
    30000,
    'the service worker installed',
  );
  await page.reload();
  await within(
    page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 0 }),
    30000,
    'the service worker in control after a reload',
  );
  await page.getByRole('main', { name: home.accessibilityLabel ?? 'Dashboard page' }).waitFor();
  await idleCallback(page);

  // Navigation: from the touch on the gallery's tile to its first row drawn; the page's size then.
  const firstRow = gallery.images.slice(0, gallery.columns).map((im) => im.title);
  await page.evaluate(
    ([selector, names]) => {
      const w = /** @type {any} */ (window);
      w.benchFirstRow = new Promise((done) => {
        addEventListener(
          'pointerdown',
          (e) => {
            const started = e.timeStamp;
            const look = () => {
              const drawn = names.every((n) => {
                const cell = document.querySelector(`${selector}[aria-label="${CSS.escape(n)}"]`);
                const p = cell?.querySelector('.thumb-image');
                if (p instanceof HTMLImageElement) return p.complete && p.naturalWidth > 0;
                return !!p && cell.classList.contains('thumb-shown');
              });
              if (drawn)
                done({
                  ms: performance.now() - started,
                  elements: document.getElementsByTagName('*').length,
                });
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
    },
    [CELLS, firstRow],
  );
  await page.getByRole('button', { name: tile.title, exact: true }).tap();
  const opened = await within(
    page.evaluate(() => /** @type {any} */ (window).benchFirstRow),
    30000,
    "the gallery's first row drawn",
  );
  out.firstRowMs = opened.ms;
  out.elementsOpen = opened.elements;
  await within(
    page.waitForFunction(cellsInViewDrawn, CELLS, { polling: 'raf', timeout: 0 }),
    30000,
    'the first screen of the gallery drawn',
  );
  await net.quiet(500);
  out.rendererOpenBytes = await rendererMemory(browser, cdp, renderersBefore);
  out.droppedIdle = await idleAt4x(page, cdp);
  // The gallery opened again at its address, for the fling's sake (see untilInPage).
  await page.reload();
  await untilInPage(page, cellsInViewDrawn, CELLS, 'the first screen of the gallery drawn again');
  await net.quiet(500);
  out.droppedScrolling = await flingAt4x(page, cdp);
  await scrollTop(page, 0);
  out.toTheEndMs = await readToTheEnd(
    page,
    gallery.images.map((im) => im.title),
  );
  out.elementsEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
  await net.quiet(500);
  out.rendererEndBytes = await rendererMemory(browser, cdp, renderersBefore);

  // Every picture drawn on the way, kept for offline use? (Kept as itself or as one of its variants.)
  const kept = await page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) paths.push(decodeURIComponent(new URL(r.url).pathname));
    }
    return paths;
  });
  const keptAssets = new Set(
    kept.map((p) => {
      const variant = /\/variants\/(.+)-\d+(x\d+)?\.\w+$/.exec(p);
      return variant ? variant[1] : p.replace(/^.*?\/(downloaded_assets\/)/, '$1').replace(/\.jpe?g$/i, '');
    }),
  );
  out.offline = gallery.images.filter((im) =>
    keptAssets.has(im.image.assetPath.replace(/\.jpe?g$/i, '')),
  ).length;

  // The last thumbnail, now on screen, tapped.
  const last = gallery.images.at(-1);
  await idleCallback(page);
  // (A transition that captures every cell takes over a minute here: it is measured, not cut off.)
  out.viewerLastMs = await tapToViewer(
    page,
    last.title,
    await viewerWidth(outDir, last.image.assetPath),
    180000,
  );
  await context.close();

  // The dashboard's first view and the gallery opened by its address, each in a tab of its own.
  out.coldDashboardMs = await coldNavigation(
    browser,
    app,
    LARGE_ORIGIN,
    [],
    `N = ${count}: the dashboard's first view drawn`,
  );
  out.coldDeepLinkMs = await coldNavigation(
    browser,
    app,
    `${LARGE_ORIGIN}#${gallery.route}`,
    gallery.images.slice(0, gallery.columns).map((im) => im.title),
    `N = ${count}: the gallery's first row drawn, opened cold by its address`,
  );
  return out;
}

// ---- one Lighthouse run, in a browser of its own

async function lighthouseRun(origin, consentKey) {
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((key) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, 'accepted');
    }, consentKey);
    const result = await lighthouse(
      origin,
      {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // The profile is new; keeping storage keeps the answered consent.
        disableStorageReset: true,
      },
      undefined,
      page,
    );
    await browser.disconnect();
    const lhr = result?.lhr;
    must(
      lhr && !lhr.runtimeError,
      `Lighthouse did not measure the app: ${lhr?.runtimeError?.message ?? 'no result'}`,
    );
    for (const id of ['largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'])
      must(Number.isFinite(lhr.audits[id]?.numericValue), `Lighthouse gave no ${id}`);
    // The whole report, to see why an audit failed.
    mkdirSync('.bench', { recursive: true });
    writeFileSync('.bench/lighthouse.json', JSON.stringify(lhr));
    const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

// ---- the lower bound: the dashboard's pictures at their drawn size in the best format, and the HTML

async function lowerBound(tiles, html) {
  let pictures = 0;
  for (const t of tiles) {
    const bytes = await sharp(readFileSync(`${OUT_DIR}/${t.assetPath}`))
      .rotate()
      .resize(Math.round(t.width * DPR), Math.round(t.height * DPR), { fit: 'cover' })
      .avif(AVIF)
      .toBuffer();
    pictures += bytes.length;
  }
  return { pictures, html, all: pictures + html };
}

// ---- run everything

const figures = {};
const raw = {};
const lighthouseFailing = new Set();
let browserVersion = '';
const stops = [];
const stopAll = async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
};

try {
  const tallowen = PARTS.has('tallowen') ? await readApp(APP_DIR, DEPLOYMENT) : undefined;
  // The large apps' pictures are written once (10,000 photo-sized pictures take a while), again
  // only when a folder is missing or holds the browser tests' small ones.
  const larges = [];
  for (const count of PARTS.has('large') ? LARGE_COUNTS : []) {
    const dir = largeApp(count);
    const first = join(dir, 'public/downloaded_assets/photogallery_3000000002_0000000002/file_1.jpg');
    if (!existsSync(first) || (await sharp(first).metadata()).width !== 1000)
      execSync(`node scripts/make-large-app.mjs --count ${count} --out ${dir}`, { stdio: 'inherit' });
    larges.push({ ...(await readApp(dir)), count, dir, outDir: largeOut(count) });
  }

  const builds = {};
  if (BUILD && tallowen) builds.tallowen = coldBuild({ outDir: OUT_DIR, deployment: DEPLOYMENT });
  for (const large of BUILD ? larges : [])
    builds[`large${large.count}`] = coldBuild({ outDir: large.outDir, appDir: large.dir });

  const browser = await chromium.launch({
    executablePath,
    args: chromeFlags.filter((f) => f !== '--headless=new'),
  });
  stops.push(() => browser.close());
  browserVersion = browser.version();

  if (tallowen) {
    const server = await serve(OUT_DIR, PORT);
    stops.push(() => server.kill());
    const services = await startServices({ httpPort: HTTP_PORT, httpsPort: HTTPS_PORT });
    stops.push(() => services.close());
    const fl = [];
    const lh = [];
    const lhBusy = [];
    const plain = [];
    let plainServer;
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`run ${i + 1} of ${RUNS}: flows`);
      fl.push(await flows(browser, tallowen));
      process.stdout.write(', a plain page flung');
      if (!plainServer) {
        writePlainPage(PLAIN_DIR, fl[0].thumbnailPaths);
        plainServer = await serve(PLAIN_DIR, PLAIN_PORT);
        stops.push(() => plainServer.kill());
      }
      plain.push(await plainFling(browser, PLAIN_ORIGIN, fl[0].thumbnailPaths.length));
      process.stdout.write(', lighthouse');
      lh.push(await lighthouseRun(ORIGIN, tallowen.consentKey));
      if (BUSY) {
        process.stdout.write(', lighthouse on a busy machine');
        const calm = busyMachine();
        try {
          lhBusy.push(await lighthouseRun(ORIGIN, tallowen.consentKey));
        } finally {
          calm();
        }
      }
      process.stdout.write('\n');
    }
    for (const r of [...lh, ...lhBusy]) for (const a of r.failing) lighthouseFailing.add(a);
    const m = (f) => median(fl.map(f));
    const bound = await lowerBound(
      fl[0].tiles,
      m((r) => r.html),
    );
    const firstAll = m((r) => r.first.all);
    const dropped = fl.map((r) => r.dropped);
    const gallery2 = tallowen.galleries[1] ?? tallowen.galleries[0];
    Object.assign(figures, {
      performance: {
        label: 'Lighthouse performance',
        value: median(lh.map((r) => r.performance)),
        unit: 'score',
      },
      accessibility: {
        label: 'Lighthouse accessibility',
        value: median(lh.map((r) => r.accessibility)),
        unit: 'score',
      },
      bestPractices: {
        label: 'Lighthouse best practices',
        value: median(lh.map((r) => r.bestPractices)),
        unit: 'score',
      },
      lcp: { label: 'LCP (simulated mobile)', value: median(lh.map((r) => r.lcp)), unit: 'ms' },
      tbt: { label: 'TBT (simulated mobile), quiet', value: median(lh.map((r) => r.tbt)), unit: 'ms' },
      ...(BUSY
        ? {
            tbtBusy: {
              label: 'TBT (simulated mobile), machine busy',
              value: median(lhBusy.map((r) => r.tbt)),
              unit: 'ms',
            },
          }
        : {}),
      cls: { label: 'CLS', value: median(lh.map((r) => r.cls)), unit: '' },
      firstJs: { label: 'first view: JS', value: m((r) => r.first.js), unit: 'B' },
      firstCss: { label: 'first view: CSS', value: m((r) => r.first.css), unit: 'B' },
      firstJsCss: { label: 'first view: JS + CSS', value: m((r) => r.first.js + r.first.css), unit: 'B' },
      firstFonts: { label: 'first view: fonts', value: m((r) => r.first.fonts), unit: 'B' },
      firstImages: { label: 'first view: images', value: m((r) => r.first.images), unit: 'B' },
      firstOther: {
        label: 'first view: other (HTML, manifest, ...)',
        value: m((r) => r.first.other),
        unit: 'B',
      },
      firstAll: { label: 'first view: in all', value: firstAll, unit: 'B' },
      lowerBound: {
        label: `lower bound (pictures ${(bound.pictures / 1024).toFixed(1)} KB AVIF + HTML)`,
        value: bound.all,
        unit: 'B',
      },
      ratioToBound: { label: 'first view / lower bound', value: firstAll / bound.all, unit: 'x' },
      afterAll: { label: 'after first view, unasked (idle loads)', value: m((r) => r.after.all), unit: 'B' },
      gallery2: {
        label: `gallery 2 in full, a screen at a time (${gallery2.images.length} thumbnails)`,
        value: m((r) => r.gallery.all),
        unit: 'B',
      },
      gallery2Share: {
        label: 'gallery 2 in full / its originals',
        value: m((r) => r.gallery.all / r.originals),
        unit: '%',
      },
      swipeWarm: {
        label: 'viewer pictures asked for by touches that became swipes',
        value: m((r) => r.swipeWarm),
        unit: 'B',
      },
      viewerMs: {
        label: 'tap on a thumbnail to the viewer picture drawn (median of 5)',
        value: median(fl.flatMap((r) => r.viewerMs)),
        unit: 'ms',
      },
      droppedFrames: {
        label: 'dropped frames flinging gallery 2 (CPU / 4), median',
        value: median(dropped),
        unit: '%',
      },
      droppedFramesMin: { label: '  the same, least of the runs', value: Math.min(...dropped), unit: '%' },
      droppedFramesMax: { label: '  the same, most of the runs', value: Math.max(...dropped), unit: '%' },
      droppedFramesPlain: {
        label: '  the same fling, a plain page of its thumbnails (no script), median',
        value: median(plain),
        unit: '%',
      },
      ...buildFigures('', builds.tallowen, OUT_DIR),
    });
    raw.tallowen = {
      lighthouse: lh,
      lighthouseBusy: lhBusy,
      flows: fl.map(({ tiles: _, thumbnailPaths: __, ...r }) => r),
      plainFling: plain,
      build: builds.tallowen,
    };
  }

  const largeFigures = {};
  // The test driver would keep, inside the offline worker, a record of every request it makes (for
  // network events no figure here reads): the renderer's memory would count the driver's, not the
  // app's. Only for the large galleries: with it the driver's routes no longer reach the worker's
  // requests, and the app's flows withhold its interstitials by a route.
  const driverWatchedWorkers = process.env.PLAYWRIGHT_DISABLE_SERVICE_WORKER_NETWORK;
  process.env.PLAYWRIGHT_DISABLE_SERVICE_WORKER_NETWORK ??= '1';
  for (const large of larges) {
    const { count } = large;
    const server = await serve(large.outDir, LARGE_PORT);
    const fl = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        process.stdout.write(`run ${i + 1} of ${RUNS}: gallery of ${count}\n`);
        fl.push(await largeFlows(browser, large));
      }
    } finally {
      server.kill();
    }
    const m = (f) => median(fl.map(f));
    const n = `N = ${count}:`;
    const build = builds[`large${count}`];
    largeFigures[count] = {
      viewerMs: {
        label: `${n} tap on the last thumbnail to the viewer picture`,
        value: m((r) => r.viewerLastMs),
        unit: 'ms',
      },
      droppedIdle: {
        label: `${n} dropped frames, gallery idle (CPU / 4)`,
        value: m((r) => r.droppedIdle),
        unit: '%',
      },
      droppedScrolling: {
        label: `${n} dropped frames flinging the gallery (CPU / 4)`,
        value: m((r) => r.droppedScrolling),
        unit: '%',
      },
      elementsOpen: {
        label: `${n} DOM elements when the gallery opens`,
        value: m((r) => r.elementsOpen),
        unit: 'count',
      },
      elementsEnd: {
        label: `${n} DOM elements at the gallery's end`,
        value: m((r) => r.elementsEnd),
        unit: 'count',
      },
      firstRowMs: {
        label: `${n} tap on its tile to the first row drawn`,
        value: m((r) => r.firstRowMs),
        unit: 'ms',
      },
      coldDashboardMs: {
        label: `${n} cold: navigation to the dashboard's first view drawn`,
        value: m((r) => r.coldDashboardMs),
        unit: 'ms',
      },
      coldDeepLinkMs: {
        label: `${n} cold: navigation to the gallery's address to its first row drawn`,
        value: m((r) => r.coldDeepLinkMs),
        unit: 'ms',
      },
      toTheEnd: { label: `${n} to the end, a screen at a time`, value: m((r) => r.toTheEndMs), unit: 'ms' },
      rendererOpen: {
        label: `${n} renderer memory when the gallery opens`,
        value: m((r) => r.rendererOpenBytes),
        unit: 'B',
      },
      rendererEnd: {
        label: `${n} renderer memory after reading it to the end`,
        value: m((r) => r.rendererEndBytes),
        unit: 'B',
      },
      offline: {
        label: `${n} pictures kept offline after scrolling it all (of ${count})`,
        value: m((r) => r.offline),
        unit: 'count',
      },
      ...buildFigures(`${n} `, build, large.outDir),
    };
    raw[`large${count}`] = { flows: fl, build };
  }
  if (driverWatchedWorkers === undefined) delete process.env.PLAYWRIGHT_DISABLE_SERVICE_WORKER_NETWORK;
  // The largest gallery's figures have the budgets; the others stand beside them, and the growth
  // from the smallest to the largest is a figure of its own.
  const counts = larges.map((l) => l.count).sort((a, b) => a - b);
  for (const count of counts)
    for (const [key, f] of Object.entries(largeFigures[count]))
      figures[`large${key[0].toUpperCase()}${key.slice(1)}${count === LARGE_COUNT ? '' : `At${count}`}`] = f;
  const [least] = counts;
  if (least !== undefined && least !== LARGE_COUNT) {
    const [a, b] = [largeFigures[least], largeFigures[LARGE_COUNT]];
    const versus = `N = ${LARGE_COUNT} against N = ${least}:`;
    Object.assign(figures, {
      largeRendererGrowth: {
        label: `${versus} renderer memory after reading to the end, more by`,
        value: b.rendererEnd.value - a.rendererEnd.value,
        unit: 'B',
      },
      ...(a.buildMemory && b.buildMemory
        ? {
            largeBuildMemoryRatio: {
              label: `${versus} cold build peak memory, times`,
              value: b.buildMemory.value / a.buildMemory.value,
              unit: 'x',
            },
            largeWarmBuildMemoryRatio: {
              label: `${versus} warm build peak memory, times`,
              value: b.warmBuildMemory.value / a.warmBuildMemory.value,
              unit: 'x',
            },
          }
        : {}),
    });
  }
} catch (e) {
  await stopAll();
  if (e instanceof NotMeasured) {
    console.error(`\nThe bench stopped: ${e.message}. Nothing of this run was written.`);
    process.exit(1);
  }
  throw e;
}
await stopAll();

function buildFigures(prefix, build, outDir) {
  return {
    ...(build
      ? {
          buildCpu: {
            label: `${prefix}cold build, CPU-seconds per picture (${build.pictures} pictures)`,
            value: build.perPicture,
            unit: 's',
          },
          buildMemory: { label: `${prefix}cold build, peak memory`, value: build.peakBytes, unit: 'B' },
          warmBuildMemory: {
            label: `${prefix}warm build (nothing encoded), peak memory`,
            value: build.warmPeakBytes,
            unit: 'B',
          },
          outputShare: {
            label: `${prefix}built output / the app's own files`,
            value: build.outputBytes / build.originalBytes,
            unit: 'x',
          },
          duplicateFiles: {
            label: `${prefix}built files whose bytes another holds too`,
            value: build.duplicateFiles,
            unit: 'count',
          },
        }
      : {}),
    entryScript: { label: `${prefix}entry script, raw`, value: entryScript(outDir), unit: 'B' },
  };
}

// Figures of the parts not run this time stay as they were.
let previous = {};
try {
  previous = JSON.parse(readFileSync('bench/latest.json', 'utf8'));
} catch {}
const merged = {};
// The app's figures first, then the large galleries' (all of them from this run when it ran them:
// their counts may have changed).
const isLarge = (key) => key.startsWith('large');
const known = [...new Set([...Object.keys(previous.figures ?? {}), ...Object.keys(figures)])];
const order = [
  ...known.filter((k) => !isLarge(k)),
  ...(PARTS.has('large') ? Object.keys(figures) : known).filter(isLarge),
];
for (const key of order) {
  const f = figures[key] ?? previous.figures?.[key];
  if (f) merged[key] = { label: f.label, value: f.value, unit: f.unit };
}

const budgets = JSON.parse(readFileSync('bench/budgets.json', 'utf8'));
const over = [];
for (const [key, f] of Object.entries(merged)) {
  const b = budgets[key];
  if (!b) continue;
  f.budget = b;
  f.over = (b.max !== undefined && f.value > b.max) || (b.min !== undefined && f.value < b.min);
  if (f.over) over.push(key);
}

const show = (v, unit) => {
  if (!Number.isFinite(v)) return 'n/a';
  if (unit === 'B')
    return v >= 1024 * 1024 ? `${(v / 1024 / 1024).toFixed(1)} MB` : `${(v / 1024).toFixed(1)} KB`;
  if (unit === '%') return `${(v * 100).toFixed(1)} %`;
  if (unit === 'ms') return v >= 10000 ? `${(v / 1000).toFixed(1)} s` : `${Math.round(v)} ms`;
  if (unit === 's') return `${v.toFixed(2)} s`;
  if (unit === 'x') return `${v.toFixed(2)} x`;
  if (unit === 'score' || unit === 'count') return String(Math.round(v));
  return v.toFixed(3);
};
const showBudget = (f) => {
  const b = f.budget;
  if (!b) return '';
  return b.max !== undefined ? `<= ${show(b.max, f.unit)}` : `>= ${show(b.min, f.unit)}`;
};
const rows = Object.values(merged).map((f) => [
  f.label,
  show(f.value, f.unit),
  showBudget(f),
  f.budget ? (f.over ? 'OVER' : 'ok') : '',
]);
const header = ['figure', `median of ${RUNS}`, 'budget', ''];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const r of rows) console.log(line(r));
const failing = [...lighthouseFailing];
if (failing.length) console.log(`\nLighthouse audits not passed: ${failing.join(', ')}`);
console.log(over.length ? `\nOver budget: ${over.join(', ')}` : '\nEvery figure is within its budget.');

const machine = `${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}, Chromium ${browserVersion}`;
mkdirSync('bench', { recursive: true });
writeFileSync(
  'bench/latest.json',
  `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, machine, parts: [...PARTS], figures: merged, over, lighthouseFailing: failing, raw: { ...previous.raw, ...raw } }, null, 2)}\n`,
);

// The README shows the latest table between its markers.
const md = [
  `| ${header.join(' | ')} |`,
  `| ${header.map(() => '---').join(' | ')} |`,
  ...rows.map((r) => `| ${r.join(' | ')} |`),
].join('\n');
const readme = readFileSync('README.md', 'utf8');
const marked = readme.replace(
  /(<!-- bench:start -->)[\s\S]*?(<!-- bench:end -->)/,
  `$1\n${md}\n\nMedians of ${RUNS} runs on ${machine}, ${new Date().toISOString().slice(0, 10)} (a shared machine: figures are noisy).\n$2`,
);
if (marked !== readme) writeFileSync('README.md', marked);

process.exit(STRICT && over.length ? 1 : 0);
