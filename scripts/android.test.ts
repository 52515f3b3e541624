/*
 * Checks four helpers of the Android packaging with fixed inputs and literal results: the choice
 * of a Debian mirror, the insertion of the shell script into the HTML, the APK file name and the
 * screen orientation. The source lists are passed in as pairs of file name and text, so no case
 * depends on the machine it runs on. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { apkName, screenOrientation } from './android.mjs';
import { systemMirror } from './android-tools.mjs';
import { withShellScript } from './android-web.mjs';

describe('the Android build', () => {
  // In the first case the security suite comes first, yet the main archive must win. Only a binary
  // deb entry with the main component counts, so the last case gives undefined.
  it.each([
    [
      'deb822 sources, the security suite listed first',
      [
        [
          'debian.sources',
          'Types: deb\nURIs: http://mirror.test/debian-security\nSuites: bookworm-security\nComponents: main\n\nTypes: deb\nURIs: http://mirror.test/debian\nSuites: bookworm bookworm-updates\nComponents: main\n',
        ],
      ],
      'http://mirror.test/debian',
    ],
    [
      'a one-line source with options',
      [['sources.list', '# comment\ndeb [arch=amd64] http://mirror.test/debian bookworm main contrib\n']],
      'http://mirror.test/debian',
    ],
    [
      'only source packages and other components',
      [
        [
          'x.sources',
          'Types: deb-src\nURIs: http://mirror.test/debian\nSuites: bookworm\nComponents: main\n',
        ],
        ['y.list', 'deb http://mirror.test/other bookworm contrib\n'],
      ],
      undefined,
    ],
  ] as [string, [string, string][], string | undefined][])(
    'finds the Debian mirror the system uses: %s',
    (_n, files, mirror) => {
      expect(systemMirror(files)).toBe(mirror);
    },
  );

  it('puts the shell script right after the security policy, ahead of every other script', () => {
    const html =
      '<head>\n<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />\n<script>first()</script>';
    expect(withShellScript(html)).toBe(
      '<head>\n<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />\n    <script src="./tallowen-shell.js"></script>\n<script>first()</script>',
    );
    expect(withShellScript('<html><head><script>x()</script>')).toBe(
      '<html><head>\n    <script src="./tallowen-shell.js"></script><script>x()</script>',
    );
    expect(() => withShellScript('<body></body>')).toThrow(/no <head>/);
  });

  // "Grand-Père & Co" loses its accent, and the space, ampersand and space become one hyphen. The
  // Arabic name leaves no usable letters, so the id takes its place.
  it.each([
    ['NOCTURNE', 'org.example.nocturne', '2.1.0', 'nocturne-2.1.0.apk'],
    ['Grand-Père & Co', 'a.b', '1.0', 'grand-pere-co-1.0.apk'],
    ['ليل', 'org.example.night', '3 beta/2', 'org.example.night-3-beta-2.apk'],
  ])('names the APK of %s', (name, id, version, file) => {
    expect(apkName(name, id, version)).toBe(file);
  });

  // An absent or unknown value falls back to unspecified.
  it.each([
    ['any', 'fullSensor'],
    ['portrait', 'sensorPortrait'],
    ['landscape-primary', 'landscape'],
    [undefined, 'unspecified'],
    ['sideways', 'unspecified'],
  ])('turns the orientation %s into %s', (web, android) => {
    expect(screenOrientation(web)).toBe(android);
  });
});
