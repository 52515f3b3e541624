// Serves the built app on 127.0.0.1 (PORT, default 4173) and prints its address.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  build: { outDir: process.env.OUT_DIR ?? 'dist' },
  logLevel: 'warn',
});
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`TALLOWEN is being served at ${address}`);
