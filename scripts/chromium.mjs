// The browser tests drive the system's Chromium. Finds it; run as a script (`npm test` and CI do),
// installs Debian's package when it is missing and the user may (root, with apt), else stops with
// the command to run.
import { execSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

/** CHROMIUM_PATH, or chromium on PATH; undefined when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

/** What the user has to run to install it. */
export function installCommand() {
  if (!has('apt-get')) return undefined;
  const steps = 'apt-get update && apt-get install -y chromium';
  return has('sudo') ? `sudo sh -c '${steps}'` : `su -c '${steps}'`;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log("Chromium is missing: installing Debian's package (apt-get install chromium)");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-q'],
      ['install', '-y', '-q', 'chromium'],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  const command = installCommand();
  throw new Error(
    command
      ? `Chromium not found. The browser tests need it; install it with\n  ${command}\nor point CHROMIUM_PATH at a Chromium build.`
      : "Chromium not found. The browser tests need it: install Chromium with the system's package manager, or point CHROMIUM_PATH at a Chromium build.",
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
