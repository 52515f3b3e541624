/*
 * Tests `PictureList` with loaders made by hand in place of real dynamic imports. A list kept
 * apart is given its length, a source name and one loader for each part, and the loaders note
 * their calls, so the tests can tell what was fetched and when. Failures are thrown as the
 * `TypeError` of a failed import, which `isNetworkError` has to recognise.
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
    // Answers in the order of the calls: the first fetch fails and the second succeeds.
    const answers: (() => Promise<{ default: ReturnType<typeof picture>[] }>)[] = [
      async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      async () => ({ default: [picture(1), picture(2)] }),
    ];
    let calls = 0;
    const list = PictureList.apart(2, '/g', [() => (answers[calls++] as () => Promise<never>)()]);
    expect(list.length).toBe(2);
    const failure = await list.load().catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
    expect(await list.load()).toEqual([picture(1), picture(2)]);
    // A load after a success fetches nothing more, so the count stays at 2: one failure and one
    // success.
    await list.load();
    expect(calls).toBe(2);
  });

  it('in parts: gives its first part before the rest are asked for, then the whole in order, each part fetched once', async () => {
    const asked: number[] = [];
    let failLast = true;
    // Makes the loader of part `i`, which notes its index at each call. Part 2 fails the first
    // time and clears the flag, so its next call succeeds.
    const part = (i: number, pictures: ReturnType<typeof picture>[]) => async () => {
      asked.push(i);
      if (i === 2 && failLast) {
        failLast = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { default: pictures };
    };
    const list = PictureList.apart(5, '/g', [
      part(0, [picture(1), picture(2)]),
      part(1, [picture(3), picture(4)]),
      part(2, [picture(5)]),
    ]);
    expect(await list.head()).toEqual([picture(1), picture(2)]);
    // `head` has fetched part 0 alone, although the list has three parts.
    expect(asked).toEqual([0]);
    // A part that failed is asked for again on the next load; the others are not.
    expect(isNetworkError(await list.load().catch((e: unknown) => e))).toBe(true);
    const whole = await list.load();
    expect(whole.map((p) => p.title)).toEqual([1, 2, 3, 4, 5].map((n) => `picture ${n}`));
    expect(asked.sort()).toEqual([0, 1, 1, 2, 2]);
    // Once the whole list is in, it is the head too.
    expect(await list.head()).toBe(whole);
  });

  it('is equal by value: the same pictures, or the same list kept apart', () => {
    expect(PictureList.of([picture(1)]).equals(PictureList.of([picture(1)]))).toBe(true);
    expect(PictureList.of([picture(1)]).equals(PictureList.of([picture(2)]))).toBe(false);
    // Each call makes a new loader function, so two lists with one source are equal even though
    // their loaders are different objects.
    const apart = (source: string) => PictureList.apart(1, source, [async () => ({ default: [picture(1)] })]);
    expect(apart('/g').equals(apart('/g'))).toBe(true);
    expect(apart('/g').equals(apart('/h'))).toBe(false);
    // The picture behind both is the same, yet a list kept apart does not equal one that was given
    // its pictures outright.
    expect(apart('/g').equals(PictureList.of([picture(1)]))).toBe(false);
    expect(String(apart('/g'))).toBe('[1 pictures]');
  });
});
