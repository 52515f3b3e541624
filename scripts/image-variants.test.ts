/*
 * Checks the variants step against real files: one generated JPEG and one SVG in a temporary
 * public folder, with a cache folder beside it. The tests share both folders and run in order,
 * since the first fills the cache that the second expects to find full. Results are gathered
 * through the emit callback, so nothing is written to a build output.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVariants } from './image-variants';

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
    // The sides are in the ratio 2 to 3, so an uncropped variant must be 1.5 times as high as
    // wide.
    picture = await sharp({
      create: { width: 1080, height: 1620, channels: 3, background: '#c86' },
    })
      .jpeg()
      .toBuffer();
    await writeFile(join(publicDir, 'downloaded_assets', 'g', 'a.jpg'), picture);
    // A file that is not a JPEG: it must add neither variants nor a step to the progress total.
    await writeFile(join(publicDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('makes every width and format of each JPEG, smaller than the original, none wider than it', async () => {
    const out = new Map<string, Uint8Array>();
    const progress: number[] = [];
    const counts = await makeVariants(
      publicDir,
      cacheDir,
      (name, bytes) => out.set(name, bytes),
      (done, total) => progress.push(done, total),
    );
    // The 1440 variant of a 1080 picture is its 1080 one, encoded once.
    expect(counts).toEqual({ made: 13, cached: 0 });
    // Each call pushes done and total, so one picture gives a single pair.
    expect(progress).toEqual([1, 1]);
    // Fourteen names come from thirteen encodings, because 1080.avif and 1440.avif share the same
    // bytes.
    expect([...out.keys()].sort()).toEqual(
      [
        '1080.avif',
        '1440.avif',
        '360.avif',
        '360.jpg',
        '360.webp',
        '360x360.avif',
        '360x360.jpg',
        '360x360.webp',
        '480.avif',
        '480.jpg',
        '480.webp',
        '720.avif',
        '720.jpg',
        '720.webp',
      ].map((s) => `variants/downloaded_assets/g/a-${s}`),
    );
    for (const [name, bytes] of out) {
      const meta = await sharp(bytes).metadata();
      // For a-360x360.webp this yields width 360 and a square part; for a-1440.avif it yields 1440
      // and none, and the expected width is capped at 1080.
      const [, width, square] = /-(\d+)(x\d+)?\./.exec(name) ?? [];
      expect(meta.width, name).toBe(Math.min(1080, Number(width)));
      // The grid's square: the middle of the picture, as a cover-fitted cell shows it.
      expect(meta.height, name).toBe((meta.width as number) * (square ? 1 : 1.5));
      expect(bytes.byteLength, name).toBeLessThan(picture.byteLength);
    }
  });

  it('takes the variants of an unchanged picture from the cache', async () => {
    const counts = await makeVariants(publicDir, cacheDir, () => {});
    expect(counts).toEqual({ made: 0, cached: 13 });
  });

  it("makes the tiles' narrower widths only of the pictures tiles show", async () => {
    const out = new Map<string, Uint8Array>();
    await makeVariants(
      publicDir,
      cacheDir,
      (name, bytes) => out.set(name, bytes),
      undefined,
      new Set(['other.jpg']),
    );
    // The tile set names only other.jpg, so a.jpg loses its plain 360 and 480 widths but keeps the
    // square.
    const widths = [...out.keys()].map((k) => /-(\w+)\.\w+$/.exec(k)?.[1]);
    expect(new Set(widths)).toEqual(new Set(['360x360', '720', '1080', '1440']));
  });
});
