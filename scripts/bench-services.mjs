// Stand-ins, on 127.0.0.1, for the outside services a real deployment talks to, so the bench measures
// the app with every deployment setting filled and no request waits on a missing network.
//  - plain http (crash reports, the gamification service): every request answered 204, with CORS;
//  - https (the builder's analytics service, and every other host: the browser is told to resolve
//    them all here): the analytics ping gets an empty reply (ads on, as on a first visit), scripts
//    an empty script, JSON calls an empty object. The certificate is made for the run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttp } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

function json(res, body) {
  res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function answer(req, res) {
  req.resume();
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (req.method === 'OPTIONS') return res.writeHead(204, CORS).end();
  if (url.pathname.startsWith('/v3/'))
    return res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end('{}');
  // The analytics platform's set-up calls, answered as its service would, so its library starts.
  if (url.pathname.endsWith('/installations'))
    return json(res, {
      name: 'installations/bench',
      fid: 'cBenchBenchBenchBenchBe',
      refreshToken: 'bench',
      authToken: { token: 'bench', expiresIn: '604800s' },
    });
  if (url.pathname.endsWith('/webConfig')) return json(res, { measurementId: 'G-BENCH00000' });
  if (/\.js$|\/js$/.test(url.pathname))
    return res.writeHead(200, { ...CORS, 'Content-Type': 'text/javascript' }).end('');
  if (req.method === 'POST' || req.headers.accept?.includes('json'))
    return res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end('{}');
  res.writeHead(204, CORS).end();
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Starts both stand-ins; `close()` stops them. */
export async function startServices({ httpPort, httpsPort }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cert-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  const tls = { key: readFileSync(key), cert: readFileSync(cert) };
  rmSync(dir, { recursive: true, force: true });
  const plain = await listen(createHttp(answer), httpPort);
  const secure = await listen(createHttps(tls, answer), httpsPort);
  return {
    close: () => Promise.all([plain, secure].map((s) => new Promise((r) => s.close(r)))),
  };
}

/** Browser flags that send every outside host to the https stand-in and accept its certificate. */
export function serviceFlags(httpsPort) {
  return [
    `--host-resolver-rules=MAP * 127.0.0.1:${httpsPort}, EXCLUDE 127.0.0.1`,
    '--ignore-certificate-errors',
  ];
}
