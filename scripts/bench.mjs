// Measures the first view: what the dashboard loads (gzip sizes of its scripts and styles, bytes of
// fonts and pictures), and paint timings, on a phone-sized screen in the system's Chromium.
// Usage: npm run bench [-- --no-build] (serves dist/ on BENCH_PORT, default 4199).
import { execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const port = Number(process.env.BENCH_PORT ?? 4199);
if (!process.argv.includes('--no-build')) execSync('node scripts/build.mjs', { stdio: 'inherit' });
const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'pipe',
});
await new Promise((resolve) => server.stdout.on('data', resolve));

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const runs = Number(process.env.BENCH_RUNS ?? 5);
const timings = [];
let resources = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const seen = [];
    page.on('requestfinished', async (req) => {
      const sizes = await req.sizes().catch(() => undefined);
      seen.push({ url: req.url(), type: req.resourceType(), bytes: sizes?.responseBodySize ?? 0 });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await page.waitForLoadState('networkidle');
    timings.push(
      await page.evaluate(() => {
        const paint = Object.fromEntries(
          performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
        );
        const nav = performance.getEntriesByType('navigation')[0];
        return { fcp: paint['first-contentful-paint'] ?? 0, load: nav?.loadEventEnd ?? 0 };
      }),
    );
    resources = seen;
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}

const local = (u) => new URL(u).pathname.replace(/^\//, '');
const gz = (u) => {
  try {
    return gzipSync(readFileSync(`dist/${local(u)}`)).length;
  } catch {
    return 0;
  }
};
const sum = (list, f) => list.reduce((n, r) => n + f(r), 0);
const scripts = resources.filter((r) => r.type === 'script');
const styles = resources.filter((r) => r.type === 'stylesheet');
const fonts = resources.filter((r) => r.type === 'font');
const images = resources.filter((r) => r.type === 'image');
const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('\nFirst view of the dashboard (360x640, after load settles):');
console.log(`  scripts      ${scripts.length} files, ${kb(sum(scripts, (r) => gz(r.url)))} gzip`);
for (const s of scripts) console.log(`    ${local(s.url)}  ${kb(gz(s.url))} gzip`);
console.log(`  styles       ${styles.length} files, ${kb(sum(styles, (r) => gz(r.url)))} gzip`);
console.log(`  fonts        ${fonts.length} files, ${kb(sum(fonts, (r) => r.bytes))}`);
for (const f of fonts) console.log(`    ${local(f.url)}  ${kb(f.bytes)}`);
console.log(`  pictures     ${images.length} files, ${kb(sum(images, (r) => r.bytes))}`);
console.log(
  `  first contentful paint (median of ${runs}): ${median(timings.map((t) => t.fcp)).toFixed(0)} ms`,
);
console.log(
  `  load event end (median of ${runs}):        ${median(timings.map((t) => t.load)).toFixed(0)} ms`,
);
