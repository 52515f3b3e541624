// Builds the Android app of an app folder: `npm run android -- [--app <folder>] [--web <built web app>]`.
// Writes dist-android/<name>-<version>.apk, signed with the release keystore named by the
// environment (ANDROID_KEYSTORE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD),
// else with a debug key made once in .android-key/.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAndroidTools, ToolsMissing } from './android-tools.mjs';
import { shellWebApp } from './android-web.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const ANDROID = resolve(ROOT, 'android');
export const MIN_SDK = 24;
/** The level of framework-res.apk, the newest platform whose resources this machine has. */
export const TARGET_SDK = 29;
/** Stored uncompressed, so the asset server can answer range requests for them. */
const UNCOMPRESSED = ['mp4', 'webm', 'mp3', 'ogg', 'm4a'];
const DEBUG_KEY_DIR = resolve(ROOT, '.android-key');

/**
 * Marks failures the user can act on: the command-line entry prints just their message, while
 * unexpected errors keep their stack.
 */
export class BuildFailed extends Error {}

const step = (n, what) => console.log(`[android ${n}/9] ${what}`);

/**
 * Throws on a non-zero exit or a signal, with the command's output in the message. With inherited
 * output stdout and stderr are null, hence the empty defaults.
 */
function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
    throw new BuildFailed(
      `${basename(cmd)} ${args.join(' ')}\nfailed (exit ${r.status ?? r.signal}):\n${out}`,
    );
  }
  return r.stdout;
}

/**
 * Escapes in a single pass, so the ampersand of a new entity is not escaped again: `A & <B>`
 * becomes `A &amp; &lt;B&gt;`.
 */
const xml = (s) =>
  String(s).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c],
  );
/** A string resource: aapt also reads "@", "?" at the start and backslashes specially. */
const resourceText = (s) =>
  xml(s)
    .replace(/\\/g, '\\\\')
    .replace(/^([@?])/, '\\$1');

/**
 * Needs at least two parts, each starting with a letter: `org.example` passes, `example` and
 * `org.2go` do not.
 */
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The web manifest's orientation as the Activity's screenOrientation. */
export function screenOrientation(webOrientation) {
  const map = {
    any: 'fullSensor',
    natural: 'unspecified',
    portrait: 'sensorPortrait',
    'portrait-primary': 'portrait',
    'portrait-secondary': 'reversePortrait',
    landscape: 'sensorLandscape',
    'landscape-primary': 'landscape',
    'landscape-secondary': 'reverseLandscape',
  };
  // A missing or unknown orientation leaves the choice to the system.
  return map[webOrientation] ?? 'unspecified';
}

/** "#rrggbb" as Android's colour, or the fallback. */
const colour = (hex, fallback) => (/^#[0-9a-fA-F]{6}$/.test(hex ?? '') ? hex : fallback);

/** Whether text on this background is dark (the light theme). */
function isLight(hex) {
  // Expects `#rrggbb`, which `colour` guarantees for its caller. `#336699` splits into 51, 102 and
  // 153, weighs about 95 and counts as dark; white weighs 255 and counts as light.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 140;
}

/** The file name of the APK: the app's name in plain letters, else its package id, and its version. */
export function apkName(appName, packageId, version) {
  // Splits accented letters and drops the marks, then joins the rest with hyphens: `Café Photos!`
  // in version `1.2 beta` gives `cafe-photos-1.2-beta.apk`. A name without Latin letters or digits
  // leaves an empty slug, and the package id takes its place.
  const slug = appName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const safeVersion = version.replace(/[^A-Za-z0-9._-]+/g, '-');
  return `${slug || packageId}-${safeVersion}.apk`;
}

async function loadConfiguration(dir) {
  // Vite is loaded only when a configuration is read, so importing this module for its constants
  // or helpers doesn't load it. Its runner executes the TypeScript module that Node is not asked
  // to import itself.
  const { runnerImport } = await import('vite');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { module } = await runnerImport(resolve(ROOT, 'scripts/app-folder.ts'));
  const folder = module.appFolder(dir);
  const { content, deployment } = await module.loadApp(folder);
  return { content, deployment };
}

function resources(dir, manifest, hasIcon) {
  // Anything but six hex digits, `#fff` included, falls back to the default here, so the XML and
  // `isLight` get a full colour.
  const bar = colour(manifest.theme_color, '#000000');
  const background = colour(manifest.background_color, '#ffffff');
  // The light or dark system theme follows the page's background colour, not the bar's.
  const parent = isLight(background) ? 'Theme.Material.Light.NoActionBar' : 'Theme.Material.NoActionBar';
  mkdirSync(resolve(dir, 'values'), { recursive: true });
  writeFileSync(
    resolve(dir, 'values/strings.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <string name="app_name">${resourceText(manifest.name)}</string>\n</resources>\n`,
  );
  writeFileSync(
    resolve(dir, 'values/styles.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="bar">${bar}</color>
  <color name="background">${background}</color>
  <style name="Shell" parent="@android:style/${parent}">
    <item name="android:colorPrimary">@color/bar</item>
    <item name="android:colorPrimaryDark">@color/bar</item>
    <item name="android:statusBarColor">@color/bar</item>
    <item name="android:navigationBarColor">@color/bar</item>
    <item name="android:windowBackground">@color/background</item>
  </style>
</resources>
`,
  );
  return hasIcon;
}

function signingArgs() {
  const ks = process.env.ANDROID_KEYSTORE;
  if (ks) {
    // Checked before any signing starts. The key password is optional: without it the keystore's
    // password is used for the key as well.
    for (const v of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS'])
      if (!process.env[v]) throw new BuildFailed(`ANDROID_KEYSTORE is set: ${v} must be set too`);
    // Passwords stay in the environment: apksigner reads them from there, never from its command line.
    return {
      kind: `release keystore ${ks}`,
      args: [
        '--ks',
        resolve(ks),
        '--ks-key-alias',
        process.env.ANDROID_KEY_ALIAS,
        '--ks-pass',
        'env:ANDROID_KEYSTORE_PASSWORD',
        '--key-pass',
        process.env.ANDROID_KEY_PASSWORD ? 'env:ANDROID_KEY_PASSWORD' : 'env:ANDROID_KEYSTORE_PASSWORD',
      ],
    };
  }
  const keystore = resolve(DEBUG_KEY_DIR, 'debug.keystore');
  // The key is made once and then reused, because Android refuses to update an installed app with
  // an APK signed by another key.
  if (!existsSync(keystore)) {
    mkdirSync(DEBUG_KEY_DIR, { recursive: true });
    console.log(
      `  making a debug key once: ${relative(ROOT, keystore)} (for testing only, never for a store)`,
    );
    // The debug key's well-known password: it protects nothing and is no secret.
    run('keytool', [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storepass',
      'android',
      '-keypass',
      'android',
      '-alias',
      'androiddebugkey',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=Android Debug,O=Android,C=US',
    ]);
  }
  return {
    kind: `debug key ${relative(ROOT, keystore)}`,
    args: [
      '--ks',
      keystore,
      '--ks-key-alias',
      'androiddebugkey',
      '--ks-pass',
      'pass:android',
      '--key-pass',
      'pass:android',
    ],
  };
}

function javaSources(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.java'))
    .map((f) => resolve(dir, String(f)));
}

/** Compiles the shell's Java for the platform: Java 8 class files (what dx reads) against API 23 and the API 24 stand-ins. */
export function compileShell(tools, out) {
  const stubs = resolve(out, 'stubs');
  const classes = resolve(out, 'classes');
  // dx later takes this whole folder, so a class left from an earlier compile would end up in the
  // app.
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(stubs, { recursive: true });
  mkdirSync(classes, { recursive: true });
  const java8 = ['-source', '8', '-target', '8', '-Xlint:-options', '-encoding', 'UTF-8', '-nowarn'];
  run('javac', [
    ...java8,
    '-bootclasspath',
    tools.androidJar,
    '-d',
    stubs,
    ...javaSources(resolve(ANDROID, 'stubs')),
  ]);
  // The stubs come before the platform jar on the boot class path, so where both hold a class the
  // stub is used.
  run('javac', [
    ...java8,
    '-bootclasspath',
    `${stubs}:${tools.androidJar}`,
    '-d',
    classes,
    ...javaSources(resolve(ANDROID, 'src/main/java')),
  ]);
  return { stubs, classes };
}

/**
 * Builds, signs and verifies the APK in one pass, each step reading files the step before left in
 * the work folder. Without `webDir` it builds the web app itself. Any failing tool throws and ends
 * the build.
 */
export async function buildApk({ appDir, webDir, outDir = resolve(ROOT, 'dist-android') }) {
  step(1, 'the tools (Debian packages; installed once)');
  const tools = ensureAndroidTools();

  step(2, `the configuration of ${relative(ROOT, appDir) || '.'}`);
  const { content, deployment } = await loadConfiguration(appDir);
  if (!PACKAGE_ID.test(content.packageId))
    throw new BuildFailed(
      `packageId "${content.packageId}" is not an Android package name (such as org.example.app)`,
    );
  // Written as a negated comparison so that undefined and NaN are refused too; `buildNumber < 1`
  // would let them through.
  if (!(content.buildNumber >= 1))
    throw new BuildFailed(`buildNumber ${content.buildNumber} must be 1 or more`);

  // The folder is named after the package id and emptied at the start, so two builds of the same
  // app must not run at once.
  const work = resolve(ROOT, '.android-build', content.packageId);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  let web = webDir;
  if (!web) {
    step(3, 'the web app (npm run build)');
    web = resolve(work, 'built');
    // The build's output goes straight to the terminal, so on failure the error holds only the
    // command and its exit status.
    run(process.execPath, [resolve(ROOT, 'scripts/build.mjs'), '--app', appDir], {
      env: { ...process.env, OUT_DIR: web },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  } else step(3, `the web app already built in ${relative(ROOT, web)}`);
  const manifest = JSON.parse(readFileSync(resolve(web, 'manifest.webmanifest'), 'utf8'));

  step(4, 'resources and manifest');
  const assets = resolve(work, 'assets');
  // The script is added to a copy, so the built web app stays unchanged. The `web` subfolder
  // becomes `assets/web/` in the APK.
  shellWebApp(web, resolve(assets, 'web'));
  const res = resolve(work, 'res');
  const icon = resolve(web, 'icons/icon-192.png');
  const hasIcon = existsSync(icon);
  resources(res, manifest, hasIcon);
  if (hasIcon) {
    // 192 pixels is the launcher icon's size at this density: 48 dp at four pixels each.
    mkdirSync(resolve(res, 'mipmap-xxxhdpi'), { recursive: true });
    copyFileSync(icon, resolve(res, 'mipmap-xxxhdpi/ic_launcher.png'));
  }
  const values = {
    PACKAGE_ID: content.packageId,
    VERSION_CODE: String(content.buildNumber),
    VERSION_NAME: content.version,
    ICON: hasIcon ? '@mipmap/ic_launcher' : '@android:drawable/sym_def_app_icon',
    STORE_HOST: deployment.storeHost,
    ORIENTATION: screenOrientation(manifest.orientation),
  };
  // Each `{{NAME}}` in the template needs an entry in `values`; one without would come out as the
  // text `undefined`.
  const androidManifest = readFileSync(resolve(ANDROID, 'AndroidManifest.xml'), 'utf8').replace(
    /\{\{([A-Z_]+)\}\}/g,
    (_, k) => xml(values[k]),
  );
  writeFileSync(resolve(work, 'AndroidManifest.xml'), androidManifest);

  step(5, 'aapt2: compile and link the resources, manifest and web app');
  const compiled = resolve(work, 'compiled.zip');
  run(tools.aapt2, ['compile', '--dir', res, '-o', compiled]);
  const base = resolve(work, 'base.apk');
  run(tools.aapt2, [
    'link',
    '-I',
    tools.frameworkRes,
    '--manifest',
    resolve(work, 'AndroidManifest.xml'),
    '--min-sdk-version',
    String(MIN_SDK),
    '--target-sdk-version',
    String(TARGET_SDK),
    '-A',
    assets,
    ...UNCOMPRESSED.flatMap((e) => ['-0', e]),
    '-o',
    base,
    compiled,
  ]);

  step(6, 'javac and dx: the shell in Java');
  const { classes } = compileShell(tools, work);
  const dex = resolve(work, 'classes.dex');
  run('java', [
    '-cp',
    tools.dxJar,
    'com.android.dx.command.Main',
    '--dex',
    `--min-sdk-version=${MIN_SDK}`,
    `--output=${dex}`,
    classes,
  ]);
  // aapt names the entry by the path it is given, so it runs inside the work folder to put
  // classes.dex at the root of the APK.
  run(tools.aapt, ['add', base, 'classes.dex'], { cwd: work });

  step(7, 'zipalign');
  const aligned = resolve(work, 'aligned.apk');
  // Alignment has to come after the last file is added and before signing: moving bytes afterwards
  // would break a signature that covers the whole APK.
  run(tools.zipalign, ['-p', '-f', '4', base, aligned]);

  const signing = signingArgs();
  step(8, `apksigner: signing with the ${signing.kind}`);
  mkdirSync(outDir, { recursive: true });
  const apk = resolve(outDir, apkName(content.appName, content.packageId, content.version));
  run(tools.apksigner, ['sign', ...signing.args, '--out', apk, aligned]);
  // apksigner can leave a separate signature file beside the APK; only the APK is kept.
  rmSync(`${apk}.idsig`, { force: true });

  step(9, 'apksigner verify');
  run(tools.apksigner, ['verify', apk]);
  const mb = (statSync(apk).size / 1024 / 1024).toFixed(1);
  console.log(
    `\n${relative(ROOT, apk)} (${mb} MB): ${content.appName} ${content.version}, ${content.packageId}`,
  );
  console.log(`Install it on a device or emulator with: adb install -r ${relative(ROOT, apk)}`);
  // `work` is handed back so that a caller can reach intermediate files, such as the compiled
  // stubs.
  return {
    apk,
    packageId: content.packageId,
    versionCode: content.buildNumber,
    versionName: content.version,
    work,
  };
}

/**
 * An absent option gives undefined, so the caller can use its default. An option with no value
 * stops the build: in `--app --web x`, `--app` is refused and doesn't take `--web` as its folder.
 * Relative folders start from the current directory.
 */
function option(args, name) {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const v = args[at + 1];
  if (!v || v.startsWith('--')) throw new BuildFailed(`${name} needs a folder`);
  return resolve(v);
}

// Builds only when started as a script; importing the module for its functions runs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const args = process.argv.slice(2);
    await buildApk({
      appDir: option(args, '--app') ?? resolve(ROOT, 'src/generated'),
      webDir: option(args, '--web'),
    });
  } catch (e) {
    // Expected failures end with a short message and exit code 1. The configuration error is
    // recognised by name, as its class is not imported here.
    if (e instanceof ToolsMissing || e instanceof BuildFailed || e?.name === 'ConfigurationError') {
      console.error(`\nThe Android build stopped: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
