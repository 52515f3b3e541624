// Builds the app: `npm run build -- --app <folder>` builds the app described in that folder.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// The picture encoders' threads each take memory of their own from glibc's allocator, which keeps
// what it has freed in pieces it rarely gives back: over thousands of pictures a build's memory grew
// with their number (1.4 GB for 2000, against 0.8 GB in two arenas). The allocator reads the setting
// only as a process starts, so the build runs again in a process started with it.
if (process.platform === 'linux' && !process.env.MALLOC_ARENA_MAX) {
  const again = spawnSync(process.execPath, process.argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_ARENA_MAX: '2' },
  });
  process.exit(again.status ?? 1);
}
const { build, createLogger } = await import('vite');
const { printable } = await import('./printable.mjs');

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

// The configuration loads the app's own modules (to draw the first view); the config loader's notice
// about their extensionless imports is noise in every build.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

// The bundler lists every file it writes; the pictures (hundreds, with their small versions) are
// counted on one line instead.
const logger = createLogger(process.env.CI ? 'warn' : 'info');
const info = logger.info.bind(logger);
// biome-ignore lint/suspicious/noControlCharactersInRegex: a terminal's colour codes
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');
const PICTURE = /^\S+\.(jpe?g|png|webp|avif|gif)\s+([\d.,]+) kB/;
logger.info = (msg, options) => {
  const lines = String(msg).split('\n');
  const pictures = lines.map((l) => PICTURE.exec(plain(l))).filter(Boolean);
  if (pictures.length < 10) return info(msg, options);
  const kb = pictures.reduce((sum, m) => sum + Number(m[2].replace(',', '')), 0);
  const kept = lines.filter((l) => !PICTURE.test(plain(l)));
  const at = kept.findIndex((l) => /built in/.test(plain(l)));
  kept.splice(
    at < 0 ? kept.length : at - 1,
    0,
    `${pictures.length} pictures (${(kb / 1024).toFixed(1)} MB) not listed`,
  );
  info(kept.join('\n'), options);
};

try {
  await build({ customLogger: logger });
} catch (e) {
  console.error(`\nBuild failed: ${printable(e?.message ?? e)}`);
  process.exit(1);
}
