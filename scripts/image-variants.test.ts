/*
 * Runs the picture variant step on JPEGs drawn in a temporary folder and compares the written
 * files, and the marks put on the app's content, with fixed expectations. The cases share one
 * public folder and one cache folder. The first case fills the cache and leaves the output that
 * the second compares against, so these two must run in order. Later cases write to output folders
 * of their own. The last ones turn from files to content: they check which width and square marks
 * each picture carries, and those must agree with what was written.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContent } from '../src/shell/config/schema';
import { makeVariants, squareIsWhole, widestVariant, withVariantWidths } from './image-variants';

/** The files written under dir, by their path under it. */
async function written(dir: string): Promise<Map<string, Uint8Array>> {
  // A folder that can't be read, such as one never created, gives an empty map, because the failed
  // listing is replaced by an empty list. Slicing off `dir.length + 1` characters also drops the
  // separator, so keys start at `variants/` and two output folders can be compared directly.
  const files = new Map<string, Uint8Array>();
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []))
    if (e.isFile())
      files.set(join(e.parentPath, e.name).slice(dir.length + 1), await readFile(join(e.parentPath, e.name)));
  return files;
}

describe('image variants build step', () => {
  let root = '';
  let publicDir = '';
  let cacheDir = '';
  let picture: Buffer;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'variants-'));
    publicDir = join(root, 'public');
    cacheDir = join(root, 'cache');
    await mkdir(join(publicDir, 'downloaded_assets', 'g'), { recursive: true });
    // The height is 1.5 times the width, and the size check in the first case relies on that
    // ratio. At 1080 px the picture is also narrower than the widest variant, 1440.
    picture = await sharp({
      create: { width: 1080, height: 1620, channels: 3, background: '#c86' },
    })
      .jpeg()
      .toBuffer();
    await writeFile(join(publicDir, 'downloaded_assets', 'g', 'a.jpg'), picture);
    // A picture that is not a JPEG: it must add nothing to the output, the counts or the progress.
    await writeFile(join(publicDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('makes every width and format of each JPEG, smaller than the original, none wider than it', async () => {
    const progress: number[] = [];
    const outDir = join(root, 'out-all');
    const counts = await makeVariants(publicDir, cacheDir, outDir, (done, total) =>
      progress.push(done, total),
    );
    const out = await written(outDir);
    // The 1440 variant of a 1080 picture would be its 1080 one: it is made and written once.
    expect(counts).toEqual({ made: 8, cached: 0 });
    // Progress is reported once per picture, not per variant: eight files are made, yet there is a
    // single call, with 1 done of 1.
    expect(progress).toEqual([1, 1]);
    expect([...out.keys()].sort()).toEqual(
      [
        '1080.avif',
        '360.avif',
        '360.jpg',
        '360x360.avif',
        '360x360.jpg',
        '480.avif',
        '480.jpg',
        '720.avif',
      ].map((s) => `variants/downloaded_assets/g/a-${s}`),
    );
    for (const [name, bytes] of out) {
      const meta = await sharp(bytes).metadata();
      // `a-360x360.avif` gives width 360 and square `x360`, while `a-720.avif` leaves square
      // undefined. The height expected below is then 360 for the first and 720 * 1.5 = 1080 for
      // the second.
      const [, width, square] = /-(\d+)(x\d+)?\./.exec(name) ?? [];
      expect(meta.width, name).toBe(Math.min(1080, Number(width)));
      // The grid's square: the middle of the picture, as a cover-fitted cell shows it.
      expect(meta.height, name).toBe((meta.width as number) * (square ? 1 : 1.5));
      expect(bytes.byteLength, name).toBeLessThan(picture.byteLength);
    }
  });

  it('takes the variants of an unchanged picture from the cache, and writes the same files', async () => {
    const outDir = join(root, 'out-again');
    const counts = await makeVariants(publicDir, cacheDir, outDir);
    // Holds only once the case above has filled `cacheDir`; run by itself, this case would find an
    // empty cache and make the files anew.
    expect(counts).toEqual({ made: 0, cached: 8 });
    expect(await written(outDir)).toEqual(await written(join(root, 'out-all')));
  });

  it("makes the tiles' narrower widths only of the pictures tiles show", async () => {
    const outDir = join(root, 'out-tiles');
    // The set names the pictures that tiles show, and `a.jpg` is not among them, so its
    // whole-picture 360 and 480 widths are left out. With the argument omitted, as in the first
    // case, those widths are made.
    await makeVariants(publicDir, cacheDir, outDir, undefined, new Set(['other.jpg']));
    const out = await written(outDir);
    const names = [...out.keys()].map((k) => /-(\w+\.\w+)$/.exec(k)?.[1]);
    expect(names.sort()).toEqual(['1080.avif', '360x360.avif', '360x360.jpg', '720.avif']);
  });

  it('writes no two variants of the same bytes, whatever the size of the picture', async () => {
    for (const [width, height] of [
      [300, 200],
      [600, 900],
      [1000, 1500],
      [2000, 1000],
      [1080, 1080],
    ] as const) {
      // Named by width alone, which is enough because the five widths differ; two sizes of equal
      // width would share a folder and mix their output.
      const dir = join(root, `sized-${width}`);
      await mkdir(join(dir, 'public'), { recursive: true });
      const source = await sharp({ create: { width, height, channels: 3, background: '#468' } })
        .jpeg()
        .toBuffer();
      await writeFile(join(dir, 'public', 'p.jpg'), source);
      await makeVariants(join(dir, 'public'), cacheDir, join(dir, 'out'));
      const out = await written(join(dir, 'out'));
      // Turned into strings because a Set compares byte arrays by identity and would count equal
      // contents as different.
      const hashes = [...out.values()].map((b) => Buffer.from(b).toString('base64'));
      expect(new Set(hashes).size, `${width} px`).toBe(hashes.length);
      // The widest made is the one the app is told to stand for the wider ones.
      const widest = widestVariant(width, true);
      // The pattern wants a dot right after the digits, so `p-360x360.avif` doesn't match and
      // becomes NaN, which the filter drops. Only whole-picture widths are compared.
      const widths = [...out.keys()].map((k) => Number(/-(\d+)\.\w+$/.exec(k)?.[1])).filter((w) => w > 0);
      // `widestVariant` gives undefined when nothing stands in for the widest, hence the fallback:
      // the 2000 px picture reaches 1440, while the 600 px one stops at 720.
      expect(Math.max(...widths), `${width} px`).toBe(widest ?? 1440);
      // A square picture's square stands for its whole picture at that width, as the app is told.
      const square = squareIsWhole({ width, height }, true);
      // Of these sizes only 1080 x 1080 is square, so there the 360 whole picture would repeat the
      // 360x360 one and must be absent.
      expect(out.has('variants/p-360.avif'), `${width} x ${height}`).toBe(!square);
      expect(out.has('variants/p-360x360.avif'), `${width} x ${height}`).toBe(true);
    }
  }, 60000);

  // The file names carry the planned width, which may exceed the picture's own: a 1000 px
  // picture's widest file is named 1080 and a 600 px one's is 720.
  it.each([
    ['a tall gallery picture', 1000, 1500, false, ['1080.avif', '360x360.avif', '360x360.jpg', '720.avif']],
    [
      'a tall tile picture',
      1000,
      1500,
      true,
      ['1080.avif', '360.avif', '360.jpg', '360x360.avif', '360x360.jpg', '480.avif', '480.jpg', '720.avif'],
    ],
    [
      'a wide picture wider than every variant',
      2000,
      1000,
      false,
      ['1080.avif', '1440.avif', '360x360.avif', '360x360.jpg', '720.avif'],
    ],
    [
      'a gallery picture narrower than the viewer',
      600,
      900,
      false,
      ['360x360.avif', '360x360.jpg', '720.avif'],
    ],
    ['a small tile picture', 300, 200, true, ['360.avif', '360.jpg', '360x360.avif', '360x360.jpg']],
    [
      'a square tile picture',
      1080,
      1080,
      true,
      ['1080.avif', '360x360.avif', '360x360.jpg', '480.avif', '480.jpg', '720.avif'],
    ],
  ])('of %s (%i x %i) writes these files', async (_, width, height, tile, names) => {
    // The tile flag belongs in the name because 1000 x 1500 appears twice, once as a gallery
    // picture and once as a tile.
    const dir = join(root, `plan-${width}x${height}-${tile}`);
    await mkdir(join(dir, 'public'), { recursive: true });
    const source = await sharp({ create: { width, height, channels: 3, background: '#864' } })
      .jpeg()
      .toBuffer();
    await writeFile(join(dir, 'public', 'p.jpg'), source);
    // An empty set means that no picture is on a tile, which is not the same as passing undefined.
    await makeVariants(
      join(dir, 'public'),
      cacheDir,
      join(dir, 'out'),
      undefined,
      new Set(tile ? ['p.jpg'] : []),
    );
    const out = await written(join(dir, 'out'));
    expect([...out.keys()].sort()).toEqual(names.map((n) => `variants/p-${n}`).sort());
  });

  it("tells the app each picture's widest variant where it is narrower than the widest of all", async () => {
    const content = {
      pages: [
        {
          kind: 'gallery',
          tiles: { t: { image: { assetPath: 'downloaded_assets/g/a.jpg' } } },
          images: [
            { image: { assetPath: '/downloaded_assets/g/a.jpg' }, title: 'a' },
            { image: { assetPath: 'icon.svg' } },
          ],
        },
      ],
      drawer: { headerImage: { assetPath: 'icon.svg' } },
    } as unknown as AppContent;
    const marked = await withVariantWidths(content, publicDir);
    const page = marked.pages[0] as unknown as {
      tiles: { t: { image: unknown } };
      images: { image: unknown }[];
    };
    // A 1080 px picture: its 1080 variant stands for the 1440 one.
    expect(page.tiles.t.image).toEqual({ assetPath: 'downloaded_assets/g/a.jpg', widest: 1080 });
    // The leading slash is kept in the path although the same file is found with or without it.
    // The SVG comes back without a mark.
    expect(page.images.map((im) => im.image)).toEqual([
      { assetPath: '/downloaded_assets/g/a.jpg', widest: 1080 },
      { assetPath: 'icon.svg' },
    ]);
    expect(marked.drawer.headerImage).toEqual({ assetPath: 'icon.svg' });
  });

  it('takes a picture size already read in place of reading the picture again', async () => {
    const content = {
      pages: [{ kind: 'gallery', tiles: {}, images: [{ image: { assetPath: 'not-on-disk.jpg' } }] }],
      drawer: { headerImage: { assetPath: 'icon.svg' } },
    } as unknown as AppContent;
    // The key is the full path under the public folder, not the asset path. No such file is
    // created, so the width can come only from this map; 720 matches a variant exactly and is its
    // own widest.
    const sizes = new Map([[join(publicDir, 'not-on-disk.jpg'), { width: 720, height: 480 }]]);
    const marked = await withVariantWidths(content, publicDir, sizes);
    const page = marked.pages[0] as unknown as { images: { image: unknown }[] };
    expect(page.images[0]?.image).toEqual({ assetPath: 'not-on-disk.jpg', widest: 720 });
  });

  // No `widest` mark means that the picture reaches the widest variant, as at 1600 px. `square`
  // needs a square picture on a tile, and at 300 px it is still left off, with only `widest: 360`
  // given.
  it.each([
    ['a square tile picture', 1080, 1080, true, { widest: 1080, square: true }],
    ['a square tile picture wider than every variant', 1600, 1600, true, { square: true }],
    ['a square tile picture no wider than the square', 300, 300, true, { widest: 360 }],
    ['a square picture no tile shows', 1080, 1080, false, { widest: 1080 }],
    ['a tall tile picture', 1080, 1620, true, { widest: 1080 }],
  ])('marks %s as the app is to ask for it', async (_, width, height, tile, marks) => {
    // The tile and the gallery entry use the same picture. The mark is read from the gallery
    // entry, so a tile elsewhere on the page must affect it too.
    const image = { assetPath: 'p.jpg' };
    const content = {
      pages: [{ kind: 'gallery', tiles: tile ? { t: { image } } : {}, images: [{ image }] }],
      drawer: { headerImage: { assetPath: 'icon.svg' } },
    } as unknown as AppContent;
    const sizes = new Map([[join(publicDir, 'p.jpg'), { width, height }]]);
    const marked = await withVariantWidths(content, publicDir, sizes);
    const page = marked.pages[0] as unknown as { images: { image: unknown }[] };
    expect(page.images[0]?.image).toEqual({ assetPath: 'p.jpg', ...marks });
  });
});
