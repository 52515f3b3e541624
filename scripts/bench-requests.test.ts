// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestLedger } from './bench-requests.mjs';

type Event = [string, Record<string, unknown>];

/** A ledger fed `events` in order, as a debugging session would deliver them. */
function replay(events: readonly Event[]) {
  // A list for each event name, so that several handlers of one event would all run, in the order
  // they subscribed.
  const handlers = new Map<string, ((e: unknown) => void)[]>();
  const ledger = requestLedger(
    (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    { phase: () => 'start' },
  );
  // Handlers run synchronously, so the ledger is in its final state when `replay` returns.
  for (const [name, e] of events) for (const h of handlers.get(name) ?? []) h(e);
  return ledger;
}

/**
 * Only whether these ids are equal matters to the ledger. `NEW` also serves as the request id of
 * the document's own request.
 */
const OLD = 'D1D9F4FD6F729DB3D88C4FEC9355B49F';
const NEW = 'CE5F6B7C248C349650AF3F13DC0008E7';
const MAIN = '61434853193F27F4271925760F86635B';
const TILE = 'http://127.0.0.1:4333/variants/downloaded_assets/a/tile-360.avif';
/**
 * `type` decides the ledger's `kind`; one outside its table, such as `Fetch` or `Document`,
 * becomes `other`.
 */
const sent = (requestId: string, url: string, loaderId: string, type: string): Event => [
  'Network.requestWillBeSent',
  { requestId, loaderId, frameId: MAIN, type, timestamp: 1, request: { url } },
];
/**
 * With a `parentId` the event is a child frame's, which the ledger ignores; without one it ends
 * open requests of other loaders.
 */
const navigated = (loaderId: string, parentId?: string): Event => [
  'Page.frameNavigated',
  { frame: { id: parentId ? 'child' : MAIN, loaderId, url: 'http://127.0.0.1:4333/', parentId } },
];

describe('the bench’s request ledger', () => {
  // The navigation to `NEW` ends the tile's request, whose loader is `OLD`, at 0 bytes. The
  // document's request shares the new loader, so it stays open until its own end brings 900.
  it('ends a request its page asked for just before a reload, which no event ends', () => {
    // As seen: a page's fetch sent a moment before the reload's document request, then nothing
    // more of it; the new document commits.
    const ledger = replay([
      sent('8361.74', TILE, OLD, 'Fetch'),
      sent(NEW, 'http://127.0.0.1:4333/', NEW, 'Document'),
      navigated(NEW),
      ['Network.loadingFinished', { requestId: NEW, encodedDataLength: 900 }],
    ]);
    expect(ledger.open()).toEqual([]);
    expect(ledger.requests.get('8361.74')).toMatchObject({ done: true, bytes: 0 });
    expect(ledger.requests.get(NEW)).toMatchObject({ done: true, bytes: 900 });
  });

  // The child frame's navigation ends nothing, and the page's own ends only 1.1. Requests 1.2 and
  // 1.3 come after it, so even the differing loader `FRAME2` leaves 1.3 open. The single `TILE` in
  // the result is therefore that of 1.2.
  it('keeps open what the new document and a frame inside it ask for, and what no navigation left', () => {
    const ledger = replay([
      sent('1.1', TILE, OLD, 'Image'),
      navigated('FRAME', MAIN),
      sent(NEW, 'http://127.0.0.1:4333/', NEW, 'Document'),
      navigated(NEW),
      sent('1.2', TILE, NEW, 'Image'),
      sent('1.3', 'http://127.0.0.1:4333/in-frame.png', 'FRAME2', 'Image'),
    ]);
    expect(ledger.open().map((r) => r.url)).toEqual([
      'http://127.0.0.1:4333/',
      TILE,
      'http://127.0.0.1:4333/in-frame.png',
    ]);
  });

  // The navigation marks the request done at 0 bytes; the late end still finds it by its id and
  // sets 321.
  it('counts the bytes of a left request whose end is told after all', () => {
    const ledger = replay([
      sent('2.1', TILE, OLD, 'Fetch'),
      navigated(NEW),
      ['Network.loadingFinished', { requestId: '2.1', encodedDataLength: 321 }],
    ]);
    expect(ledger.requests.get('2.1')).toMatchObject({ done: true, bytes: 321 });
  });

  // The second sending under the same id adds only an event: the first address stays, and the
  // bytes come from the one end told.
  it('follows a redirect as one request, ended by its last response', () => {
    const ledger = replay([
      sent('3.1', 'http://127.0.0.1:4333/a', NEW, 'Image'),
      sent('3.1', TILE, NEW, 'Image'),
      ['Network.responseReceived', { requestId: '3.1' }],
      ['Network.loadingFinished', { requestId: '3.1', encodedDataLength: 50 }],
    ]);
    expect([...ledger.requests.values()]).toEqual([
      expect.objectContaining({
        url: 'http://127.0.0.1:4333/a',
        kind: 'images',
        bytes: 50,
        done: true,
        events: ['requestWillBeSent', 'requestWillBeSent', 'responseReceived', 'loadingFinished'],
      }),
    ]);
  });
});
