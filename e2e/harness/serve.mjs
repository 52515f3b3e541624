// Servers for the web panel's browser tests, both on 127.0.0.1: the panel harness (on PANEL_PORT),
// built from e2e/harness with the app's assets, and a "remote" test site on another port (REMOTE_PORT),
// so the panel's page is of another origin than the panel.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const panelPort = Number(process.env.PANEL_PORT ?? 4292);
const remotePort = Number(process.env.REMOTE_PORT ?? 4291);
const out = resolve(here, '../../node_modules/.cache/panel-harness');
const assets = resolve(here, '../../src/generated/public');
// What the build adds to them (the default error pages).
const built = resolve(here, '../../dist');

await build({
  configFile: false,
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: resolve(here, 'panel.html') } },
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

function serveFrom(roots) {
  return (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^[/\\]+/, '');
    for (const root of roots) {
      const file = join(root, path);
      if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
        return;
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  };
}

createServer(serveFrom([out, assets, built])).listen(panelPort, '127.0.0.1');

const page = (title, body) =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

const closeScript = `<button id="close">Close</button><button id="ask">Ask</button><p id="answer"></p>
<script>
  const app = new URLSearchParams(location.search).get('app') || '*';
  document.getElementById('close').onclick = () =>
    window.parent.postMessage({ handler: 'flutterCloseHandler', args: ['done', 2] }, app);
  document.getElementById('ask').onclick = () =>
    window.parent.postMessage({ handler: 'echo', args: [1, 'two'], id: 7 }, app);
  window.addEventListener('message', (e) => {
    if (e.data && e.data.id === 7) document.getElementById('answer').textContent = 'Answer ' + JSON.stringify(e.data.result);
  });
</script>`;

const remote = {
  '/campaign.html': page(
    'Campaign',
    `<a href="http://localhost:${remotePort}/other.html">Other site</a>${closeScript}`,
  ),
  '/other.html': page('Other site', closeScript),
  '/missing.html': null,
  // A page of another site that shows the app (?app=) faintly over its own bait.
  '/decoy.html': page(
    'Tap to win',
    `<iframe title="Prize" style="opacity:0.3;width:360px;height:560px;border:0"></iframe>
<script>document.querySelector('iframe').src = new URLSearchParams(location.search).get('app');</script>`,
  ),
};

createServer((req, res) => {
  const { pathname } = new URL(req.url, 'http://x');
  const body = remote[pathname];
  const delay = pathname === '/campaign.html' && req.url.includes('slow') ? 1500 : 0;
  setTimeout(() => {
    if (body) res.writeHead(200, { 'content-type': 'text/html' }).end(req.method === 'HEAD' ? '' : body);
    else res.writeHead(404, { 'content-type': 'text/html' }).end(page('Not here', ''));
  }, delay);
}).listen(remotePort, '127.0.0.1');

console.log(`panel harness on http://127.0.0.1:${panelPort}/panel.html, test site on port ${remotePort}`);
