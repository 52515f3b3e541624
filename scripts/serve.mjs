// Serves the built app on 127.0.0.1 (PORT, default 4173) and prints its address. MOUNT serves it
// under a sub-path (e.g. /apps/tallowen/); OUT_DIR names the build folder (default dist).
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const port = Number(process.env.PORT ?? 4173);
const root = resolve(process.env.OUT_DIR ?? 'dist');
const mount = `/${(process.env.MOUNT ?? '').replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${root}: run npm run build first.`);
  process.exit(1);
}

// Compressed once per file and version, at the strongest settings, as a static host would ship them.
const cache = new Map();
function compressed(file, version, encoding) {
  const key = `${encoding}:${file}:${version}`;
  let body = cache.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(raw, { level: 9 });
    cache.set(key, body);
  }
  return body;
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!url.pathname.startsWith(mount)) {
    res.writeHead(404).end('Not found');
    return;
  }
  let rel;
  try {
    rel = decodeURIComponent(url.pathname.slice(mount.length)) || 'index.html';
  } catch {
    res.writeHead(400).end('Bad request');
    return;
  }
  const file = normalize(join(root, rel));
  // Nothing outside the build folder is ever served.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  let stat;
  try {
    stat = statSync(file);
  } catch {
    res.writeHead(404).end('Not found');
    return;
  }
  if (!stat.isFile()) {
    res.writeHead(404).end('Not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const headers = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': rel.startsWith('static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const accepts = req.headers['accept-encoding'] ?? '';
  const encoding = !COMPRESSIBLE.has(ext)
    ? undefined
    : /\bbr\b/.test(accepts)
      ? 'br'
      : /\bgzip\b/.test(accepts)
        ? 'gzip'
        : undefined;
  if (encoding) {
    const body = compressed(file, stat.mtimeMs, encoding);
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      Vary: 'Accept-Encoding',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }
});

server.listen(port, '127.0.0.1', () => {
  console.log(`The app is being served at http://127.0.0.1:${port}${mount}`);
});
