// Builds the next version of the app into dist-next: the same app under another build id, as the
// next release would be, with one picture changed in place (the cake gallery's tile: its top half
// under the same name). The browser tests check that an installed app picks both up on its next start.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

export const CHANGED_PICTURE = 'downloaded_assets/photogallery_1698693701_e70f6164bb/file_1698693919851.jpg';

const settings = JSON.parse(readFileSync('src/generated/deployment.json', 'utf8'));
mkdirSync('.test-reports', { recursive: true });
const file = '.test-reports/next-deployment.json';
writeFileSync(file, JSON.stringify({ ...settings, buildId: `${settings.buildId}-next` }));
// The app folder beside the original, so that its content module's imports resolve as there.
const app = 'src/generated-next';
rmSync(app, { recursive: true, force: true });
cpSync('src/generated', app, { recursive: true });
const picture = `${app}/public/${CHANGED_PICTURE}`;
const { width = 0, height = 0 } = await sharp(picture).metadata();
const half = await sharp(picture)
  .extract({ left: 0, top: 0, width, height: Math.floor(height / 2) })
  .jpeg()
  .toBuffer();
writeFileSync(picture, half);
const r = spawnSync('node', ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: app, OUT_DIR: 'dist-next', DEPLOYMENT_SETTINGS: file, CI: '1' },
});
rmSync(app, { recursive: true, force: true });
process.exit(r.status ?? 1);
