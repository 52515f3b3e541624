// A build folder served for one test's own use, on a port of its own.
import { type ChildProcess, spawn } from 'node:child_process';

/** Serves one build folder on `port` until stopped. */
export async function serveBuild(outDir: string, port: number): Promise<ChildProcess> {
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port), OUT_DIR: outDir, MOUNT: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout?.once('data', () => resolve());
    server.once('exit', (code) => reject(new Error(`${outDir} could not be served (exit ${code})`)));
  });
  return server;
}

export async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    server.once('exit', () => resolve());
    server.kill();
  });
}
