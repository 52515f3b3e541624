// The static server of the built app (npm start, the browser tests, the bench): serves only files
// inside the build folder, compressed as a static host would, with the headers that keep other
// sites from framing the app.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** The app's own documents that the app itself shows in a frame (custom pages, error pages). */
const FRAMED_BY_APP = /^(downloaded_assets|assets)\//;

const METHODS = 'GET, HEAD';

/** The policy a built page carries in its head, if any. */
export function builtPolicy(html) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return m?.[1]?.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * Headers of every answer for the file at `rel` (relative to the mount). The app's pages send their
 * whole policy, which a meta element cannot carry all of: frame-ancestors is honoured only as a header.
 */
export function securityHeaders(rel, html) {
  const own = FRAMED_BY_APP.test(rel);
  const ancestors = `frame-ancestors ${own ? "'self'" : "'none'"}`;
  const policy = html === undefined ? undefined : builtPolicy(html);
  return {
    'Content-Security-Policy': policy ? `${policy}; ${ancestors}` : ancestors,
    'X-Frame-Options': own ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

export function createAppServer({ root, mount = '/' }) {
  // Compressed once per file and version, at the strongest settings, as a static host would ship them.
  const cache = new Map();
  const compressed = (file, version, encoding) => {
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
  };

  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const plain = (status, text, extra = {}) =>
      res
        .writeHead(status, { ...securityHeaders(''), 'Content-Type': 'text/plain; charset=utf-8', ...extra })
        .end(req.method === 'HEAD' ? undefined : text);
    // A static app has nothing to post, put or delete.
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return plain(405, 'Method not allowed', { Allow: METHODS });
    if (!url.pathname.startsWith(mount)) return plain(404, 'Not found');
    let asked;
    try {
      asked = decodeURIComponent(url.pathname.slice(mount.length)) || 'index.html';
    } catch {
      return plain(400, 'Bad request');
    }
    const file = normalize(join(root, asked));
    // Nothing outside the build folder is ever served, by its path or by a link in it.
    if (file !== root && !file.startsWith(root + sep)) return plain(403, 'Forbidden');
    let stat;
    try {
      const real = realpathSync(file);
      const top = realpathSync(root);
      if (!real.startsWith(top + sep)) return plain(403, 'Forbidden');
      stat = statSync(real);
    } catch {
      return plain(404, 'Not found');
    }
    if (!stat.isFile()) return plain(404, 'Not found');
    // Headers go by the file served, not by how its path was spelt ("static/../index.html").
    const rel = relative(root, file).split(sep).join('/');
    const ext = extname(file).toLowerCase();
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      ...securityHeaders(rel, ext === '.html' ? readFileSync(file, 'utf8') : undefined),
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
}
