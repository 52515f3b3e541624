// The Android shell's checks: JUnit on the JVM for its plain-Java parts, then an APK of the example
// app built from its web app (dist-second/, built before) and checked: signature, alignment, badging
// and a link check of classes.dex against the platform jar. Nothing here runs Android.
// Writes .test-reports/android.json ({passed, failed}); exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApk, MIN_SDK, TARGET_SDK } from './android.mjs';
import { ensureAndroidTools } from './android-tools.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.android-build/test');
/**
 * Both counters are shared by `check`, `junit` and the closing catch; they make up the report and
 * decide the exit code.
 */
let passed = 0;
let failed = 0;

/**
 * Turns a thrown error into one counted failure, so the checks after it still run. `fn` has to be
 * synchronous: a promise it returned would not be awaited, and the check would count as passed.
 */
function check(name, fn) {
  try {
    fn();
    passed += 1;
    console.log(`  ok  ${name}`);
  } catch (e) {
    failed += 1;
    console.log(`  FAILED  ${name}\n${String(e.message ?? e).replace(/^/gm, '      ')}`);
  }
}

/**
 * Joins stdout and stderr because callers search the text and the error message needs both. A
 * process killed by a signal has a null status, so it throws too.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0)
    throw new Error(`${cmd} ${args.join(' ')} (exit ${r.status ?? r.signal}):\n${out.trim()}`);
  return out;
}

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.java'))
    .map((f) => resolve(dir, String(f)));

function junit(tools) {
  console.log('\n=== JUnit: the bridge dispatcher, the asset server and the link router, on the JVM');
  // Only the classes that need nothing of Android's at run time (org.json comes from Debian's jar).
  const plain = javaFiles(resolve(ROOT, 'android/src/main/java')).filter(
    (f) => !/^import android\./m.test(readFileSync(f, 'utf8')),
  );
  const classes = resolve(OUT, 'jvm-classes');
  // Classes left from an earlier run would stay on the class path and could hide a deleted or
  // renamed source.
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const cp = [classes, tools.json, ...tools.junit].join(':');
  run('javac', [
    '-encoding',
    'UTF-8',
    '-nowarn',
    '-cp',
    cp,
    '-d',
    classes,
    ...plain,
    ...javaFiles(resolve(ROOT, 'android/src/test/java')),
  ]);
  // Turns each path into a class name for the runner: `/x/src/test/java/org/a/BTest.java` becomes
  // `org.a.BTest`.
  const tests = javaFiles(resolve(ROOT, 'android/src/test/java')).map((f) =>
    f.slice(f.indexOf('/org/') + 1, -'.java'.length).replaceAll('/', '.'),
  );
  // Called directly and not through `run`, since JUnit exits non-zero when a test fails and its
  // output is still needed for the counts.
  const r = spawnSync('java', ['-cp', cp, 'org.junit.runner.JUnitCore', ...tests], { encoding: 'utf8' });
  const out = `${r.stdout}${r.stderr}`;
  const ok = /^OK \((\d+) tests?\)/m.exec(out);
  const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(out);
  if (ok) passed += Number(ok[1]);
  else if (bad) {
    // JUnit's failing summary gives totals: `Tests run: 12,  Failures: 2` adds 10 passed and 2
    // failed.
    passed += Number(bad[1]) - Number(bad[2]);
    // With neither summary line the runner itself broke down, which counts as one failure.
    failed += Number(bad[2]);
  } else failed += 1;
  console.log(
    out
      .trim()
      .split('\n')
      .filter((l) => !/^\s+at (org\.junit|java\.base|jdk\.)/.test(l))
      .join('\n'),
  );
}

async function apkChecks(tools) {
  console.log('\n=== the APK of the example app (examples/second, from dist-second/)');
  const app = JSON.parse(readFileSync(resolve(ROOT, 'examples/second/app.json'), 'utf8'));
  const web = resolve(ROOT, 'dist-second');
  if (!existsSync(resolve(web, 'index.html')))
    throw new Error('dist-second/ is not built: run the build first');
  // Runs outside `check`: a failed build throws to the catch at the end, and the checks below are
  // skipped because they have no APK.
  const built = await buildApk({
    appDir: resolve(ROOT, 'examples/second'),
    webDir: web,
    outDir: resolve(OUT, 'apk'),
  });
  const apk = built.apk;
  check('apksigner verify', () => run(tools.apksigner, ['verify', '--verbose', apk]));
  check('zipalign -c: every entry aligned (4 bytes; uncompressed libraries on pages)', () =>
    run(tools.zipalign, ['-c', '-p', '4', apk]),
  );
  const badging = run(tools.aapt, ['dump', 'badging', apk]);
  const expect = (what, re) => {
    if (!re.test(badging)) throw new Error(`badging lacks ${what} (${re}):\n${badging}`);
  };
  // The dots of the package id are escaped so that they match only dots; the expected values come
  // from app.json, not from the build's result.
  check('badging: package id and version from the app folder', () =>
    expect(
      'package',
      new RegExp(
        `^package: name='${app.packageId.replaceAll('.', '\\.')}' versionCode='${app.buildNumber}' versionName='${app.version}'`,
        'm',
      ),
    ),
  );
  check(`badging: minimum SDK ${MIN_SDK}, target SDK ${TARGET_SDK}`, () => {
    expect('sdkVersion', new RegExp(`^sdkVersion:'${MIN_SDK}'$`, 'm'));
    expect('targetSdkVersion', new RegExp(`^targetSdkVersion:'${TARGET_SDK}'$`, 'm'));
  });
  check('badging: the shell is the launchable activity, labelled with the app name', () => {
    expect('launchable-activity', /^launchable-activity: name='org\.tallowen\.shell\.ShellActivity'/m);
    expect('label', new RegExp(`^application-label:'${app.appName}'$`, 'm'));
  });
  check('badging: asks for the internet and setting the wallpaper, nothing else', () => {
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map((m) => m[1]).sort();
    const want = ['android.permission.INTERNET', 'android.permission.SET_WALLPAPER'];
    // Compares the whole sorted list, so an extra permission fails just as a missing one does.
    if (JSON.stringify(permissions) !== JSON.stringify(want))
      throw new Error(`permissions: ${permissions.join(', ')}`);
  });
  check('the web app is in the package, its page starting with the shell script', () => {
    const list = run('unzip', ['-l', apk]);
    for (const f of ['assets/web/index.html', 'assets/web/tallowen-shell.js', 'classes.dex'])
      if (!list.includes(f)) throw new Error(`${f} is not in the APK`);
    const page = run('unzip', ['-p', apk, 'assets/web/index.html']);
    // Only white space may stand between the policy tag and the shell script, so any other script
    // placed before it fails the check.
    if (
      !/<meta http-equiv="Content-Security-Policy"[^>]*>\s*<script src="\.\/tallowen-shell\.js"><\/script>/.test(
        page,
      )
    )
      throw new Error('the page does not load the shell script first');
  });
  // Java runs the source file directly. The stubs folder of this same build goes along with the
  // platform jar, as the shell was compiled against both.
  check('link check: every framework name in classes.dex exists at the minimum API level', () =>
    console.log(
      run('java', [
        resolve(ROOT, 'android/check/DexLinkCheck.java'),
        apk,
        tools.dexdump,
        tools.androidJar,
        resolve(built.work, 'stubs'),
      ])
        .trim()
        .replace(/^/gm, '      '),
    ),
  );
}

try {
  const tools = ensureAndroidTools();
  junit(tools);
  await apkChecks(tools);
} catch (e) {
  // An error outside the single checks counts as one failure, so the report below is still written
  // and the exit code is 1.
  failed += 1;
  console.log(`FAILED: ${e.message}`);
}
mkdirSync(resolve(ROOT, '.test-reports'), { recursive: true });
writeFileSync(resolve(ROOT, '.test-reports/android.json'), JSON.stringify({ passed, failed }));
console.log(`\nandroid: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
