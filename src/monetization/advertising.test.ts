/*
 * Exercises the advertising set-up and the choice of a banner unit without a real ad network.
 * setUp wires real managers to a fake platform and SDK, and its run function calls initAdvertising
 * with them. Tests change the fakes before calling run, then look at requests, logs, captured
 * errors and registered listeners. Time limits pass only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, seededRandom, settle } from '../platform/testing';
import type { AppConfig } from '../shell/config/records';
import { testConfig } from '../shell/config/testing';
import { PageNavigator } from '../shell/navigation/navigator';
import { AnalyticsClient } from '../telemetry/analyticsClient';
import { initAdvertising } from './advertising';
import { BannerManager } from './banners';
import { InterstitialManager } from './interstitials';
import { FakeAdSdk } from './testing';

function setUp(over: { config?: AppConfig; version?: number; consent?: () => Promise<void> } = {}) {
  const platform = fakePlatform();
  platform.platformVersion = over.version ?? 30;
  const sdk = new FakeAdSdk();
  const config = over.config ?? testConfig();
  const interstitials = new InterstitialManager({ clock: platform.clock, logs: platform.logs, sdk });
  const analytics = new AnalyticsClient(config.analytics, interstitials, platform);
  const banners = new BannerManager();
  const navigator = new PageNavigator(platform.crash);
  const added: unknown[] = [];
  // Replaced by a recorder, so the tests see which listeners were registered and in what order;
  // the navigator itself gets none.
  navigator.addListener = (l) => void added.push(l);
  let consentRuns = 0;
  const run = () =>
    initAdvertising({
      config,
      clock: platform.clock,
      logs: platform.logs,
      crash: platform.crash,
      device: platform.device,
      sdk,
      navigator,
      analytics,
      interstitials,
      banners,
      runConsent: () => {
        consentRuns += 1;
        return over.consent ? over.consent() : Promise.resolve();
      },
    });
  // consentRuns is handed out as a function because the plain number would be copied while still
  // 0.
  return { platform, sdk, interstitials, banners, added, run, consentRuns: () => consentRuns };
}

describe('advertising initialisation', () => {
  it('pings, asks consent, starts the SDK, registers both managers and preloads', async () => {
    const t = setUp();
    await t.run();
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.consentRuns()).toBe(1);
    expect(t.platform.logs.consoleLines).toContain(':::Admob adapters:::fake::ready');
    // The order follows initAdvertising, which registers the interstitials before the banners.
    expect(t.added).toEqual([t.interstitials, t.banners]);
    expect(t.interstitials.minimumInterval).toBe(120000);
    expect(
      t.interstitials.units.map((u) => [u.unit.unitId, u.manager === t.interstitials, u.loaded]),
    ).toEqual([['house-interstitial-1', true, true]]);
    expect(t.banners.units).toEqual([{ unitId: 'house-banner-1' }]);
  });

  it('starts the ad network only once the consent step is done', async () => {
    const order: string[] = [];
    // Assigned when the consent step is called, which happens only after the device check has been
    // awaited; hence the settle before it is used.
    let stepDone!: () => void;
    const t = setUp({
      consent: () =>
        new Promise<void>((r) => {
          order.push('consent asked');
          stepDone = () => {
            order.push('consent step done');
            r();
          };
        }),
    });
    const init = t.sdk.init;
    t.sdk.init = () => {
      order.push('ad network started');
      return init();
    };
    const done = t.run();
    await settle();
    // With the consent step pending, the SDK must not have been touched.
    expect(order).toEqual(['consent asked']);
    stepDone();
    await done;
    expect(order).toEqual(['consent asked', 'consent step done', 'ad network started']);
  });

  it('stops after the ping on a device below platform version 20', async () => {
    const t = setUp({ version: 19 });
    await t.run();
    // analytics.start() comes before the version check, so even a device that is too old sends its
    // request. The limit is 20, which makes 19 the highest version refused.
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.consentRuns()).toBe(0);
    expect(t.sdk.loads).toEqual([]);
    expect(t.added).toEqual([]);
  });

  // Consent runs if any of the three unit lists has an entry, so this case also relies on the test
  // config having no extraAdUnits.
  it('runs no consent flow and registers nothing without units', async () => {
    const t = setUp({
      config: { ...testConfig(), interstitialUnits: [], bannerUnits: [] },
    });
    await t.run();
    expect(t.consentRuns()).toBe(0);
    expect(t.added).toEqual([]);
  });

  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('waits at most 3 s for an SDK that %s', async (_, init) => {
    const t = setUp();
    t.sdk.init = init;
    let done = false;
    // Not awaited: with an SDK that never answers, the run ends only after the clock is advanced
    // below.
    void t.run().then(() => (done = true));
    // Lets the run get as far as setting its timer; advancing the clock sooner would miss it.
    await settle();
    t.platform.clock.advance(3000);
    await settle();
    expect(done).toBe(true);
    // A rejected start logs the same line as a timeout, so one expectation fits both rows.
    expect(t.platform.logs.consoleLines).toContain(':::Admob initialize timeout:::');
    expect(t.added).toHaveLength(2);
  });

  // The consent step and the SDK start each have a limit of 3000 ms. Here only the first is used
  // up, as the fake SDK answers promptly.
  it('goes on when the consent step never answers', async () => {
    const t = setUp({ consent: () => new Promise(() => {}) });
    let done = false;
    void t.run().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    t.platform.clock.advance(3000);
    await settle();
    expect(done).toBe(true);
    expect(t.added).toHaveLength(2);
  });

  it.each([
    [
      'the device check',
      (t: ReturnType<typeof setUp>) =>
        (t.platform.device.platformVersion = () => Promise.reject(new Error('no device'))),
      'no device',
      0,
    ],
    ['the consent step', () => {}, 'MissingPluginException', 0],
    [
      'the interstitial load',
      (t: ReturnType<typeof setUp>) =>
        (t.sdk.loadInterstitial = () => {
          // Thrown and not returned as a rejection: initAdvertising does not await addUnits, so
          // only a synchronous error reaches its catch.
          throw new Error('load threw');
        }),
      'load threw',
      1,
    ],
  ] as const)('reports a failure of %s and keeps what was set up', async (_, arrange, text, listeners) => {
    // The consent step is fixed when setUp runs, so that row is recognised by its text and its
    // arrange function does nothing.
    const t = setUp({
      consent: text === 'MissingPluginException' ? () => Promise.reject(new Error(text)) : undefined,
    });
    arrange(t as never);
    // The run resolves despite the failure, so start-up can go on; the error shows only in the
    // crash report and the diagnostics.
    await expect(t.run()).resolves.toBeUndefined();
    expect(t.platform.crash.captured.map((c) => c.hint)).toEqual([
      { 'Exception in ads initialization: ': text },
    ]);
    expect(t.platform.logs.diagnostics).toContain(text);
    expect(t.added).toHaveLength(listeners);
  });
});

describe('banner unit choice', () => {
  it('takes a uniformly shuffled qualifying unit, or none', () => {
    const m = new BannerManager();
    expect(m.chooseUnit(['adMobBanner'], Math.random)).toBeUndefined();
    m.addUnits([{ unitId: 'a' }, { unitId: 'b' }, { unitId: 'c' }]);
    // A placement that does not match gives no unit even though three are held.
    expect(m.chooseUnit(['otherNetwork'], Math.random)).toBeUndefined();
    const counts = new Map<string, number>();
    const random = seededRandom(7);
    for (let i = 0; i < 3000; i++) {
      const id = m.chooseUnit(['adMobBanner'], random)?.unitId ?? '';
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Each unit is expected about 1000 times in 3000 draws. The seeded generator makes the counts
    // the same on every run, and 850 leaves room for chance.
    for (const id of ['a', 'b', 'c']) expect(counts.get(id)).toBeGreaterThan(850);
  });
});
