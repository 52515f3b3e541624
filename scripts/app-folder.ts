// Finds, loads and checks the app a build is for: a folder with its content (content.ts, or app.json
// for an app described as data), its deployment settings and its public assets.
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import sharp, { type Metadata } from 'sharp';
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

/**
 * The app folder at `dir`. An untrusted one (`APP_FOLDER_UNTRUSTED=1`: a folder someone else made)
 * must describe its app as data: a content.ts is code, which the build would run.
 */
export function appFolder(
  dir: string,
  deploymentFile?: string,
  untrusted = process.env.APP_FOLDER_UNTRUSTED === '1',
): AppFolder {
  const abs = resolve(dir);
  const ts = resolve(abs, 'content.ts');
  const json = resolve(abs, 'app.json');
  const isJson = !existsSync(ts);
  if (untrusted && !isJson)
    throw new ConfigurationError(
      `${ts}: a module the build would run; a folder from someone else describes its app in app.json`,
    );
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
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigurationError(`${file}: ${(e as Error).message}`);
  }
  const problems = valueProblems(value);
  if (problems.length) throw new ConfigurationError(`${file}:\n  ${problems.join('\n  ')}`);
  return value;
}

type Path = (string | number)[];
const at = (path: Path) => path.join('.');

/** Deeper than any configuration is written: the checks and the build walk values by recursion. */
export const MAX_DEPTH = 32;

/**
 * Texts and nesting no configuration needs, found without recursion: control characters other
 * than tabs and line breaks (no drawn text holds them, an SVG or a terminal breaks on them), text
 * that is not well-formed UTF-16, the key "__proto__", and values nested deeper than MAX_DEPTH.
 */
export function valueProblems(value: unknown): string[] {
  const problems: string[] = [];
  const stack: [unknown, Path][] = [[value, []]];
  while (stack.length && problems.length < 20) {
    const [v, path] = stack.pop() as [unknown, Path];
    const where = path.length ? at(path) : '(root)';
    if (typeof v === 'string' || path.length) {
      const key = path[path.length - 1];
      for (const [kind, text] of [
        ['value', v],
        ['key', key],
      ] as const)
        if (typeof text === 'string' && (/[^\P{Cc}\t\n\r]/u.test(text) || !text.isWellFormed()))
          problems.push(`${where}: the ${kind} holds a control character or a broken one`);
      // Taken for the object's prototype wherever the value is copied key by key.
      if (key === '__proto__') problems.push(`${where}: "__proto__" cannot be a key`);
    }
    if (typeof v !== 'object' || v === null) continue;
    if (path.length >= MAX_DEPTH) {
      problems.push(`${where}: nested deeper than ${MAX_DEPTH} levels`);
      continue;
    }
    for (const [k, item] of Object.entries(v))
      stack.push([item, [...path, Array.isArray(v) ? Number(k) : k]]);
  }
  return problems;
}

/**
 * Links and special files in the app folder, which comes from whoever made the app: a link that
 * leads out of it would publish (or read) the build machine's own files, a link to a folder can
 * copy a tree over and over, and a pipe or a device would stop the copy. A link to a file of the
 * folder is kept: it is copied as that file.
 */
export function folderProblems(dir: string): string[] {
  const root = realpathSync(dir);
  const problems: string[] = [];
  const folders = [dir];
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    for (const e of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, e.name);
      if (e.isDirectory()) folders.push(path);
      else if (e.isSymbolicLink()) {
        let target: string | undefined;
        try {
          target = realpathSync(path);
        } catch {
          target = undefined;
        }
        if (target === undefined) problems.push(`${path}: a symbolic link that leads nowhere`);
        else if (!target.startsWith(root + sep))
          problems.push(`${path}: a symbolic link that leads outside the app folder (${readlinkSync(path)})`);
        else if (!statSync(target).isFile())
          problems.push(`${path}: a symbolic link to a folder; put the folder's files there instead`);
      } else if (!e.isFile()) problems.push(`${path}: neither a file nor a folder`);
    }
  }
  return problems.sort();
}

const PICTURE_TYPES = new Set(['.jpg', '.jpeg', '.png', '.webp', '.avif', '.gif']);
/** A picture over this many pixels is refused: decoded, it alone would take 400 MB of a phone's memory. */
export const MAX_PICTURE_PIXELS = 100_000_000;
/** Wider or taller than any screen draws it: still built, with a warning. */
export const LARGE_PICTURE_SIDE = 8192;

function picturesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => (e.isFile() || e.isSymbolicLink()) && PICTURE_TYPES.has(extname(e.name).toLowerCase()))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A picture's width and height as shown (turned by its orientation); unknown is endless. */
export function shownSize(meta: Metadata): PictureSize {
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    width: (turned ? meta.height : meta.width) ?? Number.POSITIVE_INFINITY,
    height: (turned ? meta.width : meta.height) ?? Number.POSITIVE_INFINITY,
  };
}

/**
 * The pictures under the folders as their headers give them: refused when no picture can be read
 * from them or when they are so large that decoding them is a danger to the phone, warned about
 * when they are far beyond any screen. Only the headers are read.
 */
export async function pictureProblems(...dirs: string[]): Promise<{
  errors: string[];
  warnings: string[];
  /** Each readable picture's size as shown, by file path: the build needs it again. */
  sizes: Map<string, PictureSize>;
}> {
  const errors: string[] = [];
  const warnings: string[] = [];
  const sizes = new Map<string, PictureSize>();
  const files = dirs.flatMap(picturesUnder);
  for (let i = 0; i < files.length; i += 32)
    await Promise.all(
      files.slice(i, i + 32).map(async (file) => {
        let meta: Metadata;
        try {
          meta = await sharp(file, { limitInputPixels: false }).metadata();
        } catch (e) {
          errors.push(`${file}: not a picture that can be read (${(e as Error).message})`);
          return;
        }
        sizes.set(file, shownSize(meta));
        const { width = 0, height = 0 } = meta;
        const size = `${width} x ${height} pixels`;
        if (width * height > MAX_PICTURE_PIXELS)
          errors.push(
            `${file}: ${size}, over ${MAX_PICTURE_PIXELS / 1e6} million; no screen shows it, and decoding it takes ${Math.round((width * height * 4) / 2 ** 20)} MB`,
          );
        else if (Math.max(width, height) > LARGE_PICTURE_SIDE)
          warnings.push(`${file}: ${size}, far beyond any screen; a smaller copy draws the same`);
      }),
    );
  return { errors: errors.sort(), warnings: warnings.sort(), sizes };
}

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
  /** The size as shown of each picture of the folder, by file path. */
  readonly pictureSizes: ReadonlyMap<string, PictureSize>;
}

/** A host the policy can name: letters, digits, dots and hyphens, or an IPv6 address. */
const PLAIN_HOST = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i;

/**
 * The deployment's service addresses whose host the policy could not name as it is: a ";" or ","
 * in it would end the directive or the policy it is written into.
 */
export function deploymentProblems(d: Deployment): string[] {
  const addresses: [string, string][] = [
    ['analytics.serviceBase', d.analytics.serviceBase],
    ['gamification.serviceBase', d.gamification.serviceBase],
    ['crashReporting.serviceAddress', d.crashReporting.serviceAddress],
    ['reachabilityUrl', d.reachabilityUrl],
  ];
  return addresses.flatMap(([path, address]) => {
    let host: string;
    try {
      const u = new URL(address);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return [];
      host = u.hostname;
    } catch {
      return []; // relative, or no address: the app's own origin, or nothing
    }
    return PLAIN_HOST.test(host) ? [] : [`${path}: "${host}" is not a host name`];
  });
}

export async function loadApp(folder: AppFolder): Promise<LoadedApp> {
  // Before anything of the folder is read.
  const links = folderProblems(folder.dir);
  if (links.length) throw new ConfigurationError(`App folder ${folder.dir}:\n  ${links.join('\n  ')}`);
  const d = checkDeployment(readJson(folder.deploymentFile));
  const deploymentErrors = d.ok ? deploymentProblems(d.value) : d.errors;
  if (!d.ok || deploymentErrors.length)
    throw new ConfigurationError(
      `Deployment settings ${folder.deploymentFile}:\n  ${deploymentErrors.join('\n  ')}`,
    );
  const make = folder.isJson
    ? contentFromJson(readJson(folder.contentFile))
    : (await runnerImport<{ default: (d: Deployment) => unknown }>(folder.contentFile)).module.default;
  const made = make(d.value);
  const shape = valueProblems(made);
  const c = shape.length ? { ok: false as const, errors: shape } : checkContent(made);
  const errors = c.ok ? missingFiles(folder, c.value) : c.errors;
  if (!c.ok || errors.length)
    throw new ConfigurationError(`Configuration ${folder.contentFile}:\n  ${errors.join('\n  ')}`);
  // The public folder's, and the house ads' own creatives.
  const pictures = await pictureProblems(folder.publicDir, resolve(folder.dir, 'house-ads'));
  if (pictures.errors.length)
    throw new ConfigurationError(`Pictures of ${folder.dir}:\n  ${pictures.errors.join('\n  ')}`);
  return {
    content: c.value,
    deployment: d.value,
    warnings: [...contentWarnings(c.value), ...pictures.warnings],
    pictureSizes: pictures.sizes,
  };
}
