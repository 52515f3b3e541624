// Serves the built app on 127.0.0.1 (PORT, default 4173) and prints its address. MOUNT serves it
// under a sub-path (e.g. /apps/tallowen/); OUT_DIR names the build folder (default dist).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createAppServer } from './app-server.mjs';

const port = Number(process.env.PORT ?? 4173);
const root = resolve(process.env.OUT_DIR ?? 'dist');
const mount = `/${(process.env.MOUNT ?? '').replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${root}: run npm run build first.`);
  process.exit(1);
}

createAppServer({ root, mount }).listen(port, '127.0.0.1', () => {
  console.log(`The app is being served at http://127.0.0.1:${port}${mount}`);
});
