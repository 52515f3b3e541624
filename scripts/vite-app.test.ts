/*
 * Checks the build plugins' pure parts without running a build: the size of the picture cache, the
 * cutting of picture lists into modules, the part a gallery address preloads, and picture
 * revisions. The first three work on the real app's content, whose galleries are swapped for
 * generated ones where length matters. Plugin hooks are called directly, and the revision tests
 * write small public folders under the system's temporary directory, removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import tallowen from '../src/generated/content';
import type { AppContent, Deployment } from '../src/shell/config/schema';
import type { AppFolder } from './app-folder';
import { deepLinkCode } from './first-view';
import { appIdentity, listChunks, pictureCacheEntries, pictureRevisions } from './vite-app';

const content = tallowen({
  storeHost: 'https://store.example',
  hubPage: 'https://hub.example/',
} as Deployment);

/**
 * Gives every gallery page count generated pictures and leaves the input untouched. The route in
 * each path keeps two galleries' pictures distinct, since the cache size counts a path once.
 */
function withGallery(c: AppContent, count: number): AppContent {
  const pages = c.pages.map((p) =>
    p.kind !== 'gallery'
      ? p
      : {
          ...p,
          images: Array.from({ length: count }, (_, i) => ({
            image: { assetPath: `downloaded_assets/${p.route}/file_${i}.jpg` },
            title: String(i),
            description: '',
            fileName: `${i}.jpg`,
          })),
        },
  );
  return { ...c, pages };
}

describe("the worker's picture cache", () => {
  it('has room for every picture the app names, with each of its variants', () => {
    const pictures = content.pages.flatMap((p) => (p.kind === 'gallery' ? p.images : []));
    expect(pictures).toHaveLength(52);
    // The original and nine variants (the grid's square and the tiles' two narrower widths in two
    // formats, the 720 and the viewer's two wider ones) of each JPEG.
    expect(pictureCacheEntries(content)).toBeGreaterThanOrEqual(52 * 10);
  });

  it('grows with the galleries, so a gallery of thousands is kept whole', () => {
    // Tiles, the header picture and the fixed allowance cancel out in the difference. What remains
    // is 1990 more pictures in each of two galleries, ten files each: 39,800.
    const small = pictureCacheEntries(withGallery(content, 10));
    const large = pictureCacheEntries(withGallery(content, 2000));
    expect(large - small).toBe((2000 - 10) * 2 * 10);
  });
});

describe("a gallery's picture list", () => {
  // Sizes count two bytes for the brackets and one per entry for a comma. With a limit of 16,
  // "aaaa" takes 7, so two entries reach exactly 16 and a third would make 23. An empty list still
  // yields one empty chunk.
  it.each([
    ['empty', [], 100, [0]],
    ['short', ['a', 'b', 'c'], 100, [3]],
    ['cut where the next would not fit', ['aaaa', 'bbbb', 'cccc', 'dddd', 'eeee'], 16, [2, 2, 1]],
    ['an entry longer than a chunk, alone', ['a', 'x'.repeat(40), 'b'], 16, [1, 1, 1]],
  ])('is cut into chunks of at most the given JSON bytes: %s', (_, items, max, sizes) => {
    const chunks = listChunks(items, max);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items);
    for (const c of chunks) if (c.length > 1) expect(JSON.stringify(c).length).toBeLessThanOrEqual(max);
  });

  it("of 50,000 pictures comes as modules well under the offline cache's 4 MiB each, in order", async () => {
    const long = withGallery(content, 50000);
    const plugin = appIdentity({} as AppFolder, long);
    // Called without a bundler, so ids need the \0 prefix that resolveId would otherwise add.
    const load = (id: string) => (plugin.load as (id: string) => string | undefined)(id);
    const entry = load('\0app-content') ?? '';
    const gallery = long.pages.findIndex((p) => p.kind === 'gallery');
    const ids = [...entry.matchAll(new RegExp(`import\\("(virtual:pictures-${gallery}-\\d+)"\\)`, 'g'))].map(
      (m) => m[1] as string,
    );
    expect(ids.length).toBeGreaterThan(20);
    const parts = ids.map((id) => load(`\0${id}`) ?? '');
    // Twice the chunk limit, because writing the JSON as a string literal puts a backslash before
    // each of its quotes.
    for (const code of parts) expect(Buffer.byteLength(code)).toBeLessThan(512 * 1024);
    // The inner parse undoes the string literal, the outer one reads the list.
    const images = parts.flatMap((code) =>
      JSON.parse(JSON.parse(/JSON\.parse\((.*)\);$/s.exec(code)?.[1] ?? '')),
    );
    const page = long.pages[gallery];
    expect(images).toEqual(page?.kind === 'gallery' ? page.images : []);
    // The entry holds none of the list itself.
    expect(entry).not.toContain('file_49999.jpg');
  });
});

describe("a long gallery's address", () => {
  it('asks ahead for the first part of its picture list only', () => {
    const long = withGallery(content, 5000);
    const gallery = long.pages.findIndex((p) => p.kind === 'gallery');
    const chunk = (fileName: string, facadeModuleId: string, isEntry = false) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      isEntry,
      isDynamicEntry: !isEntry,
      imports: [],
    });
    // Parts are listed as 2, 0, 1, so picking the first in bundle order would fail.
    const bundle = Object.fromEntries(
      [
        chunk('index.js', '/app/src/main.tsx', true),
        chunk('GalleryPage.js', '/app/src/pages/gallery/GalleryPage.tsx'),
        ...[2, 0, 1].map((c) => chunk(`pictures-${c}.js`, `\0virtual:pictures-${gallery}-${c}`)),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Parameters<typeof deepLinkCode>[0];
    const route = long.pages[gallery]?.route ?? '';
    expect(deepLinkCode(bundle, long).routes[route]).toEqual(['gallery', './pictures-0.js']);
  });
});

describe('the picture revisions the worker keeps pictures under', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list as it hands it over, so no folder is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  function publicFolder(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'revisions-'));
    dirs.push(dir);
    for (const [path, body] of Object.entries(files)) {
      // The '..' drops the file name, leaving the parent folder to create.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    return dir;
  }

  it('changes for a picture changed in place, and only for it', () => {
    const files = { 'g/a.jpg': 'a', 'g/b.png': 'b', 'icon.svg': '<svg/>', 'page.html': 'not a picture' };
    const before = pictureRevisions(publicFolder(files));
    expect(Object.keys(before).sort()).toEqual(['g/a', 'g/b', 'icon']);
    // A second folder with another name: digests cover only relative paths and bytes, so unchanged
    // pictures keep their revisions.
    const after = pictureRevisions(publicFolder({ ...files, 'g/a.jpg': 'a, edited' }));
    expect(after['g/a']).not.toBe(before['g/a']);
    expect({ ...after, 'g/a': '' }).toEqual({ ...before, 'g/a': '' });
  });

  it('is empty for an app without a public folder', () => {
    // Listing a missing folder throws, which pictureRevisions turns into an empty table.
    expect(pictureRevisions(join(tmpdir(), 'no-such-folder-here'))).toEqual({});
  });
});
