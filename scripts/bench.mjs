// The bench: builds the app with every deployment setting filled, serves it on 127.0.0.1 and measures
// it in the system's Chromium on a phone-sized screen. Prints one table, writes it to
// bench/latest.json and into the README, and says which figures are over bench/budgets.json.
//
//   npm run bench [-- --no-build] [-- --strict]     BENCH_RUNS (default 3), BENCH_PORT (default 4331)
//
// Every figure is the median of the runs; each run starts from an empty browser profile, with the
// consent question already answered (as a returning user has), so the dialog does not cover the view.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import sharp from 'sharp';
import { runnerImport } from 'vite';
import { serviceFlags, startServices } from './bench-services.mjs';

const STRICT = process.argv.includes('--strict');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PORT = Number(process.env.BENCH_PORT ?? 4331);
const HTTPS_PORT = PORT + 1; // analytics service and every outside host
const HTTP_PORT = 4339; // crash reports and gamification, as named in the deployment file
const OUT_DIR = 'dist-bench';
const DEPLOYMENT = 'scripts/bench-deployment.json';
const APP_DIR = 'src/generated';
const ORIGIN = `http://127.0.0.1:${PORT}/`;
const VIEWPORT = { width: 360, height: 640 };
const DPR = 2;
// The encoder settings the build uses for its AVIF variants (scripts/image-variants.ts).
const AVIF = { quality: 50, effort: 4 };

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

// ---- the app under test, read as the build reads it

const { appFolder, loadApp } = (await runnerImport(resolve('scripts/app-folder.ts'))).module;
const { content } = await loadApp(appFolder(APP_DIR, DEPLOYMENT));
const consentKey = `${content.packageId}:gdprConsent`;
const home = content.pages.find((p) => p.route === content.homeRoute);
const dashboardTiles = (home.tileRefs ?? []).map(
  (ref) => content.pages.find((p) => p.route === ref.ownerRoute).tiles[ref.tileKey],
);
const galleries = content.pages.filter((p) => p.kind === 'gallery');
const gallery2 = galleries[1] ?? galleries[0];
const gallery2Tile = dashboardTiles.find((t) => t.title === gallery2.title);

// ---- build and serve

if (!process.argv.includes('--no-build'))
  execSync('node scripts/build.mjs', {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR, DEPLOYMENT_SETTINGS: DEPLOYMENT, CI: '1' },
  });
const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), OUT_DIR },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((done) => server.stdout.once('data', done));
const services = await startServices({ httpPort: HTTP_PORT, httpsPort: HTTPS_PORT });

// ---- measuring helpers

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const KINDS = { Script: 'js', Stylesheet: 'css', Font: 'fonts', Image: 'images' };

/** Bytes on the wire (headers included) of the page's own requests, by kind and by phase. */
async function watchNetwork(cdp) {
  const requests = new Map();
  let phase = 'start';
  cdp.on('Network.requestWillBeSent', (e) => {
    if (requests.has(e.requestId)) return; // a redirect: same request
    requests.set(e.requestId, {
      url: e.request.url,
      kind: KINDS[e.type] ?? 'other',
      phase,
      at: e.timestamp,
      bytes: 0,
      done: false,
    });
  });
  const finish = (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.done = true;
    r.bytes = e.encodedDataLength ?? 0;
  };
  // The browser's own clock says what was asked for before the load event; events reach us late.
  let loadedAt = Number.POSITIVE_INFINITY;
  cdp.on('Page.loadEventFired', (e) => {
    if (loadedAt === Number.POSITIVE_INFINITY) loadedAt = e.timestamp;
  });
  await cdp.send('Page.enable');
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  await cdp.send('Network.enable');
  return {
    setPhase: (p) => {
      phase = p;
    },
    /** Requests of the first phase asked for after the load event move to `to`. */
    splitAtLoad(to) {
      for (const r of requests.values()) if (r.phase === 'first' && r.at >= loadedAt) r.phase = to;
    },
    pending: () => [...requests.values()].filter((r) => !r.done).length,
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
    },
  };
}

function byKind(list) {
  const out = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const r of list) out[r.kind] += r.bytes;
  return { ...out, all: Object.values(out).reduce((a, b) => a + b, 0) };
}

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DPR,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ([key]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, 'accepted');
    },
    [consentKey],
  );
  // An interstitial before the gallery opens would be measured as part of it: its picture is
  // withheld, so none shows (Lighthouse, which opens no page, sees the ads as they are).
  await context.route(/\/static\/interstitial-[^/]*\.svg$/, (r) => r.abort());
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

// ---- one run of the user-visible flows

async function flows(browser) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = await watchNetwork(cdp);
  const out = {};

  // First view: what is fetched before the load event, and the pictures in view (some of which may
  // come later, lazily). Whatever else follows unasked (code fetched ahead, the crash-reporting
  // client, the analytics platform) is counted apart.
  net.setPhase('first');
  await page.goto(ORIGIN);
  await page.getByRole('main', { name: home.accessibilityLabel ?? 'Dashboard page' }).waitFor();
  await page.waitForFunction(visiblePicturesDrawn, 'main');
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
  for (const r of net.list('after')) if (inView.includes(r.url)) r.phase = 'first';
  out.first = byKind(net.list('first'));
  out.after = byKind(net.list('after'));
  out.html = net.list('first').find((r) => r.url === ORIGIN)?.bytes ?? 0;
  out.tiles = await Promise.all(
    dashboardTiles.map(async (t) => {
      const box = await page
        .getByRole(t.kind === 'link' ? 'link' : 'button', { name: t.title, exact: true })
        .locator('img')
        .first()
        .boundingBox();
      return { assetPath: t.image.assetPath, width: box?.width ?? 0, height: box?.height ?? 0 };
    }),
  );

  // Gallery 2: opened from its tile, scrolled with the CPU slowed 4 times, then shown in full.
  net.setPhase('gallery');
  await page.getByRole('button', { name: gallery2Tile.title, exact: true }).click();
  const grid = page.getByRole('main', { name: 'Gallery page' });
  await grid.waitFor();
  await page.getByRole('button', { name: gallery2.images[0].title, exact: true }).waitFor();
  await sleep(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
  await cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height * 0.7,
    yDistance: -4000,
    speed: 2000,
    gestureSourceType: 'touch',
  });
  const deltas = await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.benchCounting = false;
    return w.benchFrames;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const interval = 1000 / 60;
  const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / interval) - 1), 0);
  out.frames = { drawn: deltas.length, dropped, share: dropped / (deltas.length + dropped || 1) };

  const titles = gallery2.images.map((im) => im.title);
  for (let i = 0; i < 100; i++) {
    const shown = await page.evaluate((names) => {
      const scroller = document.querySelector('main .pull-scroll') ?? document.scrollingElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      return names.every((n) => {
        const img = document.querySelector(`button[aria-label="${CSS.escape(n)}"] img`);
        return img?.complete && img.naturalWidth > 0;
      });
    }, titles);
    if (shown) break;
    await sleep(200);
  }
  await net.quiet(500);
  out.gallery = byKind(net.list('gallery'));
  out.originals = gallery2.images.reduce((n, im) => n + statSync(`${OUT_DIR}/${im.image.assetPath}`).size, 0);

  // Tap to viewer: from the touch on the first thumbnail to its picture drawn, visible, in the viewer.
  net.setPhase('viewer');
  await page.evaluate(() => {
    const scroller = document.querySelector('main .pull-scroll') ?? document.scrollingElement;
    if (scroller) scroller.scrollTop = 0;
  });
  await sleep(300);
  const first = gallery2.images[0].title;
  await page.evaluate((title) => {
    const w = /** @type {any} */ (window);
    w.benchViewer = new Promise((done) => {
      addEventListener(
        'pointerdown',
        (e) => {
          const started = e.timeStamp;
          const look = () => {
            const img = [...document.querySelectorAll('img')].find((i) => i.alt === title);
            const r = img?.getBoundingClientRect();
            const visible =
              img?.complete &&
              img.naturalWidth > 0 &&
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
  }, first);
  await page.getByRole('button', { name: first, exact: true }).tap();
  out.viewerMs = await page.evaluate(() => /** @type {any} */ (window).benchViewer);
  await context.close();
  return out;
}

// ---- one Lighthouse run, in a browser of its own

async function lighthouseRun() {
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((key) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, 'accepted');
    }, consentKey);
    const result = await lighthouse(
      ORIGIN,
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
    const lhr = result.lhr;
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
    if (!t.width || !t.height) continue;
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

const lh = [];
const fl = [];
let browserVersion = '';
try {
  const browser = await chromium.launch({
    executablePath,
    args: chromeFlags.filter((f) => f !== '--headless=new'),
  });
  browserVersion = browser.version();
  try {
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`run ${i + 1} of ${RUNS}: flows`);
      fl.push(await flows(browser));
      process.stdout.write(', lighthouse');
      lh.push(await lighthouseRun());
      process.stdout.write('\n');
    }
  } finally {
    await browser.close();
  }
} finally {
  server.kill();
  await services.close();
}

const m = (f) => median(fl.map(f));
const bound = await lowerBound(
  fl[0].tiles,
  m((r) => r.html),
);
const firstAll = m((r) => r.first.all);
const figures = {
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
  tbt: { label: 'TBT (simulated mobile)', value: median(lh.map((r) => r.tbt)), unit: 'ms' },
  cls: { label: 'CLS', value: median(lh.map((r) => r.cls)), unit: '' },
  firstJs: { label: 'first view: JS', value: m((r) => r.first.js), unit: 'B' },
  firstCss: { label: 'first view: CSS', value: m((r) => r.first.css), unit: 'B' },
  firstJsCss: { label: 'first view: JS + CSS', value: m((r) => r.first.js + r.first.css), unit: 'B' },
  firstFonts: { label: 'first view: fonts', value: m((r) => r.first.fonts), unit: 'B' },
  firstImages: { label: 'first view: images', value: m((r) => r.first.images), unit: 'B' },
  firstOther: { label: 'first view: other (HTML, manifest, ...)', value: m((r) => r.first.other), unit: 'B' },
  firstAll: { label: 'first view: in all', value: firstAll, unit: 'B' },
  lowerBound: {
    label: `lower bound (pictures ${(bound.pictures / 1024).toFixed(1)} KB AVIF + HTML)`,
    value: bound.all,
    unit: 'B',
  },
  ratioToBound: { label: 'first view / lower bound', value: firstAll / bound.all, unit: 'x' },
  afterAll: { label: 'after first view, unasked (idle loads)', value: m((r) => r.after.all), unit: 'B' },
  gallery2: {
    label: `gallery 2 in full (${gallery2.images.length} thumbnails)`,
    value: m((r) => r.gallery.all),
    unit: 'B',
  },
  gallery2Share: {
    label: 'gallery 2 in full / its originals',
    value: m((r) => r.gallery.all / r.originals),
    unit: '%',
  },
  viewerMs: { label: 'tap to viewer picture shown', value: m((r) => r.viewerMs), unit: 'ms' },
  droppedFrames: {
    label: 'dropped frames scrolling gallery 2 (CPU / 4)',
    value: m((r) => r.frames.share),
    unit: '%',
  },
};

const budgets = JSON.parse(readFileSync('bench/budgets.json', 'utf8'));
const over = [];
for (const [key, f] of Object.entries(figures)) {
  const b = budgets[key];
  if (!b) continue;
  f.budget = b;
  f.over = (b.max !== undefined && f.value > b.max) || (b.min !== undefined && f.value < b.min);
  if (f.over) over.push(key);
}

const show = (v, unit) => {
  if (!Number.isFinite(v)) return 'n/a';
  if (unit === 'B') return `${(v / 1024).toFixed(1)} KB`;
  if (unit === '%') return `${(v * 100).toFixed(1)} %`;
  if (unit === 'ms') return `${Math.round(v)} ms`;
  if (unit === 'x') return `${v.toFixed(2)} x`;
  if (unit === 'score') return String(Math.round(v));
  return v.toFixed(3);
};
const showBudget = (f) => {
  const b = f.budget;
  if (!b) return '';
  return b.max !== undefined ? `<= ${show(b.max, f.unit)}` : `>= ${show(b.min, f.unit)}`;
};
const rows = Object.values(figures).map((f) => [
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
const failing = [...new Set(lh.flatMap((r) => r.failing))];
if (failing.length) console.log(`\nLighthouse audits not passed: ${failing.join(', ')}`);
console.log(over.length ? `\nOver budget: ${over.join(', ')}` : '\nEvery figure is within its budget.');

const machine = `${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}, Chromium ${browserVersion}`;
mkdirSync('bench', { recursive: true });
writeFileSync(
  'bench/latest.json',
  `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, machine, figures, over, lighthouseFailing: failing, raw: { lighthouse: lh, flows: fl.map(({ tiles: _, ...r }) => r) } }, null, 2)}\n`,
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
  `$1\n${md}\n\nMedians of ${RUNS} runs on ${machine}, ${new Date().toISOString().slice(0, 10)}.\n$2`,
);
if (marked !== readme) writeFileSync('README.md', marked);

process.exit(STRICT && over.length ? 1 : 0);
