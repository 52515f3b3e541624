// The tools the Android build needs, all from Debian's packages:
// - from the system's own suite (installed with apt-get when missing and the user is root): aapt2,
//   zipalign, apksigner, framework-res.apk, dexdump, JUnit and a JSON library for the JVM tests;
// - from Debian's previous suite, which alone still has them: the platform jar (android.jar of API 23)
//   and the dexer (dx). Those are fetched with `apt-get download` under a private apt configuration
//   and unpacked into .android-tools/, so the system's suite and package list stay as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TOOLS_DIR = resolve(process.env.ANDROID_TOOLS_DIR ?? '.android-tools');
const PREVIOUS_SUITE = 'bullseye';

/** Debian packages of the system's suite, with a file each one brings. */
const SYSTEM_PACKAGES = {
  aapt: '/usr/bin/aapt2',
  zipalign: '/usr/bin/zipalign',
  apksigner: '/usr/bin/apksigner',
  'android-framework-res': '/usr/share/android-framework-res/framework-res.apk',
  dexdump: '/usr/bin/dexdump',
  junit4: '/usr/share/java/junit4.jar',
  'libhamcrest-java': '/usr/share/java/hamcrest-core.jar',
  'libandroid-json-java': '/usr/share/java/com.android.json.jar',
};

/** Packages of the previous suite, with the file each one brings inside the tools folder. */
const PREVIOUS_PACKAGES = {
  'libandroid-23-java': 'usr/share/java/com.android.android-23.jar',
  'dalvik-exchange': 'usr/share/java/com.android.dx.jar',
};

export class ToolsMissing extends Error {}

const say = (line) => console.log(`[android tools] ${line}`);

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-6).join('\n');
    throw new ToolsMissing(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}):\n${out}`);
  }
  return r.stdout;
}

/** The Debian mirror the system's apt uses (its main suite), so the previous suite comes from the same. */
export function systemMirror(files = aptSourceFiles()) {
  if (process.env.ANDROID_DEBIAN_MIRROR) return process.env.ANDROID_DEBIAN_MIRROR;
  for (const [name, text] of files) {
    if (name.endsWith('.sources')) {
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (key) => new RegExp(`^${key}:\\s*(.+)$`, 'mi').exec(stanza)?.[1]?.trim() ?? '';
        if (!field('Types').split(/\s+/).includes('deb')) continue;
        const uri = field('URIs').split(/\s+/)[0];
        if (uri && !/security/.test(uri) && /\bmain\b/.test(field('Components'))) return uri;
      }
    } else {
      for (const line of text.split('\n')) {
        const m = /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s+.*\bmain\b/.exec(line.trim());
        if (m?.[1] && !/security/.test(m[1])) return m[1];
      }
    }
  }
  return undefined;
}

function aptSourceFiles() {
  const out = [];
  if (existsSync('/etc/apt/sources.list'))
    out.push(['sources.list', readFileSync('/etc/apt/sources.list', 'utf8')]);
  const dir = '/etc/apt/sources.list.d';
  if (existsSync(dir))
    for (const f of readdirSync(dir).sort())
      if (f.endsWith('.list') || f.endsWith('.sources')) out.push([f, readFileSync(resolve(dir, f), 'utf8')]);
  return out;
}

const isRoot = () => process.getuid?.() === 0;

function ensureSystemPackages() {
  const missing = Object.entries(SYSTEM_PACKAGES)
    .filter(([, file]) => !existsSync(file))
    .map(([name]) => name);
  if (!missing.length) return;
  const install = `apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (!isRoot())
    throw new ToolsMissing(
      `The Android build needs Debian packages that are not installed. Run:\n  sudo sh -c 'apt-get update && ${install}'`,
    );
  say(`installing ${missing.join(', ')} (apt-get)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', install.split(' ').slice(1), { stdio: 'inherit', env });
  if (r.status !== 0) {
    // A clean machine may not have read its package lists yet.
    say('apt-get update, then again');
    run('apt-get', ['update', '-q'], { env });
    r = spawnSync('apt-get', install.split(' ').slice(1), { stdio: 'inherit', env });
  }
  if (r.status !== 0) throw new ToolsMissing(`${install} failed (exit ${r.status ?? r.signal})`);
}

function ensurePreviousSuite() {
  const missing = Object.entries(PREVIOUS_PACKAGES)
    .filter(([, file]) => !existsSync(resolve(TOOLS_DIR, file)))
    .map(([name]) => name);
  if (!missing.length) return;
  const mirror = systemMirror();
  if (!mirror)
    throw new ToolsMissing(
      "No Debian mirror found in the system's apt sources; name one with ANDROID_DEBIAN_MIRROR=<address of a Debian mirror>",
    );
  const apt = resolve(TOOLS_DIR, 'apt');
  for (const d of ['state/lists/partial', 'cache/archives/partial', 'debs'])
    mkdirSync(resolve(apt, d), { recursive: true });
  const keyring = '/usr/share/keyrings/debian-archive-keyring.gpg';
  writeFileSync(
    resolve(apt, 'sources.list'),
    `deb [signed-by=${keyring}] ${mirror} ${PREVIOUS_SUITE} main\n`,
  );
  writeFileSync(resolve(apt, 'state/status'), '');
  const settings = [
    `Dir::Etc::sourcelist=${resolve(apt, 'sources.list')}`,
    'Dir::Etc::sourceparts=-',
    `Dir::State=${resolve(apt, 'state')}`,
    `Dir::State::status=${resolve(apt, 'state/status')}`,
    `Dir::Cache=${resolve(apt, 'cache')}`,
    // Written by this user alone: no hand-over to apt's own download user.
    ...(isRoot() ? ['APT::Sandbox::User=root'] : []),
  ];
  const options = settings.flatMap((o) => ['-o', o]);
  say(`reading the package list of Debian ${PREVIOUS_SUITE} (private apt configuration in ${apt})`);
  run('apt-get', [...options, '-q', 'update']);
  say(`downloading ${missing.join(', ')} from Debian ${PREVIOUS_SUITE}`);
  const debs = resolve(apt, 'debs');
  run('apt-get', [...options, '-q', 'download', ...missing], { cwd: debs });
  for (const f of readdirSync(debs).filter((f) => f.endsWith('.deb'))) {
    say(`unpacking ${f}`);
    run('dpkg-deb', ['-x', resolve(debs, f), TOOLS_DIR]);
  }
  rmSync(debs, { recursive: true, force: true });
  for (const [name, file] of Object.entries(PREVIOUS_PACKAGES))
    if (!existsSync(resolve(TOOLS_DIR, file))) throw new ToolsMissing(`${name} brought no ${file}`);
}

/** Installs what is missing and gives the paths of every tool. */
export function ensureAndroidTools() {
  for (const cmd of ['javac', 'java', 'keytool'])
    if (spawnSync('sh', ['-c', `command -v ${cmd}`]).status !== 0)
      throw new ToolsMissing(
        `${cmd} not found: the Android build needs a JDK. Run:\n  sudo apt-get install -y openjdk-17-jdk-headless`,
      );
  ensureSystemPackages();
  ensurePreviousSuite();
  return {
    aapt2: '/usr/bin/aapt2',
    aapt: '/usr/bin/aapt',
    zipalign: '/usr/bin/zipalign',
    apksigner: '/usr/bin/apksigner',
    dexdump: '/usr/bin/dexdump',
    frameworkRes: SYSTEM_PACKAGES['android-framework-res'],
    androidJar: resolve(TOOLS_DIR, PREVIOUS_PACKAGES['libandroid-23-java']),
    dxJar: resolve(TOOLS_DIR, PREVIOUS_PACKAGES['dalvik-exchange']),
    junit: [SYSTEM_PACKAGES.junit4, SYSTEM_PACKAGES['libhamcrest-java']],
    json: SYSTEM_PACKAGES['libandroid-json-java'],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const tools = ensureAndroidTools();
    for (const [k, v] of Object.entries(tools)) say(`${k}: ${[v].flat().join(' ')}`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
