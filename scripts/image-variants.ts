// Build step: small variants of every JPEG among the app's public files, beside the originals in
// the build output. Encoded variants are cached by content, so a repeated build only copies them.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, relative, sep } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Plugin } from 'vite';
import {
  hasVariants,
  VARIANT_FORMATS,
  VARIANT_WIDTHS,
  type VariantFormat,
  variantPath,
} from '../src/shell/images.ts';

/** Encoder settings; changing them must change the cache key. */
const ENCODE: Readonly<Record<VariantFormat, (s: Sharp) => Sharp>> = {
  avif: (s) => s.avif({ quality: 50, effort: 4 }),
  webp: (s) => s.webp({ quality: 72 }),
  jpg: (s) => s.jpeg({ quality: 76, mozjpeg: true }),
};
const SETTINGS = 'q50e4-q72-q76m-v1';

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

export interface VariantJob {
  readonly assetPath: string;
  readonly width: number;
  readonly format: VariantFormat;
}

/** Encodes (or takes from the cache) every variant of the JPEGs under publicDir. */
export async function makeVariants(
  publicDir: string,
  cacheDir: string,
  emit: (fileName: string, source: Uint8Array) => void,
): Promise<{ made: number; cached: number }> {
  sharp.concurrency(availableParallelism());
  await mkdir(cacheDir, { recursive: true });
  let made = 0;
  let cached = 0;
  const files = await jpegsUnder(publicDir);
  await Promise.all(
    files.map(async (assetPath) => {
      const source = await readFile(join(publicDir, assetPath));
      const hash = createHash('sha256').update(source).update(SETTINGS).digest('hex').slice(0, 40);
      await Promise.all(
        VARIANT_WIDTHS.flatMap((width) =>
          VARIANT_FORMATS.map(async (format) => {
            const cacheFile = join(cacheDir, `${hash}-${width}.${format}`);
            let bytes: Uint8Array;
            try {
              bytes = await readFile(cacheFile);
              cached += 1;
            } catch {
              bytes = await ENCODE[format](
                sharp(source).rotate().resize({ width, withoutEnlargement: true }),
              ).toBuffer();
              // Write then rename: a build stopped half-way leaves no broken cache entry.
              const partial = `${cacheFile}.${process.pid}.part`;
              await writeFile(partial, bytes);
              await rename(partial, cacheFile);
              made += 1;
            }
            emit(variantPath(assetPath, width, format), bytes);
          }),
        ),
      );
    }),
  );
  return { made, cached };
}

export function imageVariants(publicDir: string, cacheDir = 'node_modules/.cache/variants'): Plugin {
  return {
    name: 'image-variants',
    apply: 'build',
    async generateBundle() {
      const started = Date.now();
      const { made, cached } = await makeVariants(publicDir, cacheDir, (fileName, source) =>
        this.emitFile({ type: 'asset', fileName, source }),
      );
      this.info(
        `${made + cached} image variants (${made} encoded, ${cached} cached) in ${Date.now() - started} ms`,
      );
    },
  };
}
