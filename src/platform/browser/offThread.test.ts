/*
 * Tests how the off-thread reader hands a canvas to its worker, draws into it and lets it go, with
 * fakes for the worker and the canvas. The fake worker records messages in the order they were
 * posted, and the tests judge the reader by that record. Worker must be stubbed before
 * offThreadReader is called, because the reader checks once, at creation, whether workers exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offThreadReader } from './offThread';
import type { ReaderReply, ReaderRequest } from './readerProtocol';

/** A reader thread that records what it is sent and answers as told. */
class FakeWorker {
  /**
   * The reader constructs its worker itself, so this is how a test gets hold of that instance.
   */
  static last: FakeWorker | undefined;
  readonly sent: { message: ReaderRequest; transfer: unknown[] }[] = [];
  onmessage: ((e: { data: ReaderReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: ReaderRequest, transfer: unknown[] = []) {
    this.sent.push({ message, transfer });
  }
  /**
   * Goes through the handler the reader installed on starting the worker, as a real message would.
   */
  answer(m: ReaderReply) {
    this.onmessage?.({ data: m });
  }
}

/** A canvas element that can be handed over once, as a browser's can. */
function canvasElement() {
  let handed = 0;
  const el = {
    transferControlToOffscreen: () => {
      // The count is read before it is raised: the first call sees 0 and passes, the second sees 1
      // and throws.
      if (handed++) throw new DOMException('Cannot transfer control twice', 'InvalidStateError');
      return { offscreen: true };
    },
  };
  return el as unknown as HTMLCanvasElement;
}

afterEach(() => {
  FakeWorker.last = undefined;
});

describe('drawing into a canvas through the reader', () => {
  it('hands the canvas over once, even when its first drawing was given up before it was asked', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const reader = offThreadReader(undefined);
    const el = canvasElement();
    // Aborted before the drawing is asked for, so the draw rejects without posting anything,
    // though the canvas was already handed over by the reader.canvas call.
    const given = AbortSignal.abort();
    await expect(reader.canvas?.(el)?.draw('a.avif', 10, 10, undefined, given)).rejects.toBeDefined();
    // The same element must get its existing hand-over back, as a second transfer would throw.
    const drawing = reader.canvas?.(el)?.draw('b.avif', 10, 10);
    const worker = FakeWorker.last as FakeWorker;
    const [handed, ask] = worker.sent.map((s) => s.message);
    expect([handed?.kind, ask?.kind]).toEqual(['canvas', 'draw']);
    expect(worker.sent[0]?.transfer).toHaveLength(1);
    // Narrows the two message types for the compiler; the kinds were already asserted above.
    if (handed?.kind !== 'canvas' || ask?.kind !== 'draw') return;
    expect(ask.canvasId).toBe(handed.canvasId);
    expect(worker.sent).toHaveLength(2);
    // The reply must carry the id of the request, since that is what matches it to the pending
    // drawing.
    worker.answer({ kind: 'drawn', id: ask.id, url: 'blob:b', width: 20, height: 30 });
    await expect(drawing).resolves.toMatchObject({ url: 'blob:b', width: 20, height: 30 });
  });

  it('hands the canvas over as soon as its drawing is asked for, before any picture', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const reader = offThreadReader(undefined);
    const el = canvasElement();
    reader.canvas?.(el);
    reader.canvas?.(el);
    const worker = FakeWorker.last as FakeWorker;
    expect(worker.sent.map((s) => s.message.kind)).toEqual(['canvas']);
  });

  it('a canvas that left the page is forgotten by the reader once, and draws no more', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const reader = offThreadReader(undefined);
    const el = canvasElement();
    void reader.canvas?.(el)?.draw('a.avif', 10, 10);
    // Each call for this element reaches the same hand-over, so the first close ends it and the
    // second posts no further 'forget'.
    reader.canvas?.(el)?.close();
    reader.canvas?.(el)?.close();
    const worker = FakeWorker.last as FakeWorker;
    expect(worker.sent.map((s) => s.message.kind)).toEqual(['canvas', 'draw', 'forget']);
    // A closed canvas is refused before the worker is asked.
    await expect(reader.canvas?.(el)?.draw('b.avif', 10, 10)).rejects.toThrow('left the page');
  });
});
