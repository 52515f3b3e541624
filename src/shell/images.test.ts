/*
 * Checks which file is drawn for a given width, pixel density and set of readable formats, for
 * grid cells, the viewer and picture sources. The functions under test work from their arguments
 * alone, so no browser or image is needed and each expectation is a path worked out by hand. The
 * width asked for is drawn width times density, which is then matched to the widths the build
 * makes and capped by the picture's widest variant where one is given. Changing the width lists in
 * the module under test means working these paths out again.
 */
import { describe, expect, it } from 'vitest';
import { pickVariant, variantPath, variantSources, viewerPicture } from './images';

const ASSET = 'downloaded_assets/g/file_1.jpg';

describe('image variants', () => {
  it('names each variant after its asset, width and format', () => {
    expect(variantPath(ASSET, 360, 'avif')).toBe('variants/downloaded_assets/g/file_1-360.avif');
    // A leading slash is dropped and the extension is matched in any case, so "/a/b.JPEG" becomes
    // "a/b" before the width is added.
    expect(variantPath('/a/b.JPEG', 720, 'jpg')).toBe('variants/a/b-720.jpg');
    expect(variantPath(ASSET, 360, 'jpg', true)).toBe('variants/downloaded_assets/g/file_1-360x360.jpg');
  });

  // 178 at density 2 needs 356 px, which the 360 square covers; 178 at 3 needs 534 and does not
  // fit it. 360 at 1 sits exactly on the limit and still takes the square. 600 at 3 needs 1800,
  // more than any grid width, and falls back to the widest, 720.
  it.each([
    [178, 2, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-360x360.avif'],
    // A browser without AVIF: the square where it will do, else the original (no 720 JPEG is made).
    [178, 3, ['jpg'], ASSET],
    [178, 2, ['jpg'], 'variants/downloaded_assets/g/file_1-360x360.jpg'],
    // (The tiles' 480 is not made of a gallery's other pictures.)
    [200, 2.2, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-720.avif'],
    [360, 1, ['jpg'], 'variants/downloaded_assets/g/file_1-360x360.jpg'],
    [600, 3, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-720.avif'],
  ] as const)('a %i px cell at density %i with %j takes %s', (width, density, formats, expected) => {
    expect(pickVariant(ASSET, width, density, formats)).toBe(expected);
  });

  it('gives picture sources best format first with a JPEG fallback, and none for other files', () => {
    // The drawn width reaches only the sizes field; it does not shorten the lists. With no widest
    // given, the original is labelled with the last viewer width, 1440.
    expect(variantSources(ASSET, 178, (p) => `/base/${p}`)).toEqual({
      sources: [
        {
          type: 'image/avif',
          srcset:
            '/base/variants/downloaded_assets/g/file_1-360.avif 360w, /base/variants/downloaded_assets/g/file_1-480.avif 480w, /base/variants/downloaded_assets/g/file_1-720.avif 720w',
        },
      ],
      src: '/base/variants/downloaded_assets/g/file_1-360.jpg',
      srcset:
        // Wider than the tiles' own JPEGs, the original (as wide as the widest variant at least).
        '/base/variants/downloaded_assets/g/file_1-360.jpg 360w, /base/variants/downloaded_assets/g/file_1-480.jpg 480w, /base/downloaded_assets/g/file_1.jpg 1440w',
      sizes: '178px',
    });
    expect(variantSources('favicon.svg', 100)).toBeUndefined();
    expect(pickVariant('a.png', 100, 2, ['jpg'])).toBeUndefined();
  });

  // 412 at 2.625 needs 1081.5 px, just past 1080, so the 1440 is taken. The original is shown when
  // no viewer width is enough (1280 at 2 needs 2560) or when the browser lacks AVIF, the only
  // format made at 720 and up.
  it.each([
    [360, 2, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-720.avif'],
    [412, 2.625, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-1440.avif'],
    [360, 3, ['avif', 'jpg'], 'variants/downloaded_assets/g/file_1-1080.avif'],
    [360, 2, ['jpg'], ASSET],
    [1280, 2, ['avif', 'jpg'], ASSET],
  ] as const)(
    'the viewer on a %i px screen at density %d with %j shows %s',
    (width, density, formats, expected) => {
      expect(viewerPicture(ASSET, width, density, formats)).toBe(expected);
    },
  );

  // A picture narrower than the widest variant: the variant of its own width stands for the wider.
  it.each([
    [
      'viewer, 1440 asked of a 1000 px picture',
      viewerPicture(ASSET, 412, 2.625, ['avif', 'jpg'], 1080),
      '1080.avif',
    ],
    [
      'viewer, 1080 asked of a 600 px picture',
      viewerPicture(ASSET, 360, 3, ['avif', 'jpg'], 720),
      '720.avif',
    ],
    [
      'viewer, 720 asked of a 1000 px picture',
      viewerPicture(ASSET, 360, 2, ['avif', 'jpg'], 1080),
      '720.avif',
    ],
    [
      'cell, 720 asked of a 300 px tile picture',
      pickVariant(ASSET, 178, 3, ['avif', 'jpg'], 360),
      '360.avif',
    ],
    ['cell, square of a 300 px picture', pickVariant(ASSET, 178, 2, ['jpg'], 360), '360x360.jpg'],
  ])('%s takes the %s', (_, picked, size) => {
    expect(picked).toBe(`variants/downloaded_assets/g/file_1-${size}`);
  });

  it("names a square tile picture's square at the square's width, its whole picture at the others", () => {
    expect(variantSources(ASSET, 178, undefined, 1080, true)?.srcset).toBe(
      'variants/downloaded_assets/g/file_1-360x360.jpg 360w, variants/downloaded_assets/g/file_1-480.jpg 480w, downloaded_assets/g/file_1.jpg 1080w',
    );
    expect(variantSources(ASSET, 178, undefined, 1080, true)?.src).toBe(
      'variants/downloaded_assets/g/file_1-360x360.jpg',
    );
    expect(variantSources(ASSET, 178, undefined, 1080, true)?.sources[0]?.srcset).toMatch(
      /^variants\/downloaded_assets\/g\/file_1-360x360\.avif 360w, .*-480\.avif 480w, .*-720\.avif 720w$/,
    );
  });

  it("lists a tile's widths up to the widest made of its picture", () => {
    // Capping at 480 turns the widths 360, 480, 720 into 360, 480, 480; the repeat is removed, and
    // with no width left beyond the JPEG ones the original is not listed.
    expect(variantSources(ASSET, 178, undefined, 480)?.srcset).toBe(
      'variants/downloaded_assets/g/file_1-360.jpg 360w, variants/downloaded_assets/g/file_1-480.jpg 480w',
    );
    // A cap of 1080 lies above all the tile widths, so the AVIF list is the same as with no cap;
    // only the original's label changes.
    expect(variantSources(ASSET, 178, undefined, 1080)?.sources).toEqual(variantSources(ASSET, 178)?.sources);
    expect(variantSources(ASSET, 178, undefined, 1080)?.srcset).toBe(
      'variants/downloaded_assets/g/file_1-360.jpg 360w, variants/downloaded_assets/g/file_1-480.jpg 480w, downloaded_assets/g/file_1.jpg 1080w',
    );
  });
});
