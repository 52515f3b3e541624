// Build step: smaller variants of every JPEG among the app's public files, beside the originals in
// the build output. Encoded variants are cached by content, so a repeated build only copies them.
// Pictures go through a few at a time, each decoded once, and every variant goes to the output folder
// as it is made rather than through the bundler (which would hold them all until it writes): memory
// stays flat however many pictures there are.
import { createHash } from 'node:crypto';
import { access, copyFile, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import type { Plugin } from 'vite';
import type { ImageAsset } from '../src/shell/config/records.ts';
import type { AppContent } from '../src/shell/config/schema.ts';
import {
  BUILT_VARIANTS,
  hasVariants,
  SQUARE_WIDTH,
  type VariantFormat,
  variantPath,
} from '../src/shell/images.ts';
import { type PictureSize, shownSize } from './app-folder.ts';

/**
 * Encoder settings; changing them must change the cache key. AVIF effort falls with the width: each
 * step up costs about twice the CPU for a few per cent of bytes, worth it only for the thumbnails a
 * gallery downloads by the hundred. Tuned for SSIM, AVIF keeps the pictures' lettering as sharp at a
 * fifth fewer bytes, and encodes faster. The JPEGs are the fallback of browsers that do not read AVIF
 * (which read WebP at best): at this quality their SSIM is at least that of the WebP they replace.
 */
const ENCODE: Readonly<Record<VariantFormat, (s: Sharp, width: number) => Sharp>> = {
  avif: (s, width) => s.avif({ quality: 50, effort: width <= 360 ? 2 : width <= 720 ? 1 : 0, tune: 'ssim' }),
  jpg: (s) => s.jpeg({ quality: 88, mozjpeg: true }),
};
const SETTINGS = 'q50e210ssim-moz88-v4';

async function jpegsUnder(dir: string): Promise<string[]> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && hasVariants(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

export interface VariantCounts {
  /** Variants encoded now. */
  readonly made: number;
  /** Variants taken from the cache. */
  readonly cached: number;
}

/** The whole-picture widths made of a picture, narrowest first. */
function wholeWidths(tile: boolean): number[] {
  return BUILT_VARIANTS.filter((v) => !v.square && (tile || !v.tilesOnly)).map((v) => v.width);
}

/**
 * The widest variant width made of a picture `width` px wide (ImageAsset.widest), where that is
 * narrower than the widest of all: each wider one would be the same picture at its own width, so it
 * is made once, under the narrowest of their names.
 */
export function widestVariant(width: number, tile: boolean): number | undefined {
  const widths = wholeWidths(tile);
  const first = widths.find((w) => w >= width);
  return first !== undefined && first < (widths.at(-1) as number) ? first : undefined;
}

/**
 * Whether a picture's square variant is also its whole picture at the square's width (so the tiles'
 * whole 360 is not made apart, ImageAsset.square): a square picture that tiles show, wider than the
 * square (of a narrower one every width is that one picture: widestVariant names it).
 */
export function squareIsWhole({ width, height }: PictureSize, tile: boolean): boolean {
  return tile && width === height && width > SQUARE_WIDTH;
}

/** A picture's width and height as shown (turned by its orientation). */
async function sizeOf(source: string | Uint8Array): Promise<PictureSize> {
  return shownSize(await sharp(source).metadata());
}

/** Runs fn over items, at most `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * The variants of one picture, each in the cache (taken from it, or encoded from one decode of the
 * source): by the file name the build gives it, the cache file that holds it.
 */
async function variantsOf(
  assetPath: string,
  source: Uint8Array,
  cacheDir: string,
  tile: boolean,
): Promise<{ files: Map<string, string>; made: number; cached: number }> {
  const variants = BUILT_VARIANTS.filter((v) => tile || !v.tilesOnly);
  const hash = createHash('sha256').update(source).update(SETTINGS).digest('hex').slice(0, 40);
  const inCache = new Map<string, string>();
  let made = 0;
  let cached = 0;
  let decoded: Promise<{ data: Buffer; info: OutputInfo }> | undefined;
  const decode = () => {
    decoded ??= sharp(source).rotate().raw().toBuffer({ resolveWithObject: true });
    return decoded;
  };
  // Widths wider than the source are the source's own width, encoded once under every name; a
  // square is as wide as the source's shorter side at most, cut from its middle as a cell shows it.
  const { width, height } = await sizeOf(source);
  const whole = squareIsWhole({ width, height }, tile);
  const keyOf = (variant: (typeof BUILT_VARIANTS)[number]) =>
    variant.square || (whole && variant.width === SQUARE_WIDTH)
      ? `${Math.min(variant.width, width, height)}x`
      : `${Math.min(variant.width, width)}`;
  for (const variant of variants) {
    const drawn = Math.min(variant.width, width, variant.square ? height : width);
    for (const format of variant.formats) {
      const key = `${keyOf(variant)}.${format}`;
      if (inCache.has(key)) continue;
      const cacheFile = join(cacheDir, `${hash}-${key}`);
      inCache.set(key, cacheFile);
      if (await exists(cacheFile)) {
        cached += 1;
        continue;
      }
      const { data, info } = await decode();
      const raw = { width: info.width, height: info.height, channels: info.channels };
      const resize = variant.square
        ? { width: drawn, height: drawn, fit: 'cover' as const }
        : { width: drawn };
      const out = await ENCODE[format](sharp(data, { raw }).resize(resize), drawn).toBuffer();
      // Write then rename: a build stopped half-way leaves no broken cache entry.
      const partial = `${cacheFile}.${process.pid}.part`;
      await writeFile(partial, out);
      await rename(partial, cacheFile);
      made += 1;
    }
  }
  // Each variant under one name, the narrowest width it stands for (see widestVariant).
  const files = new Map<string, string>();
  const named = new Set<string>();
  for (const variant of variants)
    for (const format of variant.formats) {
      const key = `${keyOf(variant)}.${format}`;
      if (named.has(key)) continue;
      named.add(key);
      files.set(variantPath(assetPath, variant.width, format, variant.square), inCache.get(key) as string);
    }
  return { files, made, cached };
}

/**
 * Encodes (or takes from the cache) the variants of the JPEGs under publicDir and writes them under
 * outDir: the widths only tiles draw only for the pictures of `tiles` (every picture when it is not
 * given).
 */
export async function makeVariants(
  publicDir: string,
  cacheDir: string,
  outDir: string,
  progress?: (done: number, total: number) => void,
  tiles?: ReadonlySet<string>,
): Promise<VariantCounts> {
  // One thread per picture, as many pictures at once as sharp's work pool runs: the encoders waste
  // less on threads, and only those pictures are in memory.
  const parallel = Math.min(availableParallelism(), Number(process.env.UV_THREADPOOL_SIZE) || 4);
  sharp.concurrency(1);
  await mkdir(cacheDir, { recursive: true });
  let made = 0;
  let cached = 0;
  let done = 0;
  const files = await jpegsUnder(publicDir);
  await pool(files, parallel, async (assetPath) => {
    const source = await readFile(join(publicDir, assetPath));
    const tile = !tiles || tiles.has(assetPath.replace(/^\/+/, ''));
    const out = await variantsOf(assetPath, source, cacheDir, tile).catch((e: Error) => {
      throw new Error(`${join(publicDir, assetPath)}: ${e.message}`);
    });
    made += out.made;
    cached += out.cached;
    for (const [fileName, cacheFile] of out.files) {
      const target = join(outDir, fileName);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(cacheFile, target);
    }
    progress?.(++done, files.length);
  });
  return { made, cached };
}

/** A line now and then while the variants are made, so a long step is not silence. */
function progressLine(): (done: number, total: number) => void {
  let shownAt = Date.now();
  return (done, total) => {
    const now = Date.now();
    if (done < total && now - shownAt < 2000) return;
    shownAt = now;
    process.stderr.write(`image variants: ${done} of ${total} pictures\n`);
  };
}

/**
 * The content with each JPEG it names marked with its widest variant (ImageAsset.widest) where that
 * is narrower than the widest of all, and as square where its square variant stands for a whole one
 * (ImageAsset.square), so the app asks for no variant that is not made. `sizes` are
 * the pictures' sizes by file path where already read (loadApp's); the others are read here.
 */
export async function withVariantWidths(
  content: AppContent,
  publicDir: string,
  sizes?: ReadonlyMap<string, PictureSize>,
): Promise<AppContent> {
  const tiles = tilePictures(content);
  const key = (image: ImageAsset) => image.assetPath.replace(/^\/+/, '');
  const paths = new Set<string>([key(content.drawer.headerImage)]);
  for (const p of content.pages) {
    for (const t of Object.values(p.tiles)) paths.add(key(t.image));
    if (p.kind === 'gallery') for (const im of p.images) paths.add(key(im.image));
  }
  const marks = new Map<string, Pick<ImageAsset, 'widest' | 'square'>>();
  sharp.concurrency(1);
  await pool(
    [...paths].filter(hasVariants),
    Math.min(availableParallelism(), Number(process.env.UV_THREADPOOL_SIZE) || 4),
    async (path) => {
      const file = join(publicDir, path);
      const size = sizes?.get(file) ?? (await sizeOf(file).catch(() => undefined));
      if (!size) return;
      const w = widestVariant(size.width, tiles.has(path));
      const square = squareIsWhole(size, tiles.has(path));
      if (w !== undefined || square)
        marks.set(path, { ...(w !== undefined ? { widest: w } : {}), ...(square ? { square } : {}) });
    },
  );
  const mark = <T extends { readonly image: ImageAsset }>(o: T): T => {
    const m = marks.get(key(o.image));
    return m === undefined ? o : { ...o, image: { ...o.image, ...m } };
  };
  return {
    ...content,
    pages: content.pages.map((p) => ({
      ...p,
      tiles: Object.fromEntries(Object.entries(p.tiles).map(([k, t]) => [k, mark(t)])),
      ...(p.kind === 'gallery' ? { images: p.images.map(mark) } : {}),
    })) as AppContent['pages'],
    drawer: { ...content.drawer, headerImage: mark({ image: content.drawer.headerImage }).image },
  };
}

/** The pictures the app's tiles show, by asset path. */
export function tilePictures(content: {
  readonly pages: readonly { readonly tiles: Readonly<Record<string, { readonly image: ImageAsset }>> }[];
}): Set<string> {
  return new Set(
    content.pages.flatMap((p) => Object.values(p.tiles).map((t) => t.image.assetPath.replace(/^\/+/, ''))),
  );
}

/** VARIANT_CACHE names another cache folder (the bench's cold builds start from an empty one). */
export function imageVariants(
  publicDir: string,
  tiles?: ReadonlySet<string>,
  cacheDir = process.env.VARIANT_CACHE || 'node_modules/.cache/variants',
): Plugin {
  let outDir = '';
  return {
    name: 'image-variants',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : '';
    },
    // Written once the bundler has emptied the output folder and copied the public files into it.
    async writeBundle() {
      if (!outDir) return;
      const started = Date.now();
      const { made, cached } = await makeVariants(publicDir, cacheDir, outDir, progressLine(), tiles);
      this.info(
        `${made + cached} image variants (${made} encoded, ${cached} cached) in ${Date.now() - started} ms`,
      );
    },
  };
}
