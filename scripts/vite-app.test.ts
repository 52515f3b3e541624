/*
 * Checks how many entries pictureCacheEntries allows the worker's picture cache: first against the
 * generated content, then by the difference between two copies whose galleries withGallery has
 * refilled.
 */
import { describe, expect, it } from 'vitest';
import tallowen from '../src/generated/content';
import type { AppContent, Deployment } from '../src/shell/config/schema';
import { pictureCacheEntries } from './vite-app';

const content = tallowen({
  storeHost: 'https://store.example',
  hubPage: 'https://hub.example/',
} as Deployment);

/**
 * Returns a copy, as both tests share the content. The route in each path keeps equally numbered
 * pictures of different galleries distinct, since the count drops repeated paths.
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
    // The original and fourteen variants (the grid's square and three widths in three formats, the
    // viewer's two wider ones) of each JPEG.
    expect(pictureCacheEntries(content)).toBeGreaterThanOrEqual(52 * 15);
  });

  it('grows with the galleries, so a gallery of thousands is kept whole', () => {
    const small = pictureCacheEntries(withGallery(content, 10));
    const large = pictureCacheEntries(withGallery(content, 2000));
    // Header, tiles and the fixed spare room cancel out, leaving 1990 more pictures in each of two
    // galleries at 15 files each: 59,700.
    expect(large - small).toBe((2000 - 10) * 2 * 15);
  });
});
