// Every check the project has: lint, type check, the import graph's shape, unit tests, build, browser tests.
// Ends with one line "N passed, N failed" summed over the test runners; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';

// A fresh checkout: the locked dependencies first.
if (!existsSync('node_modules/.bin/vite')) {
  console.log('=== install the dependencies (npm ci)');
  if (spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

// The browser tests need Chromium: installed here when missing and allowed, else stop at once.
try {
  ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

/** The ports the browser tests use above their base (e2e/ports.ts). */
const PORT_OFFSETS = [0, 1000, 2000, 3100, 3200, 4000, 4100, 4200, 4300, 4400, 4450, 4455];

const isFree = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** A base whose every port is free, below the range the system hands out on its own. */
async function freePortBase() {
  for (let tries = 0; tries < 100; tries += 1) {
    const base = 20000 + 10 * Math.floor(Math.random() * 700);
    if ((await Promise.all(PORT_OFFSETS.map((o) => isFree(base + o)))).every(Boolean)) return base;
  }
  throw new Error('no free ports for the browser tests: set E2E_PORT');
}

// Another checkout testing at the same time must not answer this one's browser tests.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePortBase());

const reports = '.test-reports';
mkdirSync(reports, { recursive: true });
let failedSteps = 0;
let passed = 0;
let failed = 0;

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedSteps += 1;
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

run('lint', 'npx', ['biome', 'check', '.']);
run('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('import layers and loops', 'node', ['scripts/layers.mjs']);
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/unit.json`,
]);
const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const built = run('build', 'node', ['scripts/build.mjs']);
const builtSecond = run('build the example app', 'node', ['scripts/build.mjs', '--app', 'examples/second'], {
  OUT_DIR: 'dist-second',
});
// The Android shell: JUnit on the JVM, then an APK of the example app and its checks (a few seconds;
// its Debian tools are installed on the first run).
if (builtSecond) {
  run('android shell (JUnit, the APK of the example app and its checks)', 'node', [
    'scripts/android-test.mjs',
  ]);
  const android = readJson(`${reports}/android.json`);
  if (android) {
    passed += android.passed ?? 0;
    failed += android.failed ?? 0;
  }
}
const builtCampaign = run('build with campaigns switched on', 'node', ['scripts/build.mjs'], {
  OUT_DIR: 'dist-campaign',
  DEPLOYMENT_SETTINGS: 'e2e/campaign-deployment.json',
});
const builtNext = run('build the next version', 'node', ['scripts/build-next.mjs']);
const builtLarge =
  run('write an app with a gallery of 420 pictures', 'node', [
    'scripts/make-large-app.mjs',
    '--count',
    '420',
    '--out',
    '.apps/large-420',
    '--small',
    '--described',
  ]) && run('build it', 'node', ['scripts/build.mjs', '--app', '.apps/large-420'], { OUT_DIR: 'dist-large' });
if (built && builtSecond && builtCampaign && builtNext && builtLarge) {
  console.log(`\nbrowser tests on 127.0.0.1, ports from ${process.env.E2E_PORT} (E2E_PORT)`);
  run('browser tests', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` });
  const e2e = readJson(`${reports}/e2e.json`);
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  }
}
console.log(failedSteps ? `\n${failedSteps} step(s) failed` : '\nall steps passed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps || failed ? 1 : 0);
