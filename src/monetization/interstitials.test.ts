/*
 * Drives InterstitialManager as a listener on a real PageNavigator, with the platform, clock and
 * ad SDK faked. A test adds units, asks for a page through `open`, then plays the network's part
 * by settling loads and calling a shown ad's callbacks by hand. A route reaches `opened` only when
 * the navigation goes through, so an empty list after `open` means an ad is holding the page back.
 * Time moves through `clock.advance`, in milliseconds, which makes the limits exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle } from '../platform/testing';
import type { PageConfig } from '../shell/config/records';
import { testConfig } from '../shell/config/testing';
import { PageNavigator } from '../shell/navigation/navigator';
import { InterstitialManager, type RemoteSwitches } from './interstitials';
import { FakeAdSdk } from './testing';

const config = testConfig();
const pageOf = (kind: PageConfig['kind']) => {
  const p = config.pages.map((e) => e.page).find((x) => x.kind === kind);
  if (!p) throw new Error(`no ${kind} page`);
  return p;
};
const gallery = pageOf('gallery');
const about = pageOf('about');
const LOAD_BLOCK = 30000;
/** A copy of a page with some fields changed (pages are records with methods). */
const like = (
  p: PageConfig,
  fields: Partial<Pick<PageConfig, 'interstitialEnabled' | 'interstitialPlacements'>>,
) => Object.assign(Object.create(Object.getPrototypeOf(p)), p, fields) as PageConfig;

function setUp(switches: { settings?: { enabled: boolean }; remoteEnabled?: boolean | null } = {}) {
  const platform = fakePlatform();
  const sdk = new FakeAdSdk();
  const manager = new InterstitialManager({ clock: platform.clock, logs: platform.logs, sdk });
  // `switches` is spread last, so a test's values replace these defaults. The defaults let ads
  // show: a network missing from the empty map counts as switched on.
  const analytics: RemoteSwitches & { remoteEnabled: boolean | null; networkSwitches: Map<string, boolean> } =
    {
      settings: { enabled: true },
      remoteEnabled: true,
      networkSwitches: new Map<string, boolean>(),
      reportInterstitialImpression: vi.fn(async () => {}),
      ...switches,
    };
  manager.analytics = analytics;
  const navigator = new PageNavigator(platform.crash);
  navigator.addListener(manager);
  const opened: string[] = [];
  const open = async (page: PageConfig) => {
    // The callback is the actual opening. `run` resolves even while an ad is up and the callback
    // still waits, so tests can inspect `opened` before closing the ad.
    await navigator.run(page, () => opened.push(page.route));
    await settle();
  };
  return { platform, sdk, manager, analytics, open, opened, clock: platform.clock };
}

describe('interstitial decision', () => {
  it('shows before the first opening, opens the page on close, and not again within the interval', async () => {
    const t = setUp();
    t.sdk.autoLoad = false;
    t.manager.addUnits([{ unitId: 'unit-a' }]);
    t.sdk.loads[0]?.loaded();
    const ads = t.sdk.ads;
    await t.open(gallery);
    expect(ads[0]?.shown).toBe(1);
    expect(t.opened).toEqual([]);
    ads[0]?.callbacks?.onImpression();
    expect(t.analytics.reportInterstitialImpression).toHaveBeenCalledOnce();
    expect(t.platform.logs.developerLines).toEqual([
      'Admob interstitial imp FakeInterstitial(unit-a) loaded: FakeAdapter',
    ]);
    ads[0]?.callbacks?.onDismissed();
    expect(t.opened).toEqual([gallery.route]);
    expect(ads[0]?.disposed).toBe(true);
    expect(t.sdk.loads).toHaveLength(2);
    t.sdk.loads[1]?.loaded();
    // 60 s after the show the interval still holds, so the page opens with no ad although the
    // reloaded one is ready. At 120 s the next ad shows and `opened` stays at two.
    t.clock.advance(60000);
    await t.open(gallery);
    expect(t.opened).toEqual([gallery.route, gallery.route]);
    // Past the interval the same unit shows again, as the fallback.
    t.clock.advance(60000);
    await t.open(gallery);
    expect(t.opened).toHaveLength(2);
  });

  it('takes turns between units, the last shown one only as the fallback', async () => {
    const t = setUp();
    t.manager.addUnits([{ unitId: 'a' }, { unitId: 'b' }]);
    // Lists load requests in order, not shows. The third request does not depend on a close:
    // neither ad is dismissed in this test.
    const shown = () => t.sdk.loads.map((l) => l.unitId);
    await t.open(gallery);
    expect(t.manager.lastShownUnit?.unit.unitId).toBe('a');
    t.clock.advance(120000);
    await t.open(gallery);
    expect(t.manager.lastShownUnit?.unit.unitId).toBe('b');
    // 'a' loads again while it waits its turn.
    expect(shown()).toEqual(['a', 'b', 'a']);
  });

  // Each row changes one thing in a set-up that would otherwise show an ad. A null `isEnabled`
  // refuses just as false does.
  const refusals: [string, (t: ReturnType<typeof setUp>) => void, PageConfig][] = [
    ['the about page', () => {}, about],
    ['a campaign route', (t) => t.manager.setCampaignRoutes([gallery.route]), gallery],
    ['"isEnabled" false', (t) => (t.analytics.remoteEnabled = false), gallery],
    ['"isEnabled" null', (t) => (t.analytics.remoteEnabled = null), gallery],
    ['the "admob" switch off', (t) => t.analytics.networkSwitches.set('admob', false), gallery],
    ['no units', (t) => (t.manager.units = []), gallery],
    ['a page with interstitials switched off', () => {}, like(gallery, { interstitialEnabled: false })],
    ['a page without the ad placement', () => {}, like(gallery, { interstitialPlacements: ['other'] })],
    ['a page with no placements', () => {}, like(gallery, { interstitialPlacements: [] })],
  ];
  it.each(refusals)('opens at once for %s', async (_, arrange, page) => {
    const t = setUp();
    t.manager.addUnits([{ unitId: 'a' }]);
    arrange(t);
    await t.open(page);
    expect(t.opened).toEqual([page.route]);
    expect(t.manager.lastShownTime).toBe(0);
  });

  it('asks the network once for a unit that is still loading, however often pages open', async () => {
    const t = setUp();
    t.sdk.autoLoad = false;
    t.manager.addUnits([{ unitId: 'a' }]);
    // Each round moves past the 30 s load block, 90,003 ms in all, so time alone would permit a
    // new request. The one still pending is what must prevent it, and the page opens without
    // waiting for it.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(LOAD_BLOCK + 1);
      await t.open(gallery);
    }
    expect(t.sdk.loads).toHaveLength(1);
    expect(t.opened).toEqual([gallery.route, gallery.route, gallery.route]);
  });

  it('a second close of the same ad opens the page once and does not throw', async () => {
    const t = setUp();
    t.manager.addUnits([{ unitId: 'a' }]);
    await t.open(gallery);
    const ad = t.sdk.ads[0];
    ad?.callbacks?.onDismissed();
    // The first close has already opened the page and disposed of the ad, so a late close or
    // failure must find nothing left to do.
    expect(() => ad?.callbacks?.onDismissed()).not.toThrow();
    expect(() => ad?.callbacks?.onFailedToShow(new Error('gone'))).not.toThrow();
    expect(t.opened).toEqual([gallery.route]);
  });

  it('ignores the remote switches when analytics is disabled', async () => {
    // A false `remoteEnabled` refuses ads in the table above. Here the ad still appears, which
    // shows in the page not having opened.
    const t = setUp({ settings: { enabled: false }, remoteEnabled: false });
    t.manager.addUnits([{ unitId: 'a' }]);
    await t.open(gallery);
    expect(t.opened).toEqual([]);
  });

  it('opens the page when the ad fails to show, and loads the unit again', async () => {
    const t = setUp();
    t.manager.addUnits([{ unitId: 'a' }]);
    await t.open(gallery);
    const ad = t.sdk.ads[0];
    expect(ad?.shown).toBe(1);
    ad?.callbacks?.onFailedToShow(new Error('activity gone'));
    expect(t.opened).toEqual([gallery.route]);
    expect(ad?.disposed).toBe(true);
    expect(t.sdk.loads).toHaveLength(2);
  });

  it('blocks new loads of a unit for 30 s after a failed load', async () => {
    const t = setUp();
    t.sdk.autoLoad = false;
    t.manager.addUnits([{ unitId: 'a' }]);
    t.sdk.loads[0]?.failed();
    // The load failed at 0 s. At 10 s the unit is still blocked, and at exactly 30 s (10,000 +
    // 20,000) it may be requested again. The page opens at once both times, since no ad is ready.
    t.clock.advance(10000);
    await t.open(gallery);
    expect(t.sdk.loads).toHaveLength(1);
    expect(t.opened).toEqual([gallery.route]);
    t.clock.advance(20000);
    await t.open(gallery);
    expect(t.sdk.loads).toHaveLength(2);
    expect(t.opened).toEqual([gallery.route, gallery.route]);
  });

  it('keeps an interval the service sent before the units were set up', () => {
    const t = setUp();
    // The second argument of `addUnits` is an interval too, but it gives way to one already set:
    // 5,000 ms stays, not 120,000.
    t.manager.setMinimumInterval(5000);
    t.manager.addUnits([{ unitId: 'a' }], 120000);
    expect(t.manager.minimumInterval).toBe(5000);
  });
});
