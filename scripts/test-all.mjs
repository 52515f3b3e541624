// Every check the project has: lint, type check, unit tests, build, browser tests.
// Ends with one line "N passed, N failed" summed over the test runners; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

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
  ]) && run('build it', 'node', ['scripts/build.mjs', '--app', '.apps/large-420'], { OUT_DIR: 'dist-large' });
if (built && builtSecond && builtCampaign && builtNext && builtLarge) {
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
