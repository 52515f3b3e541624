/*
 * Checks the pure part of the pager's picture lookup, with plain objects and no pager or browser
 * image. Page order feeds the page-to-picture lookup, which in turn feeds the address lists, so
 * one case runs all three together. The first picture's size and thumbnail are checked apart, from
 * made-up sizes.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryImage } from '../../../shell/config/records';
import type { WarmPicture } from '../handOff';
import { Addresses, firstGuess, pageOrder, picturesByPage } from './sources';

/**
 * The number shows in both path and title, so a result tells which picture it came from.
 */
const picture = (n: number): GalleryImage => ({
  image: { assetPath: `p${n}.jpg` },
  title: `p${n}`,
  description: '',
  fileName: '',
});

describe("a picture's addresses", () => {
  it('are tried in turn, then from the first again; each list is worked out once', () => {
    const asked: string[] = [];
    const a = new Addresses([picture(0), picture(1)], ({ assetPath: p }) => {
      asked.push(p);
      return [`small/${p}`, p];
    });
    expect(a.current(1)).toBe('small/p1.jpg');
    expect(a.hasNext(1)).toBe(true);
    expect(a.next(1)).toBe(true);
    expect(a.current(1)).toBe('p1.jpg');
    expect(a.hasNext(1)).toBe(false);
    // A refused move leaves the position alone, so the last address stays current.
    expect(a.next(1)).toBe(false);
    expect(a.current(1)).toBe('p1.jpg');
    a.again(1);
    expect(a.current(1)).toBe('small/p1.jpg');
    expect(a.current(0)).toBe('small/p0.jpg');
    // One entry for each picture, in the order first asked for: going back to the first address
    // resets the position but keeps the list.
    expect(asked).toEqual(['p1.jpg', 'p0.jpg']);
  });

  it('of a page past the list are none', () => {
    const a = new Addresses([picture(0)], ({ assetPath }) => [assetPath]);
    // No picture gives an empty list, so the source function is never called with undefined.
    expect(a.current(3)).toBeUndefined();
    expect(a.next(3)).toBe(false);
  });
});

describe("the pager's pages", () => {
  it.each([
    ['left to right', false, ['p0', 'p1', 'p2']],
    ['right to left', true, ['p2', 'p1', 'p0']],
  ])('hold the pictures in their order, %s, read as asked for', (_, reversed, titles) => {
    const pictures = [picture(0), picture(1), picture(2)];
    const pageAt = picturesByPage(pictures, pageOrder(pictures.length, reversed));
    expect([0, 1, 2].map((i) => pageAt(i)?.title)).toEqual(titles);
    // Addresses also takes a lookup function; reversed, page 0 reads picture 3 - 1 - 0 = 2, hence
    // p2.jpg.
    expect(new Addresses(pageAt, ({ assetPath }) => [assetPath]).current(0)).toBe(`${titles[0]}.jpg`);
  });
});

describe("the first picture's guess", () => {
  const thumb = { src: 'thumb', width: 100, height: 100 };
  // Only the natural sizes are read from the image; a width of 0 counts as not yet known, so the
  // warm size is used instead.
  const held = (x: number, y: number) =>
    ({ img: { naturalWidth: x, naturalHeight: y }, decoded: true }) as unknown as WarmPicture;
  it.each([
    ['nothing known', undefined, undefined, undefined, {}],
    ['only the thumbnail', undefined, undefined, thumb, { size: { x: 100, y: 100 }, thumbnail: 'thumb' }],
    ['a held picture of another shape', held(300, 200), undefined, thumb, { size: { x: 300, y: 200 } }],
    [
      'a held picture of its shape',
      held(300, 300),
      undefined,
      thumb,
      { size: { x: 300, y: 300 }, thumbnail: 'thumb' },
    ],
    ['a warm size of another shape', undefined, { x: 200, y: 400 }, thumb, { size: { x: 200, y: 400 } }],
    ['a held picture not yet sized', held(0, 0), { x: 200, y: 200 }, undefined, { size: { x: 200, y: 200 } }],
  ])('with %s', (_, h, warm, placeholder, expected) => {
    // 300 by 200 is 1.5 against the thumbnail's 1, beyond the 0.01 allowed, so the thumbnail is
    // dropped.
    const guess = firstGuess(h, warm, placeholder);
    expect({ size: guess.size, thumbnail: guess.thumbnail }).toEqual({
      size: undefined,
      thumbnail: undefined,
      ...expected,
    });
  });
});

describe("the pages' order", () => {
  it.each([
    [false, [0, 1, 2, 3]],
    [true, [3, 2, 1, 0]],
  ])('reversed %s puts pictures 0..3 on pages %j, and back', (reversed, pages) => {
    const order = pageOrder(4, reversed);
    expect([0, 1, 2, 3].map(order.page)).toEqual(pages);
    // The flip undoes itself: picture 0 goes to page 4 - 1 - 0 = 3, and page 3 back to picture 0.
    expect(pages.map(order.picture)).toEqual([0, 1, 2, 3]);
  });
});
