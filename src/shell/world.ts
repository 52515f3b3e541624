// The composition root: every process-wide service, built once and handed down by context.

import { initAdvertising } from '../monetization/advertising';
import { askConsent } from '../monetization/askConsent';
import { BannerManager } from '../monetization/banners';
import { browserConsentPlatform, browserHostChannels } from '../monetization/browserConsent';
import { ConsentFlow } from '../monetization/consent';
import { houseAdNetwork } from '../monetization/house/houseAds';
import { InterstitialManager } from '../monetization/interstitials';
import type { AdSdk } from '../platform/ads';
import type { ConsentPlatform, HostChannels } from '../platform/consent';
import { hostAdSdk, hostChannels, hostConsent } from '../platform/host/services';
import type { Platform, PreferenceStore } from '../platform/types';
import { AnalyticsClient } from '../telemetry/analyticsClient';
import { AnalyticsPlatformListener } from '../telemetry/analyticsPlatform';
import { LinkLauncher } from '../webcontent/links';
import type { AppConfig, PageConfig, PageEntry } from './config/records';
import { PageNavigator } from './navigation/navigator';
import { breadcrumbObserver, orientationObserver, pageObserver } from './navigation/observers';
import { NavigationStack } from './navigation/stack';

/** Asked after each drawn frame whether to show the rate prompt. */
export interface RatePrompt {
  maybeShow(stack: NavigationStack): void;
}

export interface World {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly navigator: PageNavigator;
  readonly stack: NavigationStack;
  /** Route table: route to the entry that builds its page (a later entry replaces an earlier one). */
  readonly routes: ReadonlyMap<string, PageEntry>;
  /** The one pending preference store; it rejects when storage cannot be had. */
  readonly prefs: Promise<PreferenceStore>;
  readonly links: LinkLauncher;
  /** Values pages keep across rebuilds (scroll offsets), by entry and key. */
  readonly pageStorage: Map<string, unknown>;
  readonly ratePrompt: RatePrompt;
  readonly ads: AdSdk;
  readonly analytics: AnalyticsClient;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  /** Steps of start-up that later features fill. */
  readonly initAdvertising: () => Promise<void>;
  readonly initAnalyticsPlatform: () => Promise<void>;
}

/**
 * For two entries with one route the Map keeps the later entry, at the place of the first: a, b,
 * then a again gives the second a before b.
 */
export function routeTable(config: AppConfig): Map<string, PageEntry> {
  return new Map(config.pages.map((e) => [e.page.route, e] as const));
}

/** Advertising and consent facilities: the native shell's when there is one, else the browser's own. */
export interface AdFacilities {
  readonly ads: AdSdk;
  readonly consent: ConsentPlatform;
  readonly channels: HostChannels;
}

/**
 * All three facilities come from one source, so a native shell's ads are not mixed with the
 * browser's consent. prefs and the app's name and theme are used only on the browser path.
 */
export function adFacilities(
  platform: Platform,
  config: AppConfig,
  prefs: Promise<PreferenceStore>,
): AdFacilities {
  const bridge = platform.hostBridge;
  if (bridge) return { ads: hostAdSdk(bridge), consent: hostConsent(bridge), channels: hostChannels(bridge) };
  // The house ads link to the developer page of the first about page. Without such a page, or with
  // an empty link there, the link is undefined.
  const about = config.pages.map((e) => e.page).find((p) => p.kind === 'about');
  return {
    ads: houseAdNetwork({
      link: about?.developerPageLink || undefined,
      // The ad does not wait for the launch; a rejected one becomes a console line instead of an
      // unhandled rejection.
      open: (url) => void platform.links.launch(url).catch((e) => platform.logs.console(String(e))),
    }),
    consent: browserConsentPlatform,
    channels: browserHostChannels({ prefs, ask: () => askConsent(config.appName, config.theme) }),
  };
}

/**
 * Builds the services in the order they depend on one another, but starts neither advertising nor
 * the analytics platform: those wait in the two init functions, which startUp calls later. A
 * caller can pass its own facilities; the default is worked out from the earlier arguments.
 */
export function createWorld(
  platform: Platform,
  config: AppConfig,
  prefs: Promise<PreferenceStore>,
  facilities: AdFacilities = adFacilities(platform, config, prefs),
): World {
  const navigator = new PageNavigator(platform.crash);
  const routes = routeTable(config);
  // Taken from routes rather than config.pages, so a replaced entry is absent here too and both
  // maps agree on each route.
  const pages = new Map<string, PageConfig>([...routes].map(([r, e]) => [r, e.page] as const));
  const stack = new NavigationStack(platform.history, [
    orientationObserver(platform.orientation),
    breadcrumbObserver(platform.crash),
    pageObserver(navigator, pages),
  ]);
  const { clock, logs } = platform;
  const interstitials = new InterstitialManager({ clock, logs, sdk: facilities.ads });
  const analytics = new AnalyticsClient(config.analytics, interstitials, platform);
  // The two need each other: the manager is built first and handed to the client, then gets the
  // client here, so this must follow both constructions.
  interstitials.analytics = analytics;
  const banners = new BannerManager();
  const consent = new ConsentFlow(facilities.consent, facilities.channels, logs);
  return {
    platform,
    config,
    navigator,
    stack,
    routes,
    prefs,
    links: new LinkLauncher(platform.links),
    pageStorage: new Map(),
    ratePrompt: { maybeShow: () => {} },
    ads: facilities.ads,
    analytics,
    interstitials,
    banners,
    initAdvertising: () =>
      initAdvertising({
        config,
        clock,
        logs,
        crash: platform.crash,
        device: platform.device,
        sdk: facilities.ads,
        navigator,
        analytics,
        interstitials,
        banners,
        // One ConsentFlow belongs to the world, so calling initAdvertising again would use the
        // same flow, not a new one.
        runConsent: () => consent.run(),
      }),
    // A failing initialize is logged and not passed on. startUp does not wait for this step, so
    // the root application may run before the listener is added.
    initAnalyticsPlatform: async () => {
      try {
        const handle = await platform.analyticsPlatform.initialize();
        // prefs goes in as a promise and is not awaited here, so a store that cannot be opened
        // does not land in the catch below.
        navigator.addListener(new AnalyticsPlatformListener(handle, prefs));
      } catch (e) {
        logs.developer('Firebase init(analytics) failed');
        logs.developer(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
