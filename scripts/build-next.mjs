// Builds the next version of the app into dist-next: the same app under another build id, as the
// next release would be. The browser tests check that an installed app picks it up on its next start.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const settings = JSON.parse(readFileSync('src/generated/deployment.json', 'utf8'));
mkdirSync('.test-reports', { recursive: true });
const file = '.test-reports/next-deployment.json';
writeFileSync(file, JSON.stringify({ ...settings, buildId: `${settings.buildId}-next` }));
const r = spawnSync('node', ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, OUT_DIR: 'dist-next', DEPLOYMENT_SETTINGS: file, CI: '1' },
});
process.exit(r.status ?? 1);
