// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testContent, testDeployment } from '../src/shell/config/testing';
import { appFolder, loadApp } from './app-folder';

function folderWith(content: unknown, deployment: unknown = testDeployment): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(dir, 'app.json'), JSON.stringify(content));
  writeFileSync(join(dir, 'deployment.json'), JSON.stringify(deployment));
  return dir;
}

describe('app folders', () => {
  it('load an app described as JSON, filling in deployment values', async () => {
    const content = testContent();
    const dashboard = content.pages[3];
    const card = dashboard?.tiles.linkcard_1698693976_b59263f7a6;
    if (card) card.url = '{storeHost}/store/apps/developer?id=Someone';
    const { content: loaded } = await loadApp(appFolder(folderWith(content)));
    expect(loaded.appName).toBe('TALLOWEN');
    expect(loaded.pages[3]?.tiles.linkcard_1698693976_b59263f7a6?.url).toBe(
      'https://store.example.com/store/apps/developer?id=Someone',
    );
  });

  it('refuse broken content and settings, naming the path', async () => {
    const content = testContent() as unknown as { pages: { route: string }[] };
    (content.pages[1] as { route: string }).route = 'no-slash';
    await expect(loadApp(appFolder(folderWith(content)))).rejects.toThrow(
      /pages\.1\.route: a route must begin with "\/"/,
    );
    await expect(
      loadApp(appFolder(folderWith(testContent(), { ...testDeployment, buildId: 7 }))),
    ).rejects.toThrow(/buildId: /);
  });

  it('a broken configuration stops the build with its path', () => {
    const content = testContent();
    content.colourScheme.surface = -1;
    const dir = folderWith(content);
    const r = spawnSync('node', ['scripts/build.mjs', '--app', dir], {
      encoding: 'utf8',
      env: { ...process.env, OUT_DIR: join(dir, 'dist') },
    });
    expect(r.status).toBe(1);
    expect(r.stdout + r.stderr).toMatch(/colourScheme\.surface: /);
  });
});
