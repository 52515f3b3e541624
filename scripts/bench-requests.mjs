// The page's own requests as the browser's debugging protocol tells them: what each one is, when it
// was asked for and the bytes it carried once over. Kept apart from the bench so that the event
// sequences it has to read can be tested.

const KINDS = { Script: 'js', Stylesheet: 'css', Font: 'fonts', Image: 'images' };

/**
 * Follows the requests of one page through `on` (a debugging session's event subscription).
 * `phase()` names the part of the flow a new request belongs to; `arrived(r)` is told of each.
 */
export function requestLedger(on, { phase, arrived = () => {} }) {
  /** @type {Map<string, {url: string, kind: string, phase: string, at: number, bytes: number, done: boolean, loaderId?: string, events: string[]}>} */
  const requests = new Map();
  const seen = new Set();
  const note = (name) => (e) => requests.get(e.requestId)?.events.push(name);
  on('Network.requestWillBeSent', (e) => {
    const known = requests.get(e.requestId);
    if (known) {
      known.events.push('requestWillBeSent'); // a redirect: same request
      return;
    }
    seen.add(e.request.url);
    const r = {
      url: e.request.url,
      kind: KINDS[e.type] ?? 'other',
      phase: phase(),
      at: e.timestamp,
      bytes: 0,
      done: false,
      loaderId: e.loaderId,
      events: ['requestWillBeSent'],
    };
    requests.set(e.requestId, r);
    arrived(r);
  });
  on('Network.responseReceived', note('responseReceived'));
  const finish = (name) => (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.events.push(name);
    r.done = true;
    r.bytes = e.encodedDataLength ?? 0;
  };
  on('Network.loadingFinished', finish('loadingFinished'));
  on('Network.loadingFailed', finish('loadingFailed'));
  // A new document in the page's own frame ends what the one before it was still asking for, and
  // the browser may tell nothing of it (a fetch sent the moment before a reload gets no failure
  // event): it is over, at the bytes told so far. An end told later still counts its bytes.
  on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    for (const r of requests.values())
      if (!r.done && r.loaderId && r.loaderId !== frame.loaderId) {
        r.events.push('left by its document');
        r.done = true;
      }
  });
  return {
    requests,
    seen,
    /** The requests not over yet. */
    open: () => [...requests.values()].filter((r) => !r.done),
  };
}
