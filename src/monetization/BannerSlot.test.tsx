/*
 * Checks the life of a banner ad inside a page that is drawn again and again. setUp builds a world
 * around a fake ad SDK and wraps BannerSlot in a small page; the tests then play the SDK's part by
 * calling the listener that BannerAdView handed over. The load outcome thus comes only when a test
 * says so.
 */
import { act, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { createWorld } from '../app/world';
import { fakePlatform, memoryPreferences } from '../platform/testing';
import type { PageConfig } from '../shell/config/records';
import { testConfig, testDeployment } from '../shell/config/testing';
import { WorldContext } from '../shell/context';
import { BannerSlot } from './BannerSlot';
import { browserConsentPlatform } from './browserConsent';
import { FakeAdSdk, fakeChannels } from './testing';

function setUp() {
  const platform = fakePlatform();
  const config = testConfig();
  const sdk = new FakeAdSdk();
  const world = createWorld(platform, config, Promise.resolve(memoryPreferences()), testDeployment, {
    ads: sdk,
    consent: browserConsentPlatform,
    channels: fakeChannels({}).channels,
  });
  // The slot needs units in the manager as well as in the config: without this call chooseUnit
  // returns undefined and the strip stays empty.
  world.banners.addUnits(config.bannerUnits);
  const page = config.pages.map((e) => e.page).find((p) => p.kind === 'gallery');
  if (!page) throw new Error('no gallery');
  // The page around the slot, rebuilt on demand.
  let rebuild = () => {};
  function Page() {
    const [n, set] = useState(0);
    // Reassigned on every render, so that it closes over the current n and each call really
    // changes the state.
    rebuild = () => act(() => set(n + 1));
    return (
      <div data-build={n}>
        <BannerSlot page={page as PageConfig} />
      </div>
    );
  }
  const view = () => (
    <WorldContext.Provider value={world}>
      <Page />
    </WorldContext.Provider>
  );
  // Renders and effect clean-ups run on a later task.
  const later = () => new Promise((r) => setTimeout(r, 20));
  return {
    platform,
    sdk,
    view,
    rebuild: async () => {
      rebuild();
      await later();
    },
  };
}

describe('banner slot', () => {
  it('keeps one ad across rebuilds, draws it once loaded and disposes it on removal', async () => {
    const t = setUp();
    const r = render(t.view());
    // The testing library's render flushes effects, so the ad already exists here.
    expect(t.sdk.banners).toHaveLength(1);
    const b = t.sdk.banners[0];
    if (!b) throw new Error('no banner');
    expect(r.getByRole('complementary', { name: 'Advertisement' }).textContent).toBe('');
    // Loading sets the flag and asks for a render; only the effect after that render attaches the
    // ad to its box.
    b.listener.onLoaded(b.ad);
    await t.rebuild();
    // On a busy machine the re-render may land after the first later task.
    await vi.waitFor(() => expect(r.getByRole('complementary').textContent).toBe('banner house-banner-1'));
    // Each rebuild runs chooseUnit again, but the effect that creates the ad has no dependencies
    // and runs once per mount.
    expect(t.sdk.banners).toHaveLength(1);
    b.listener.onImpression(b.ad);
    // The closing null is the text logged when the ad names no mediation adapter.
    expect(t.platform.logs.developerLines).toEqual([
      'Admob banner imp FakeBanner(house-banner-1) loaded: null',
    ]);
    r.unmount();
    await vi.waitFor(() => expect(b.ad.disposed).toBe(true));
  });

  it('disposes a banner that fails to load and keeps its empty box', async () => {
    const t = setUp();
    const r = render(t.view());
    const b = t.sdk.banners[0];
    if (!b) throw new Error('no banner');
    b.listener.onFailedToLoad(b.ad, new Error('no fill'));
    expect(b.ad.disposed).toBe(true);
    // A failure asks for no render, so the box stays until something else redraws the slot.
    expect(r.container.querySelector('.banner-ad')).not.toBeNull();
    await t.rebuild();
    // The view then draws nothing but remains mounted, so no second ad is requested.
    expect(t.sdk.banners).toHaveLength(1);
  });
});
