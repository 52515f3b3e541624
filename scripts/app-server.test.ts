// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server.mjs';

// A small built app; the server listens on a socket file, so no port is taken.
const dir = mkdtempSync(join(tmpdir(), 'app-server-'));
/**
 * The build folder sits one level down in the temporary folder, so the socket file and the private
 * folder can lie beside it, and removing `dir` clears all of them.
 */
const root = join(dir, 'dist');
const socketPath = join(dir, 'server.sock');
/**
 * Holds no double quote or ampersand: the server reads the meta element's content up to the next
 * double quote, so this text comes back exactly as written and can be compared whole.
 */
const POLICY = "default-src 'self'; script-src 'self'; frame-src 'self' https:";
let server: Server;

beforeAll(async () => {
  mkdirSync(join(root, 'downloaded_assets/page'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    `<html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
  );
  writeFileSync(join(root, 'downloaded_assets/page/index.html'), '<p>custom page</p>');
  writeFileSync(join(root, 'assets/error_page.html'), '<p>error</p>');
  writeFileSync(join(root, 'app.js'), 'export {}');
  mkdirSync(join(root, 'static'));
  // Beside the build folder, and reached from inside it only by links.
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'secret.txt'), 'secret');
  // The link's own path lies inside `root`, so the check on the path's spelling lets it through.
  // Only resolving the link shows that it ends in `private`.
  symlinkSync(join(dir, 'private', 'secret.txt'), join(root, 'secret.txt'));
  // Here the link is a folder in the middle of the path, while the file asked for behind it is an
  // ordinary one.
  symlinkSync(join(dir, 'private'), join(root, 'static', 'private'));
  server = createAppServer({ root, mount: '/' });
  await new Promise<void>((done) => server.listen(socketPath, done));
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the path as it is given, so an encoded `..%2f` reaches the server unchanged. The promise
 * settles on `end`, which comes only once the body is read; the `data` listener does that even for
 * tests that look at headers alone.
 */
function ask(method: string, path: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }>((resolve, reject) => {
    const req = request({ socketPath, method, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  it('sends the page its whole policy with no framing by other pages', async () => {
    // HEAD must carry the same headers as GET. The path `/` leaves nothing after the mount, which
    // the server takes as `index.html`.
    for (const method of ['GET', 'HEAD']) {
      const { status, headers } = await ask(method, '/');
      expect(status).toBe(200);
      expect(headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each(['/downloaded_assets/page/index.html', '/assets/error_page.html'])(
    'lets only the app itself frame its own document %s',
    async (path) => {
      const { headers } = await ask('GET', path);
      expect(headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  // Three ways to an answer: a file sent, a file not found, and a path refused. `%2f` is no
  // separator while the URL is parsed, so the dots survive until decoding; the joined path then
  // climbs above `root` and gets 403.
  it.each([
    ['/app.js', 200],
    ['/missing.html', 404],
    ['/..%2f..%2fetc%2fpasswd', 403],
  ])('keeps every other answer out of frames: %s', async (path, status) => {
    const { status: got, headers } = await ask('GET', path);
    expect(got).toBe(status);
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
  });

  // The status is 403 and not 404 because both targets exist: they resolve to a place under
  // `private`, which does not start with the real build folder's path.
  it.each(['/secret.txt', '/static/private/secret.txt'])(
    'serves nothing a link in the build folder leads out to: %s',
    async (path) => {
      const { status, body } = await ask('GET', path);
      expect(status).toBe(403);
      expect(body).not.toContain('secret');
    },
  );

  it('chooses the headers by the file served, however its path is spelt', async () => {
    // Decoded and normalized, this is `index.html` at the root. Judged by its raw beginning, it
    // would get the headers of a document the app may frame.
    const framed = await ask('GET', '/downloaded_assets/..%2findex.html');
    expect(framed.status).toBe(200);
    expect(framed.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(framed.headers['x-frame-options']).toBe('DENY');
    // Files under `static/` may be cached for a year, so a page mistaken for one of them would
    // stay stale in browsers.
    const kept = await ask('GET', '/static/..%2findex.html');
    expect(kept.status).toBe(200);
    expect(kept.headers['cache-control']).toBe('no-cache');
  });

  // The path names a file that exists, so the refusal comes from the method alone.
  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'refuses %s with the methods it allows',
    async (m) => {
      const { status, headers } = await ask(m, '/index.html');
      expect(status).toBe(405);
      expect(headers.allow).toBe('GET, HEAD');
    },
  );
});
