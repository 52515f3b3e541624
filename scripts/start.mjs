// `npm start [-- --app <folder>]`: builds the app (TALLOWEN unless a folder is named), then serves it.
import { spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build.mjs', ...process.argv.slice(2)], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await import('./serve.mjs');
