/*
 * Tests the pure checks behind the offline worker's caches: whether a body matches its declared
 * picture type, which key a picture is stored under, and whether stored HTML is the app's page. No
 * worker is installed here.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, isGoodPicture, looksLikePicture, withoutQuery } from './worker-guard';

/**
 * Text gives one byte per character, so a signature can mix readable letters with raw numbers.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('the picture cache keeps pictures only', () => {
  // In the good WebP and AVIF rows the four numbers are a size field, which the check skips: WEBP
  // is looked for at offset 8 and ftyp at offset 4.
  it.each([
    ['image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['image/png', bytes([0x89], 'PNG\r\n'), true],
    ['image/webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['image/avif', bytes([0, 0, 0, 0x1c], 'ftypavif'), true],
    ['image/svg+xml; charset=utf-8', bytes('<?xml version="1.0"?><svg xmlns="x">'), true],
    ['image/avif', bytes([1, 2, 3, 4, 5, 6, 7, 8, 9]), false],
    ['image/jpeg', bytes('<html>'), false],
    ['text/html', bytes([0xff, 0xd8, 0xff]), false],
    ['image/png', bytes(), false],
  ])('%s %#: %s', (type, body, good) => {
    expect(looksLikePicture(type, body)).toBe(good);
  });

  it('refuses a failed answer even of a picture type', async () => {
    // Both answers carry the same valid bytes and type, so the status alone decides.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0]);
    const ok = new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } });
    expect(await isGoodPicture(ok)).toBe(true);
    expect(
      await isGoodPicture(new Response(jpeg, { status: 404, headers: { 'content-type': 'image/jpeg' } })),
    ).toBe(false);
    // The answer itself is still whole for its reader.
    expect((await ok.arrayBuffer()).byteLength).toBe(4);
  });

  it('keys pictures without their query', () => {
    expect(withoutQuery('https://a.test/app/variants/x-360.avif?v=12#f')).toBe(
      'https://a.test/app/variants/x-360.avif',
    );
  });

  it('knows the app page from an empty or foreign one', () => {
    // The first script has no type="module", so the match must come from the second, where type
    // stands before src as the pattern requires.
    expect(
      isAppPage(
        '<script defer src="./static/w.js"></script><script type="module" crossorigin src="./static/index-1.js">',
      ),
    ).toBe(true);
    expect(isAppPage('')).toBe(false);
    expect(isAppPage('<html><body>Not found</body></html>')).toBe(false);
  });
});
