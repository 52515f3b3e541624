// Builds the app: `npm run build -- --app <folder>` builds the app described in that folder.
import { resolve } from 'node:path';
import { build } from 'vite';

const args = process.argv.slice(2);
const at = args.indexOf('--app');
if (at >= 0) {
  const dir = args[at + 1];
  if (!dir) {
    console.error('--app needs a folder');
    process.exit(2);
  }
  process.env.APP_DIR = resolve(dir);
}

try {
  await build({ logLevel: process.env.CI ? 'warn' : 'info' });
} catch (e) {
  console.error(`\nBuild failed: ${e?.message ?? e}`);
  process.exit(1);
}
