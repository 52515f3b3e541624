// Finds, loads and checks the app a build is for: a folder with its content (content.ts, or app.json
// for an app described as data), its deployment settings and its public assets.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { runnerImport } from 'vite';
import { contentFromJson } from '../src/shell/config/fill.ts';
import type { AppContent, Deployment } from '../src/shell/config/schema.ts';
import { checkContent, checkDeployment } from '../src/shell/config/schema.ts';
import { FA_REGULAR, FA_SOLID, MATERIAL } from '../src/shell/glyphs.ts';

export class ConfigurationError extends Error {}

export interface AppFolder {
  readonly dir: string;
  readonly contentFile: string;
  readonly isJson: boolean;
  readonly deploymentFile: string;
  readonly publicDir: string;
}

export function appFolder(dir: string, deploymentFile?: string): AppFolder {
  const abs = resolve(dir);
  const ts = resolve(abs, 'content.ts');
  const json = resolve(abs, 'app.json');
  const isJson = !existsSync(ts);
  if (isJson && !existsSync(json))
    throw new ConfigurationError(`${abs} holds neither content.ts nor app.json`);
  return {
    dir: abs,
    contentFile: isJson ? json : ts,
    isJson,
    deploymentFile: resolve(deploymentFile ?? resolve(abs, 'deployment.json')),
    publicDir: resolve(abs, 'public'),
  };
}

/** The app's icon: icon.svg, else favicon.svg, in its public folder. */
export function appIconFile(app: AppFolder): string | undefined {
  return ['icon.svg', 'favicon.svg'].map((f) => resolve(app.publicDir, f)).find(existsSync);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigurationError(`${file}: ${(e as Error).message}`);
  }
}

type Path = (string | number)[];
const at = (path: Path) => path.join('.');

/** Every file the configuration names among the app's assets, with where it names it. */
function namedFiles(c: AppContent): [Path, string][] {
  const out: [Path, string][] = [];
  c.pages.forEach((p, i) => {
    for (const [key, t] of Object.entries(p.tiles))
      out.push([['pages', i, 'tiles', key, 'image', 'assetPath'], t.image.assetPath]);
    if (p.kind === 'gallery')
      for (const [j, g] of p.images.entries())
        out.push([['pages', i, 'images', j, 'image', 'assetPath'], g.image.assetPath]);
    if (p.kind === 'custom') out.push([['pages', i, 'htmlAsset'], p.htmlAsset]);
  });
  out.push([['drawer', 'headerImage', 'assetPath'], c.drawer.headerImage.assetPath]);
  return out;
}

/** The named files that are not in the folder's public/: each would show as a broken picture or page. */
export function missingFiles(folder: AppFolder, c: AppContent): string[] {
  const problems: string[] = [];
  for (const [path, file] of namedFiles(c)) {
    const abs = resolve(folder.publicDir, file);
    const inside = abs.startsWith(folder.publicDir + sep);
    let isFile = false;
    try {
      isFile = inside && statSync(abs).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile)
      problems.push(
        inside
          ? `${at(path)}: no file ${file} in ${folder.publicDir}`
          : `${at(path)}: ${file} lies outside ${folder.publicDir}`,
      );
  }
  return problems;
}

const ICON_FONTS = [FA_REGULAR, FA_SOLID, MATERIAL];
/** The height the dashboard's header is drawn at, whatever the configuration says. */
export const DRAWN_HEADER_HEIGHT = 56;

/** Legal configurations the runtime draws otherwise than they say. */
export function contentWarnings(c: AppContent): string[] {
  const out: string[] = [];
  c.pages.forEach((p, i) => {
    const icons: [Path, string][] = [
      [['pages', i, 'icon', 'fontFamily'], p.icon.fontFamily],
      ...p.actions.map((a, j): [Path, string] => [
        ['pages', i, 'actions', j, 'icon', 'fontFamily'],
        a.icon.fontFamily,
      ]),
    ];
    for (const [path, family] of icons)
      if (!ICON_FONTS.includes(family))
        out.push(
          `${at(path)}: "${family}" is not an icon font of the app (${ICON_FONTS.join(', ')}); drawn from ${MATERIAL}`,
        );
    if (p.kind !== 'dashboard') return;
    if (p.headerHeight !== DRAWN_HEADER_HEIGHT)
      out.push(
        `pages.${i}.headerHeight: ${p.headerHeight} is ignored; the header is drawn ${DRAWN_HEADER_HEIGHT} high`,
      );
    for (const ref of p.tileRefs) {
      const owner = c.pages.findIndex((o) => o.route === ref.ownerRoute);
      const tile = c.pages[owner]?.tiles[ref.tileKey];
      if (tile && tile.columnSpan > p.columns)
        out.push(
          `pages.${owner}.tiles.${ref.tileKey}.columnSpan: ${tile.columnSpan} columns on the dashboard pages.${i} of ${p.columns}; drawn ${p.columns} wide`,
        );
    }
  });
  return out;
}

export interface LoadedApp {
  readonly content: AppContent;
  readonly deployment: Deployment;
  /** What the build draws otherwise than the configuration says; the build goes on. */
  readonly warnings: string[];
}

export async function loadApp(folder: AppFolder): Promise<LoadedApp> {
  const d = checkDeployment(readJson(folder.deploymentFile));
  if (!d.ok)
    throw new ConfigurationError(`Deployment settings ${folder.deploymentFile}:\n  ${d.errors.join('\n  ')}`);
  const make = folder.isJson
    ? contentFromJson(readJson(folder.contentFile))
    : (await runnerImport<{ default: (d: Deployment) => unknown }>(folder.contentFile)).module.default;
  const c = checkContent(make(d.value));
  const errors = c.ok ? missingFiles(folder, c.value) : c.errors;
  if (!c.ok || errors.length)
    throw new ConfigurationError(`Configuration ${folder.contentFile}:\n  ${errors.join('\n  ')}`);
  return { content: c.value, deployment: d.value, warnings: contentWarnings(c.value) };
}
