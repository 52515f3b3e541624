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

// Awaited at top level, so neither server listens until the bundle is written, and a failed build
// ends the script before a port is opened. The app's own Vite config is not read. emptyOutDir is
// set explicitly because the output folder lies outside root, where Vite does not clear it by
// default.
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

/**
 * Returns a request handler that tries the roots in order, so a file in the build output hides an
 * asset of the same path. Directories fail the isFile test: a request for / gets 404, and the page
 * has to be asked for as /panel.html.
 */
function serveFrom(roots) {
  return (req, res) => {
    // Turns the request target into a relative path without its query: /my%20font.woff2?v=1
    // becomes 'my font.woff2'. The host x is there because URL needs a base to parse a bare path.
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

/**
 * Close posts a message without an id; Ask posts id 7, and the listener shows just a reply
 * carrying that id, so other messages leave the text alone. The target origin comes from ?app=, or
 * is * when a page is opened without it, as after the plain links to /next.html.
 */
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
    `<a href="http://localhost:${remotePort}/other.html">Other site</a>
     <a href="/next.html">Next page</a> <a href="/next.html" target="_blank">Next page in a new window</a>
     <a href="#rules">Rules</a>
     <form method="post" action="/next.html"><button>Send by POST</button></form>
     <form method="get" action="/next.html" target="_self"><button>Send by GET</button></form>
     <button id="assign">Go by script</button> <button id="replace">Replace by script</button>
     <button id="push">Push a state</button>
     <script>
       const on = (id, f) => (document.getElementById(id).onclick = f);
       const next = '/next.html' + location.search;
       on('assign', () => (location.href = next));
       on('replace', () => location.replace(next));
       on('push', () => history.pushState({}, '', '?pushed'));
     </script>${closeScript}<h2 id="rules">Rules</h2>`,
  ),
  '/next.html': page('Next page', `<a href="/campaign.html">Back to the campaign</a>${closeScript}`),
  '/other.html': page('Other site', closeScript),
  '/missing.html': null,
  // Sends its own frame wherever it is told, as soon as it runs.
  '/escape.html': page(
    'Leaving',
    '<script>location.href = new URLSearchParams(location.search).get("to");</script>',
  ),
  // Fills the tab's history: ?push=N states pushed at once, or ?hops=N loads of itself one after another.
  '/flood.html': page(
    'Campaign',
    `<script>
       const q = new URLSearchParams(location.search);
       const hops = Number(q.get('hops') || 0);
       if (hops > 0) {
         q.set('hops', String(hops - 1));
         // Once loaded: a document sent on while it loads takes its own entry.
         addEventListener('load', () => setTimeout(() => (location.href = '?' + q)));
       } else {
         for (let i = 0; i < Number(q.get('push') || 0); i++) history.pushState({}, '', '?pushed=' + i);
         addEventListener('load', () => document.body.append('All done'));
       }
     </script>${closeScript}`,
  ),
  // A page of another site that shows the app (?app=) faintly over its own bait.
  '/decoy.html': page(
    'Tap to win',
    `<iframe title="Prize" style="opacity:0.3;width:360px;height:560px;border:0"></iframe>
<script>document.querySelector('iframe').src = new URLSearchParams(location.search).get('app');</script>`,
  ),
};

// Lets scripts of any origin read the answers, so a redirect can be seen from the app.
const cors = { 'access-control-allow-origin': '*' };

createServer((req, res) => {
  const { pathname, searchParams } = new URL(req.url, 'http://x');
  // Without CORS headers when asked "plain", as most sites answer; "head" sends a HEAD request
  // elsewhere than a GET; "slowhead" answers a HEAD only after the page has long loaded.
  const plain = searchParams.has('plain');
  const headers = plain ? {} : cors;
  if (pathname === '/redirect') {
    const to = (req.method === 'HEAD' && searchParams.get('head')) || searchParams.get('to') || '/';
    const delay = req.method === 'HEAD' && searchParams.has('slowhead') ? 3000 : 0;
    setTimeout(() => res.writeHead(302, { ...headers, location: to }).end(), delay);
    return;
  }
  if (pathname === '/slow-picture') {
    // Holds the page's load event back while the page itself is already shown.
    setTimeout(
      () =>
        res
          .writeHead(200, { 'content-type': 'image/svg+xml' })
          .end('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      5000,
    );
    return;
  }
  const picture = searchParams.has('picture') ? '<img src="/slow-picture" alt="">' : '';
  const body = remote[pathname] && remote[pathname] + picture;
  const delay = pathname === '/campaign.html' && req.url.includes('slow') ? 1500 : 0;
  setTimeout(() => {
    if (body)
      res.writeHead(200, { ...headers, 'content-type': 'text/html' }).end(req.method === 'HEAD' ? '' : body);
    else res.writeHead(404, { 'content-type': 'text/html' }).end(page('Not here', ''));
  }, delay);
}).listen(remotePort, '127.0.0.1');

console.log(`panel harness on http://127.0.0.1:${panelPort}/panel.html, test site on port ${remotePort}`);
