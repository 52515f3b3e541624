/*
 * Tests PictureList in its two forms, held in memory and fetched apart: when the fetch runs, what
 * a failure turns into, and which lists count as equal.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkError } from '../../platform/network';
import { PictureList } from './pictures';

const picture = (n: number) => ({
  image: { assetPath: `downloaded_assets/g/file_${n}.jpg` },
  title: `picture ${n}`,
  description: '',
  fileName: `picture ${n}.jpg`,
});

describe('a gallery picture list', () => {
  it('knows its length at once and loads a list kept apart once, trying again after a failure', async () => {
    // The first fetch fails and the second succeeds; calls picks the answer and counts the
    // fetches.
    const answers: (() => Promise<ReturnType<typeof picture>[]>)[] = [
      async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      async () => [picture(1), picture(2)],
    ];
    let calls = 0;
    const list = PictureList.apart(2, '/g', () => (answers[calls++] as () => Promise<never>)());
    expect(list.length).toBe(2);
    const failure = await list.load().catch((e: unknown) => e);
    // The TypeError has become a network error, and the failed attempt is forgotten, so the next
    // load fetches again.
    expect(isNetworkError(failure)).toBe(true);
    expect(await list.load()).toEqual([picture(1), picture(2)]);
    await list.load();
    // One failure and one success make 2; the third load reuses the finished result.
    expect(calls).toBe(2);
  });

  it('is equal by value: the same pictures, or the same list kept apart', () => {
    expect(PictureList.of([picture(1)]).equals(PictureList.of([picture(1)]))).toBe(true);
    expect(PictureList.of([picture(1)]).equals(PictureList.of([picture(2)]))).toBe(false);
    const apart = (source: string) => PictureList.apart(1, source, async () => [picture(1)]);
    expect(apart('/g').equals(apart('/g'))).toBe(true);
    expect(apart('/g').equals(apart('/h'))).toBe(false);
    expect(apart('/g').equals(PictureList.of([picture(1)]))).toBe(false);
    expect(String(apart('/g'))).toBe('[1 pictures]');
  });
});
