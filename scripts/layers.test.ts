// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { report } from './layers.mjs';

/**
 * Runs the import check on small source trees written to a temporary folder, and compares its
 * lines and verdict with what each tree should give. Each test writes its files with tree() and
 * hands the folder to report() with its own list of known loops, so KNOWN_LOOPS plays no part. The
 * folder's path is kept here for the hook below to delete; one slot is enough, as each test builds
 * one tree.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A small src/ tree from file paths to their text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // Several files may share a folder: with recursive, one that exists already is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the import graph check', () => {
  it('passes a tree whose imports point down, its tests building the whole world', () => {
    const r = report(
      tree({
        'platform/types.ts': 'export type Clock = { now(): number };\n',
        'shell/context.ts': "import type { Clock } from '../platform/types';\nexport const a = 1;\n",
        'telemetry/world.ts': "import { a } from '../shell/context';\nexport const b = a;\n",
        'pages/Page.tsx':
          "import { b } from '../telemetry/world';\nimport './page.css';\nexport const c = b;\n",
        'app/world.ts': "export const load = () => import('../pages/Page');\n",
        'shell/drawer.test.tsx': "import { load } from '../app/world';\nload();\n",
      }),
      [],
    );
    // The test file is counted among the six. Its import from shell (layer 1) to app (layer 4)
    // would climb, but tests are exempt; page.css is no source file, so it adds no edge.
    expect(r).toEqual({ lines: ['6 files, 0 loop(s), 0 climbing import(s)'], failed: false });
  });

  it.each([
    [
      'a loop of static, type-only and dynamic imports',
      {
        'shell/a.ts': "import type { B } from './b';\nexport type A = B;\n",
        'shell/b.ts': "export type B = typeof import('./c');\n",
        'shell/c.ts': "export {\n  a,\n} from './a';\n",
      },
      'loop: shell/a.ts > shell/b.ts > shell/c.ts',
    ],
    [
      'a feature reaching up into the app root',
      {
        'app/context.ts': 'export const useAppWorld = () => 1;\n',
        'monetization/BannerSlot.tsx': "import { useAppWorld } from '../app/context';\nuseAppWorld();\n",
      },
      'climbs: monetization/BannerSlot.tsx -> app/context.ts',
    ],
    [
      'the platform reaching up into the shell',
      {
        'shell/frames.ts': 'export const whenIdle = () => {};\n',
        'platform/browser/idle.ts': "import { whenIdle } from '../../shell/frames';\nwhenIdle();\n",
      },
      'climbs: platform/browser/idle.ts -> shell/frames.ts',
    ],
  ])('fails on %s', (_, files, line) => {
    const r = report(tree(files), []);
    expect(r.failed).toBe(true);
    // Looked for among the lines because a summary line follows it. A loop's files are listed
    // sorted by path, not in import order.
    expect(r.lines).toContain(line);
  });

  it('reports a known loop without failing, and a known loop that is gone as one to drop', () => {
    const known = [
      ['shell/a.ts', 'shell/b.ts'],
      ['shell/x.ts', 'shell/y.ts'],
    ];
    const r = report(
      tree({
        'shell/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'shell/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      }),
      known,
    );
    expect(r.failed).toBe(false);
    // The a/b loop matches a known entry, so it is listed but left out of the summary's count; the
    // x/y entry matches no loop found and does not affect the verdict.
    expect(r.lines).toEqual([
      'known loop: shell/a.ts > shell/b.ts',
      'no longer a loop, drop it: shell/x.ts > shell/y.ts',
      '2 files, 0 loop(s), 0 climbing import(s)',
    ]);
  });
});
