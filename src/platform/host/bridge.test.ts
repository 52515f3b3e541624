/*
 * Runs the host bridge, and the ad network built on it, against a fake shell that lives in memory.
 * What the app posts is parsed and recorded, and each test plays the shell by feeding JSON back
 * through the port's `onmessage`. An answer to a call carries that call's id, while an event
 * carries a channel and an event name instead. Time is faked, so the limits on calls and on shown
 * ads pass at once and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from '../ads';
import { CALL_LIMIT_MS, findHostBridge, HostBridge, type HostPort } from './bridge';
import { hostAdSdk, SHOWN_LIMIT_MS } from './services';

/** A shell that records what the app sends; the test answers for it. */
function shell() {
  const sent: { id: number; channel: string; method: string; args: unknown }[] = [];
  // The handler starts as null and the bridge has to set it; until then `reply` does nothing.
  const port: HostPort = { onmessage: null, postMessage: (t) => void sent.push(JSON.parse(t)) };
  const reply = (m: unknown) => port.onmessage?.({ data: JSON.stringify(m) });
  const bridge = new HostBridge(port);
  // `last` is read right after a call to learn the id to answer. With nothing sent it gives an
  // entry with id -1, so a test can read its fields without a null check.
  return { bridge, sent, reply, last: () => sent[sent.length - 1] ?? { id: -1, channel: '', method: '' } };
}

beforeEach(() => {
  // Must come before a test makes its call, or that call's limit would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('host bridge', () => {
  it.each([
    ['a null error and no result', { error: null }, /without a result/],
    ['nothing but the id', {}, /without a result/],
    ['an error', { error: 'no form' }, /^no form$/],
  ])('refuses a reply with %s', async (_n, body, message) => {
    const s = shell();
    const answer = s.bridge.call('ump', 'status');
    // The body is spread over the id, so a case without a `result` key sends none at all. That
    // absence is what is refused: an explicit null is accepted in the next test.
    s.reply({ id: s.last().id, ...body });
    await expect(answer).rejects.toThrow(message);
  });

  it('takes an explicit null result as the answer', async () => {
    const s = shell();
    const answer = s.bridge.call('ump_outdate', 'deleteTCString');
    s.reply({ id: s.last().id, result: null });
    await expect(answer).resolves.toBeNull();
  });

  it('gives a call up after its limit and drops the reply that comes later', async () => {
    const s = shell();
    const answer = s.bridge.call('admob', 'initialize');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening, and the run would report an unhandled rejection.
    const failed = expect(answer).rejects.toThrow(
      `did not answer admob.initialize within ${CALL_LIMIT_MS} ms`,
    );
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    await failed;
    s.reply({ id: s.last().id, result: [] });
  });

  it('lets a call that waits on the user wait as long as it takes', async () => {
    const s = shell();
    let settled = false;
    const answer = s.bridge.call('gdpr_dialog', 'gdpr.activate', {}, { limitMs: null }).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(settled).toBe(false);
    s.reply({ id: s.last().id, result: true });
    await expect(answer).resolves.toBe(true);
  });
});

describe("the shell's ad network", () => {
  // Both callbacks resolve the one promise, so a failed load comes back as an Error value, not a
  // rejection. The load request must be sent synchronously, since its id is read on the next
  // statement.
  async function loaded(s: ReturnType<typeof shell>, reply: unknown) {
    const sdk = hostAdSdk(s.bridge);
    const outcome = new Promise<InterstitialAd | Error>((resolve) =>
      sdk.loadInterstitial('unit-1', { onLoaded: resolve, onFailed: resolve }),
    );
    s.reply({ id: s.last().id, ...(reply as object) });
    return outcome;
  }

  it.each([
    ['no result at all', { error: null }],
    ['a result without an ad id', { result: {} }],
    ['an ad id that is not a text', { result: { adId: 7 } }],
    ['an empty ad id', { result: { adId: '' } }],
  ])('loads nothing from a reply with %s', async (_n, reply) => {
    expect(await loaded(shell(), reply)).toBeInstanceOf(Error);
  });

  it('counts one impression per show, however often the shell reports it', async () => {
    const s = shell();
    const ad = await loaded(s, { result: { adId: 'a1', mediationAdapterClassName: null } });
    if (ad instanceof Error) throw ad;
    let impressions = 0;
    ad.setFullScreenCallbacks({
      onImpression: () => impressions++,
      onDismissed: () => {},
      onFailedToShow: () => {},
    });
    const impression = { channel: 'admob', event: 'interstitial.impression', data: { adId: 'a1' } };
    s.reply(impression); // before it was shown
    expect(impressions).toBe(0);
    ad.show();
    expect(s.last()).toMatchObject({ method: 'showInterstitial', args: { adId: 'a1' } });
    for (let i = 0; i < 5; i++) s.reply(impression);
    expect(impressions).toBe(1);
    // A second show counts afresh: its two reports add one, giving 2, not 3 or still 1.
    ad.show();
    s.reply(impression);
    s.reply(impression);
    expect(impressions).toBe(2);
  });

  it('a show the shell never answers fails, so the navigation it holds goes on', async () => {
    const s = shell();
    const ad = await loaded(s, { result: { adId: 'a1' } });
    if (ad instanceof Error) throw ad;
    const failed: Error[] = [];
    ad.setFullScreenCallbacks({
      onImpression: () => {},
      onDismissed: () => {},
      onFailedToShow: (e) => failed.push(e),
    });
    ad.show();
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    // Comparing the whole list also proves that the failure is told once.
    expect(failed.map((e) => e.message)).toEqual([
      `The shell did not answer admob.showInterstitial within ${CALL_LIMIT_MS} ms`,
    ]);
  });

  it('a show the shell says is up but never dismisses ends after its limit, once', async () => {
    const s = shell();
    const ad = await loaded(s, { result: { adId: 'a1' } });
    if (ad instanceof Error) throw ad;
    let dismissed = 0;
    ad.setFullScreenCallbacks({
      onImpression: () => {},
      onDismissed: () => dismissed++,
      onFailedToShow: () => {},
    });
    ad.show();
    // This answer settles the call itself, so from here only the limit on a shown ad can end the
    // show. No fake time has passed since `show`.
    s.reply({ id: s.last().id, result: true });
    s.reply({ channel: 'admob', event: 'interstitial.impression', data: { adId: 'a1' } });
    await vi.advanceTimersByTimeAsync(SHOWN_LIMIT_MS - 1);
    expect(dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissed).toBe(1);
    // The shell's own word, late: the show is over already.
    s.reply({ channel: 'admob', event: 'interstitial.dismissed', data: { adId: 'a1' } });
    expect(dismissed).toBe(1);
    // A show the shell closes in time ends once, at its word.
    ad.show();
    s.reply({ id: s.last().id, result: true });
    s.reply({ channel: 'admob', event: 'interstitial.dismissed', data: { adId: 'a1' } });
    // The whole limit passes after the dismissal: a timer left running from this show would raise
    // the count to 3.
    await vi.advanceTimersByTimeAsync(SHOWN_LIMIT_MS);
    expect(dismissed).toBe(2);
  });
});

describe("finding the shell's bridge", () => {
  // A new object each time, because the cases below redefine its properties.
  const port = () => ({ onmessage: null, postMessage: () => {} });
  it.each([
    [
      'a getter that throws',
      {
        get: () => {
          throw new Error('no host');
        },
      },
    ],
    [
      'a bridge whose postMessage throws when read',
      {
        value: Object.defineProperty(port(), 'postMessage', {
          get: () => {
            throw new Error('gone');
          },
        }),
      },
    ],
    [
      'a bridge that refuses its message handler',
      {
        value: Object.defineProperty(port(), 'onmessage', {
          // Reading the bridge works here; it is the assignment of the handler that throws.
          set: () => {
            throw new Error('read-only');
          },
        }),
      },
    ],
    ['no postMessage', { value: { onmessage: null } }],
  ])('takes %s for no shell', (_, descriptor) => {
    // The case is a property descriptor, so a throwing getter runs only when `findHostBridge`
    // looks the name up, not while the window is built.
    const win = Object.defineProperty({}, 'TallowenHost', descriptor) as Window;
    expect(findHostBridge(win)).toBeUndefined();
  });

  it('takes a bridge with postMessage', () => {
    expect(
      findHostBridge(Object.defineProperty({}, 'TallowenHost', { value: port() }) as Window),
    ).toBeInstanceOf(HostBridge);
  });
});
