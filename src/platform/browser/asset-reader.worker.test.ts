/*
 * Drives the reader worker's message handler directly, with picture reads, decoding, canvases and
 * replies replaced by fakes. A draw request leaves its read pending in a shared map until the test
 * resolves it, so a test chooses the order in which pictures arrive; awaiting the promise the
 * request returned then waits for the drawing to end. Fake bitmaps carry their crop rectangle in
 * their name, which lets the geometry be checked without pixels.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReaderReply, ReaderRequest } from './readerProtocol';

// Each picture's read is held until the test lets it end.
const reads = new Map<string, { resolve: (b: Blob) => void }>();
// The mock is hoisted above the imports, so its factory touches reads only when a read is asked
// for, by which time the map exists.
vi.mock('./assets', () => ({
  readAsset: (url: string) => new Promise<Blob>((resolve) => reads.set(url, { resolve })),
}));

/** A decoded picture of the size its blob's text says ("200x100"); "broken" does not decode. */
async function decode(source: Blob | FakeBitmap, ...crop: unknown[]): Promise<FakeBitmap> {
  if (source instanceof Blob) {
    // Asked to decode at a size: the decoder gives that size.
    const at = crop[0] as { resizeWidth?: number; resizeHeight?: number } | undefined;
    if (at?.resizeWidth && at.resizeHeight)
      return new FakeBitmap(at.resizeWidth, at.resizeHeight, 'decoded small');
    const text = await source.text();
    if (text === 'broken')
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    const [width, height] = text.split('x').map(Number) as [number, number];
    return new FakeBitmap(width, height, text);
  }
  // Cropping calls pass x, y, width and height first, which puts the options at index 4.
  const options = crop[4] as { resizeWidth: number; resizeHeight: number };
  return new FakeBitmap(
    options.resizeWidth,
    options.resizeHeight,
    `${source.name} ${crop.slice(0, 4).join(',')}`,
  );
}
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly name: string,
  ) {}
  close() {
    this.closed = true;
  }
}
class FakeCanvas {
  width = 300;
  height = 150;
  /**
   * Undefined means nothing was ever transferred; null means a picture was taken away.
   */
  shown: FakeBitmap | null | undefined;
  getContext() {
    return { transferFromImageBitmap: (b: FakeBitmap | null) => (this.shown = b) };
  }
}

const replies: ReaderReply[] = [];
let send: (m: ReaderRequest) => Promise<void>;
beforeAll(async () => {
  vi.stubGlobal('createImageBitmap', vi.fn(decode));
  vi.stubGlobal('postMessage', (m: ReaderReply) => replies.push(m));
  // Loading the worker sets self.onmessage. It is loaded once, so its maps of canvases outlive a
  // test; number 5 can be handed over again because a forget message removed it.
  await import('./asset-reader.worker');
  const handler = (self as unknown as { onmessage: (e: { data: ReaderRequest }) => Promise<void> }).onmessage;
  send = (m) => handler({ data: m });
});
beforeEach(() => {
  replies.length = 0;
  reads.clear();
});

/** Asks for a drawing into canvas canvasId, handing the canvas over first where it is given. */
const draw = (id: number, url: string, canvasId: number, canvas?: FakeCanvas, side = 50) => {
  // Needs no await: the handler stores the canvas synchronously. The draw below likewise registers
  // its read before returning its promise, so arrive can follow at once.
  if (canvas) void send({ kind: 'canvas', canvasId, canvas: canvas as unknown as OffscreenCanvas });
  return send({ kind: 'draw', id, url, progress: false, canvasId, width: side, height: side });
};
const arrive = (url: string, body: string) => reads.get(url)?.resolve(new Blob([body]));

describe('drawing into canvases on the reader thread', () => {
  it('cover-fits the picture: the middle of its longer side, resized to the cell, and tells its own size', async () => {
    const canvas = new FakeCanvas();
    const done = draw(1, 'wide', 1, canvas);
    arrive('wide', '200x100');
    await done;
    // The scale is max(50/200, 50/100) = 0.5, so the cell takes 100 by 100 source pixels, starting
    // at x = (200 - 100) / 2 = 50.
    expect(canvas.shown?.name).toBe('200x100 50,0,100,100');
    expect([canvas.width, canvas.height]).toEqual([50, 50]);
    expect(replies).toEqual([
      { kind: 'drawn', id: 1, url: expect.stringMatching(/^blob:/), width: 200, height: 100 },
    ]);
  });

  it('a later picture asked of the same canvas wins over an earlier one that comes after it', async () => {
    const canvas = new FakeCanvas();
    const first = draw(1, 'old', 2, canvas);
    const second = draw(2, 'new', 2);
    arrive('new', '100x100');
    await second;
    arrive('old', '100x200');
    await first;
    expect(canvas.shown?.name).toMatch(/^100x100/);
    // Replies come in order of completion. The older drawing is still answered, as failed, because
    // the canvas's newest id is 2 by then.
    expect(replies.map((r) => [r.kind, r.id])).toEqual([
      ['drawn', 2],
      ['failed', 1],
    ]);
  });

  it('a canvas that left the page lets its picture go at once', async () => {
    const canvas = new FakeCanvas();
    const drawn = draw(1, 'shown', 5, canvas);
    arrive('shown', '100x100');
    await drawn;
    expect(canvas.shown?.name).toMatch(/^100x100/);
    await send({ kind: 'forget', canvasId: 5 });
    expect(canvas.shown).toBeNull();
  });

  it('a canvas that left the page is drawn no more; a picture that does not decode fails, not for the network', async () => {
    const gone = new FakeCanvas();
    const late = draw(1, 'late', 3, gone);
    await send({ kind: 'forget', canvasId: 3 });
    arrive('late', '100x100');
    await late;
    const canvas = new FakeCanvas();
    const broken = draw(2, 'broken', 4, canvas);
    arrive('broken', 'broken');
    await broken;
    // Undefined rather than null: canvas 3 held no picture when forgotten, so not even an emptying
    // transfer was made.
    expect(gone.shown).toBeUndefined();
    expect(canvas.shown).toBeUndefined();
    expect(replies).toEqual([
      { kind: 'failed', id: 1, failure: 'other', message: expect.any(String) },
      { kind: 'failed', id: 2, failure: 'other', message: expect.stringContaining('decoded') },
    ]);
  });
});

/** The first bytes of a PNG of this size, and nothing after them a decoder could use. */
function pngHead(width: number, height: number): Blob {
  const b = new Uint8Array(64);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  // The width sits at byte 16 and the height at byte 20, big-endian as PNG has them, which is what
  // setUint32 writes by default.
  v.setUint32(16, width);
  v.setUint32(20, height);
  return new Blob([b], { type: '' });
}

describe('decoding pictures far larger than drawn', () => {
  it('a picture whose size its first bytes tell is decoded at the drawn size, and tells its own', async () => {
    const decoder = vi.mocked(createImageBitmap);
    // The mock is shared with the tests above, whose calls would otherwise come first in
    // mock.calls.
    decoder.mockClear();
    const canvas = new FakeCanvas();
    const done = draw(1, 'huge', 5, canvas);
    reads.get('huge')?.resolve(pngHead(16000, 8000));
    await done;
    const [source, options] = decoder.mock.calls[0] as unknown as [Blob, ImageBitmapOptions];
    expect(source).toBeInstanceOf(Blob);
    // Covering the cell takes a factor of max(50/16000, 50/8000) = 0.00625, which gives 100 by 50;
    // a second call then crops that to 50 by 50.
    expect(options).toMatchObject({ resizeWidth: 100, resizeHeight: 50 });
    expect([canvas.width, canvas.height]).toEqual([50, 50]);
    expect(replies).toEqual([
      { kind: 'drawn', id: 1, url: expect.stringMatching(/^blob:/), width: 16000, height: 8000 },
    ]);
  });
});
