/*
 * Checks that pictureSize reads width and height from encoded bytes alone. Each picture is made on
 * the spot by sharp, so the size asked for at creation is the size expected back. Where the bytes
 * give no sure answer, the result must be undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './pictureSize';

const picture = (format: 'jpeg' | 'png' | 'webp' | 'avif' | 'gif', width = 300, height = 200) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .toFormat(format)
    .toBuffer();
const blobOf = (b: Uint8Array) => new Blob([b as Uint8Array<ArrayBuffer>]);

describe("a picture's size from its first bytes", () => {
  it.each(['jpeg', 'png', 'webp', 'avif', 'gif'] as const)('%s', async (format) => {
    expect(await pictureSize(blobOf(await picture(format)))).toEqual({ width: 300, height: 200 });
  });

  it('a lossless webp, and one with an alpha channel', async () => {
    const lossless = await sharp(await picture('png', 123, 45))
      .webp({ lossless: true })
      .toBuffer();
    expect(await pictureSize(blobOf(lossless))).toEqual({ width: 123, height: 45 });
    // Alpha moves the size into the VP8X header, which holds each side less one: 77 by 66 is
    // stored as 76 and 65.
    const alpha = await sharp(await picture('png', 77, 66))
      .ensureAlpha(0.5)
      .webp()
      .toBuffer();
    expect(await pictureSize(blobOf(alpha))).toEqual({ width: 77, height: 66 });
  });

  it('tells none for a picture its camera turned, or bytes of no picture', async () => {
    // Orientation 6 is a quarter turn, so the stored 300 by 200 would show as 200 by 300.
    const turned = await sharp(await picture('jpeg'))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    expect(await pictureSize(blobOf(turned))).toBeUndefined();
    expect(
      await pictureSize(new Blob(['not a picture at all, only some text in its place'])),
    ).toBeUndefined();
  });
});
