/*
 * Checks when readAsset takes a body whole and when it streams it chunk by chunk. A stubbed fetch
 * returns a fake response that counts both ways of reading, so each test can compare the path
 * taken with the progress told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAsset } from './assets';

/** The reader thread's bound: smaller pictures are read whole. */
const STREAM_FROM_BYTES = 512 * 1024;

/** A picture answer of this many bytes, in chunks of 64 KiB, that counts how its body is read. */
function answer(bytes: number, length: number | null = bytes) {
  const seen = { whole: 0, chunks: 0 };
  const body = new Uint8Array(bytes);
  const res = {
    ok: true,
    status: 200,
    headers: new Headers({
      'content-type': 'image/avif',
      ...(length !== null && { 'content-length': String(length) }),
    }),
    body: {
      // The position belongs to the reader, and reading past the end reports done without counting
      // a chunk.
      getReader: () => {
        let at = 0;
        return {
          read: async () => {
            if (at >= bytes) return { done: true, value: undefined };
            seen.chunks++;
            const value = body.subarray(at, at + 65536);
            at += value.byteLength;
            return { done: false, value };
          },
        };
      },
    },
    blob: async () => {
      seen.whole++;
      return new Blob([body], { type: 'image/avif' });
    },
  };
  vi.stubGlobal('fetch', async () => res);
  return seen;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading a picture on the reader thread', () => {
  // 30,000 bytes is under the 524,288 bound; a null length leaves the header out, and an unknown
  // total is read whole whatever its real size.
  it.each([
    ['a thumbnail', 30_000, 30_000],
    ['a picture of untold length', STREAM_FROM_BYTES * 2, null],
  ])('%s is read whole, telling no progress', async (_, bytes, length) => {
    const seen = answer(bytes, length);
    const told: (number | undefined)[] = [];
    const blob = await readAsset('http://app/a.avif', (f) => told.push(f), undefined, STREAM_FROM_BYTES);
    expect(blob.size).toBe(bytes);
    expect(seen).toEqual({ whole: 1, chunks: 0 });
    expect(told).toEqual([]);
  });

  it('a large picture streams in, telling its fraction', async () => {
    const bytes = STREAM_FROM_BYTES * 2;
    const seen = answer(bytes);
    const told: number[] = [];
    // An untold fraction would show up as -1 here.
    const blob = await readAsset(
      'http://app/a.avif',
      (f) => told.push(f ?? -1),
      undefined,
      STREAM_FROM_BYTES,
    );
    expect(blob.size).toBe(bytes);
    expect(seen.whole).toBe(0);
    expect(told[0]).toBe(0);
    expect(told.at(-1)).toBe(1);
    // 1,048,576 bytes make 16 chunks of 65,536, so 17 calls: the opening 0, then one after each
    // chunk.
    expect(told.length).toBe(seen.chunks + 1);
  });
});
