/*
 * Runs startUp against a fake platform to pin the order of a launch: crash scope, advertising with
 * its consent step, analytics platform, then the root. Worlds come from createWorld, with steps or
 * facilities swapped where a test must hold one up. startUp resolves before the root has run, so
 * the tests that watch the root let pending work finish first.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdSdk, FakeConsentPlatform, fakeChannels } from '../monetization/testing';
import { fakePlatform, settle } from '../platform/testing';
import { testContent, testDeployment } from '../shell/config/testing';
import { startUp } from '../shell/startup';
import { createWorld, type World } from './world';

describe('start-up', () => {
  it('configures the crash scope, then waits for advertising before the root runs', async () => {
    const platform = fakePlatform();
    const order: string[] = [];
    // The promise's executor runs at once, so adsDone is set before the test calls it to end the
    // advertising step.
    let adsDone!: () => void;
    const ads = new Promise<void>((r) => {
      adsDone = r;
    });
    let ran: World | undefined;
    const started = await startUp({
      platform,
      content: testContent(),
      deployment: testDeployment,
      makeWorld: (p, c, prefs, d) => ({
        ...createWorld(p, c, prefs, d),
        initAdvertising: async () => {
          order.push('ads start');
          await ads;
          order.push('ads done');
        },
        initAnalyticsPlatform: async () => {
          order.push('analytics platform');
        },
      }),
      runRoot: (w) => {
        order.push('root');
        ran = w;
      },
    });
    expect(platform.crash.user).toBe(testDeployment.crashReporting.accountId);
    expect(platform.crash.tags.appVersion).toBe('1.0.0');
    // startUp has already returned its world here, yet neither analytics nor the root may begin
    // while advertising is pending.
    expect(order).toEqual(['ads start']);
    adsDone();
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['ads start', 'ads done', 'analytics platform', 'root']);
    expect(ran).toBe(started);
  });

  it('starts when the preference store cannot be opened', async () => {
    // createWorld passes the preferences on as a promise without awaiting it, so a failed open
    // does not stop the world from being built.
    const platform = fakePlatform({ prefs: new Error('storage is off') });
    let ran = false;
    await startUp({
      platform,
      content: testContent(),
      deployment: testDeployment,
      makeWorld: createWorld,
      runRoot: () => (ran = true),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toBe(true);
  });

  it('runs the root once the consent step has had its 3 s, when it never answers', async () => {
    const platform = fakePlatform();
    let ran = false;
    await startUp({
      platform,
      content: testContent(),
      deployment: testDeployment,
      // The given facilities replace the browser's own; one channel call that never settles keeps
      // the consent step open for good.
      makeWorld: (p, c, prefs, d) =>
        createWorld(p, c, prefs, d, {
          ads: new FakeAdSdk(),
          consent: new FakeConsentPlatform(),
          channels: fakeChannels({ deleteTCString: () => new Promise(() => {}) }).channels,
        }),
      runRoot: () => (ran = true),
    });
    await settle();
    expect(ran).toBe(false);
    // Only the fake clock moves, so the 3 s limit is reached without real waiting.
    platform.clock.advance(3000);
    await settle(30);
    expect(ran).toBe(true);
    // The exact list shows that analytics was tried and failed without stopping the root, and that
    // the consent timeout itself adds no developer line.
    expect(platform.logs.developerLines).toEqual([
      'Firebase init(analytics) failed',
      'No analytics platform options are configured',
    ]);
  });

  it('discards diagnostics', async () => {
    const platform = fakePlatform();
    const world = await startUp({
      platform,
      content: testContent(),
      deployment: testDeployment,
      makeWorld: createWorld,
      runRoot: () => {},
    });
    world.platform.logs.diagnostic('consent result');
    expect(platform.logs.diagnostics).toEqual([]);
  });
});
