/*
 * Drives the analytics client against a fake platform whose clock, lifecycle and HTTP replies the
 * tests control. A typical test starts the client, lets pending promises settle, moves the clock
 * or emits a lifecycle event, and settles again before it looks at the recorded requests and log
 * lines. The settling between steps matters: a ping has to be answered before the next one is
 * scheduled. The groups cover when pings go out, what their replies change, and how the impression
 * event is signed.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../platform/testing';
import type { AnalyticsSettings } from '../shell/config/records';
import { AnalyticsClient } from './analyticsClient';

// The numbers the behaviour needs, stated here rather than read from the code under test.
const REPING_MS = 30 * 60 * 1000;
const REQUEST_LIMIT_MS = 60 * 1000;

const settings: AnalyticsSettings = {
  serviceBase: 'http://127.0.0.1:4190/some/path',
  appKey: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
  signingKey: '0badc0de',
  enabled: true,
};

/**
 * Gives each test its own platform and client, so no clock, request or log line carries over. The
 * delay listener is added before any test calls `start`, so the first reply's draw is recorded
 * too.
 */
function setUp(s: AnalyticsSettings = settings) {
  const platform = fakePlatform();
  // Starts at 120000, so a test that still finds this number knows the reply set no interval.
  const target = { interval: 120000, setMinimumInterval: (ms: number) => (target.interval = ms) };
  const client = new AnalyticsClient(s, target, platform);
  const delays: number[] = [];
  client.splashDelays.listen((n) => delays.push(n));
  return { platform, client, target, delays, http: platform.http, logs: platform.logs };
}

/**
 * Reduces a ping to its two flags for short comparisons. An absent request becomes an empty URL,
 * which throws and fails the test, and an absent parameter reads as "null".
 */
const flags = (url: string | undefined) => {
  const q = new URL(url ?? '').searchParams;
  return `l=${q.get('l')} f=${q.get('f')}`;
};

describe('analytics pings', () => {
  it('sends the launch ping at once, in the fixed form, and re-pings every 30 minutes', async () => {
    const { platform, client, http, logs } = setUp();
    client.start();
    await settle();
    const first = http.requests[0] ?? '';
    // The configured base has the http scheme and a path of its own; the ping keeps only its host
    // and port, goes over https and uses a fixed path.
    expect(first).toBe(
      `https://127.0.0.1:4190/v3/ping/?_v=3&a=${settings.appKey}&l=1&f=0&_cb=${platform.clock.now()}`,
    );
    expect(logs.consoleLines[0]).toBe(`Ping url -> ${first}`);
    // One millisecond short of the interval, to show that the second ping is not early; the next
    // single step brings it.
    platform.clock.advance(REPING_MS - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    platform.clock.advance(1);
    await settle();
    expect(flags(http.requests[1])).toBe('l=0 f=0');
  });

  it('marks the ping after a return from the background, and stops the timer meanwhile', async () => {
    const { platform, client, http } = setUp();
    client.start();
    await settle();
    platform.lifecycle.emit('paused');
    // Three whole intervals pass in the background, so a timer left running would have sent a ping
    // by now.
    platform.clock.advance(REPING_MS * 3);
    await settle();
    expect(http.requests).toHaveLength(1);
    platform.lifecycle.emit('resumed');
    await settle();
    platform.clock.advance(REPING_MS);
    await settle();
    // The return sends its ping without any move of the clock and carries f=1 once; the ping an
    // interval later has both flags back at 0.
    expect(http.requests.map(flags)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('consumes the flags even when the ping fails, and still schedules the next one', async () => {
    const { platform, client, http, logs } = setUp();
    // An Error given as a reply makes the request fail with it.
    http.replies(new Error('Failed to fetch'));
    client.start();
    await settle();
    expect(logs.consoleLines).toContain('Failed to fetch');
    platform.clock.advance(REPING_MS);
    await settle();
    // The launch flag is not kept for a second try: the ping after the failed one already says
    // l=0.
    expect(http.requests.map(flags)).toEqual(['l=1 f=0', 'l=0 f=0']);
  });

  it('gives up on a service that never answers and pings again later', async () => {
    const { platform, client, http, logs } = setUp();
    // This promise stays pending, so only the client's own time limit, run by the fake clock, can
    // end the request.
    http.reply = () => new Promise(() => {});
    client.start();
    await settle();
    platform.clock.advance(REQUEST_LIMIT_MS);
    await settle();
    expect(logs.consoleLines.at(-1)).toMatch(/No answer/);
    platform.clock.advance(REPING_MS);
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('a ping that answers after the app went to the background schedules nothing there', async () => {
    const { platform, client, http } = setUp();
    // Keeps the request's `resolve` so the test can answer at a moment it picks, here after
    // 'paused' has been emitted with the ping still in flight.
    let answer: (body: string) => void = () => {};
    http.reply = () => new Promise((resolve) => (answer = resolve));
    client.start();
    await settle();
    platform.lifecycle.emit('paused');
    answer('{}');
    await settle();
    platform.clock.advance(REPING_MS * 3);
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('does nothing at all when disabled', async () => {
    const { platform, client, http } = setUp({ ...settings, enabled: false });
    client.start();
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await client.reportInterstitialImpression();
    await settle();
    expect(http.requests).toEqual([]);
    // The remote switch is separate from the configured one: with no reply received it keeps its
    // starting value, true.
    expect(client.remoteEnabled).toBe(true);
  });
});

describe('ping replies', () => {
  // Each reply applies its fields in order; a field of the wrong type stops the later ones.
  const cases: {
    /**
     * The raw body, also used as the test's name. Bodies that are not JSON, or are JSON but no
     * object, must change nothing.
     */
    reply: string;
    enabled: boolean | null;
    interval: number;
    /**
     * Empty unless both bounds came and were in order. With minimum 5 and maximum 3 the draw
     * fails, yet the switch and the 7000 interval before it have already been applied.
     */
    delays: number[];
    error?: RegExp;
  }[] = [
    { reply: '{}', enabled: true, interval: 120000, delays: [] },
    { reply: '{"isEnabled": false, "interstitialDelay": 5000}', enabled: false, interval: 5000, delays: [] },
    { reply: '{"isEnabled": null, "interstitialDelay": null}', enabled: true, interval: 120000, delays: [] },
    // A null switch is absent: the fields after it still apply.
    { reply: '{"isEnabled": null, "interstitialDelay": 5000}', enabled: true, interval: 5000, delays: [] },
    {
      reply: '{"isEnabled": "true", "interstitialDelay": 5000}',
      enabled: true,
      interval: 120000,
      delays: [],
      error: /isEnabled/,
    },
    { reply: '{"interstitialDelay": 1.5}', enabled: true, interval: 120000, delays: [], error: /integer/ },
    { reply: '{"splashDelayMin": 2, "splashDelayMax": 2}', enabled: true, interval: 120000, delays: [2] },
    { reply: '{"splashDelayMin": 2}', enabled: true, interval: 120000, delays: [] },
    {
      reply: '{"isEnabled": false, "interstitialDelay": 7000, "splashDelayMin": 5, "splashDelayMax": 3}',
      enabled: false,
      interval: 7000,
      delays: [],
      error: /greater/,
    },
    { reply: '<html>Bad gateway</html>', enabled: true, interval: 120000, delays: [], error: /JSON/ },
    { reply: '[{"isEnabled": false}]', enabled: true, interval: 120000, delays: [], error: /not an object/ },
    { reply: 'null', enabled: true, interval: 120000, delays: [], error: /not an object/ },
    { reply: '"isEnabled"', enabled: true, interval: 120000, delays: [], error: /not an object/ },
  ];
  it.each(cases)('$reply', async ({ reply, enabled, interval, delays, error }) => {
    const t = setUp();
    t.http.replies(reply);
    t.client.start();
    await settle();
    expect(t.client.remoteEnabled).toBe(enabled);
    expect(t.target.interval).toBe(interval);
    expect(t.delays).toEqual(delays);
    // The error has to be the last console line, so it is read before the clock moves and another
    // ping logs its URL.
    if (error) expect(t.logs.consoleLines.at(-1)).toMatch(error);
    // Whatever the reply, the next ping is due in 30 minutes.
    t.platform.clock.advance(REPING_MS);
    await settle();
    expect(t.http.requests).toHaveLength(2);
  });

  it('draws splash delays within both bounds', async () => {
    const t = setUp();
    t.http.replies('{"splashDelayMin": 10, "splashDelayMax": 12}');
    t.client.start();
    // Each round lets the reply arrive and then brings on the next ping. One draw shows a single
    // value, so many are needed to see 10, 11 and 12, which also proves both bounds are included.
    for (let i = 0; i < 30; i++) {
      await settle();
      t.platform.clock.advance(REPING_MS);
    }
    expect(new Set(t.delays)).toEqual(new Set([10, 11, 12]));
  });

  it('a later reply switches interstitials on again', async () => {
    const t = setUp();
    // Replies are handed out in order, one per ping: the first switches interstitials off, the
    // second on.
    t.http.replies('{"isEnabled": false}', '{"isEnabled": true}');
    t.client.start();
    await settle();
    expect(t.client.remoteEnabled).toBe(false);
    t.platform.clock.advance(REPING_MS);
    await settle();
    expect(t.client.remoteEnabled).toBe(true);
  });
});

describe('interstitial impression event', () => {
  it('is signed with HMAC-SHA1 in lower-case URL-safe Base64 and never carries the key', async () => {
    const t = setUp();
    t.client.start();
    await settle();
    await t.client.reportInterstitialImpression();
    const url = new URL(t.http.requests.at(-1) ?? '');
    // The fake clock has not moved since the report, so reading it now gives the time that was
    // signed.
    const time = String(t.platform.clock.now());
    // Worked out independently with Node's crypto. The lower-casing comes after the Base64 step,
    // so it changes the signature's letters and not the signed message.
    const expected = createHmac('sha1', settings.signingKey)
      .update(`${settings.appKey}:${time}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(url.origin + url.pathname).toBe('https://127.0.0.1:4190/v3/event/');
    // Spread into pairs, so the order of the parameters is checked along with their values.
    expect([...url.searchParams]).toEqual([
      ['_v', '3'],
      ['a', settings.appKey],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', time],
      ['_s', expected],
    ]);
    // SHA-1 gives 20 bytes, or 160 bits; at 6 bits a character that takes 27 characters without
    // padding.
    expect(expected).toHaveLength(27);
    expect(expected).toMatch(/^[a-z0-9_-]+$/);
    expect(t.logs.consoleLines).toContain(`Report url -> ${url.href}`);
    // Gathers whatever was requested or logged, so the key is looked for in all three places at
    // once.
    const everything = [...t.http.requests, ...t.logs.consoleLines, ...t.logs.developerLines].join('\n');
    expect(everything).not.toContain(settings.signingKey);
  });

  it('signs every time with the URL-safe alphabet', async () => {
    // About a third of times give a MAC whose Base64 holds a '/' or a '+'.
    const t = setUp();
    const times = Array.from({ length: 60 }, (_, i) => String(1767225600000 + i * 7919));
    const expected = times.map((time) =>
      createHmac('sha1', settings.signingKey)
        .update(`${settings.appKey}:${time}:admob:i`)
        .digest('base64url')
        .toLowerCase(),
    );
    // Makes sure the sample holds both replaced characters; without them the comparison below
    // would pass even for the ordinary Base64 alphabet.
    expect(expected.some((s) => s.includes('_'))).toBe(true);
    expect(expected.some((s) => s.includes('-'))).toBe(true);
    expect(await Promise.all(times.map((time) => t.client.signature(time)))).toEqual(expected);
  });

  it('keeps a failed report to the console log', async () => {
    const t = setUp();
    t.http.replies(new Error('offline'));
    // The report resolves even when its request fails, so a caller needs no catch. It also works
    // without `start` having been called.
    await expect(t.client.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(t.logs.consoleLines.at(-1)).toBe('offline');
  });
});
