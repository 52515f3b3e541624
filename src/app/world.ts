// The composition root: every process-wide service, built once and handed down by context.

import { initAdvertising } from '../monetization/advertising';
import { askConsent } from '../monetization/askConsent';
import { BannerSlot } from '../monetization/BannerSlot';
import { BannerManager } from '../monetization/banners';
import { browserConsentPlatform, browserHostChannels } from '../monetization/browserConsent';
import { ConsentFlow } from '../monetization/consent';
import { houseAdNetwork } from '../monetization/house/houseAds';
import { InterstitialManager } from '../monetization/interstitials';
import type { MonetizationWorld } from '../monetization/world';
import { SearchBar, SearchCrossFade } from '../pages/search/Search';
import type { AdSdk } from '../platform/ads';
import type { ConsentPlatform, HostChannels } from '../platform/consent';
import { hostAdSdk, hostChannels, hostConsent } from '../platform/host/services';
import type { Platform, PreferenceStore } from '../platform/types';
import type { AppConfig, PageConfig, PageEntry } from '../shell/config/records';
import type { Deployment } from '../shell/config/schema';
import type { FrameSlots } from '../shell/context';
import { DialogHost } from '../shell/dialogs/host';
import { HeroFlights } from '../shell/hero';
import { supportedLocale } from '../shell/locale';
import { PageNavigator } from '../shell/navigation/navigator';
import { breadcrumbObserver, orientationObserver, pageObserver } from '../shell/navigation/observers';
import { NavigationStack } from '../shell/navigation/stack';
import { type RuntimeTexts, runtimeTexts, type TextTable } from '../shell/texts';
import { AnalyticsClient } from '../telemetry/analyticsClient';
import { AnalyticsPlatformListener } from '../telemetry/analyticsPlatform';
import { CampaignOverlay } from '../telemetry/CampaignOverlay';
import { type CampaignSource, GamificationModel, TICK_PERIOD_MS } from '../telemetry/gamification/model';
import type { GamificationRepository } from '../telemetry/gamification/repository';
import { CampaignTicker } from '../telemetry/gamification/ticker';
import type { TelemetryWorld } from '../telemetry/world';
import { LinkLauncher } from '../webcontent/links';
import { RateAppService } from '../webcontent/rate/RateAppService';
import { eagerPage, loadPage } from './pageModules';
import { resolveLink } from './subRoutes';

/** The app's world: the shell's services and every feature's (each feature reads its own part). */
export interface World extends MonetizationWorld, TelemetryWorld {
  readonly links: LinkLauncher;
  readonly rateApp: RateAppService;
  readonly gamification: GamificationModel;
}

/** What the features draw in the page frame. */
const frame: FrameSlots = {
  SearchBar,
  SearchCrossFade,
  BodyOverlay: CampaignOverlay,
  Banner: BannerSlot,
};

/**
 * Keyed by route, so when two pages share one the later entry replaces the earlier, and a
 * configuration without pages gives an empty map.
 */
export function routeTable(config: AppConfig): Map<string, PageEntry> {
  return new Map(config.pages.map((e) => [e.page.route, e] as const));
}

/** Advertising and consent facilities: the native shell's when there is one, else the browser's own. */
export interface AdFacilities {
  /**
   * One SDK object serves three users: the interstitial manager loads from it, initAdvertising
   * initialises it, and banner slots reach it as world.ads.
   */
  readonly ads: AdSdk;
  /**
   * Used as a pair with the channels by ConsentFlow. In a browser this half reports no form, and
   * the asking happens through the gdpr_dialog channel.
   */
  readonly consent: ConsentPlatform;
  readonly channels: HostChannels;
}

/**
 * All three facilities come from the same side, host or browser, never a mix. The config, prefs
 * and texts matter only without a host bridge. Stack and dialogs are optional: without the stack a
 * full-screen ad takes no history entry, and without dialogs the consent question is asked but the
 * dialog host is not told of it.
 */
export function adFacilities(
  platform: Platform,
  config: AppConfig,
  prefs: Promise<PreferenceStore>,
  texts: RuntimeTexts,
  stack?: NavigationStack,
  dialogs?: DialogHost,
): AdFacilities {
  const bridge = platform.hostBridge;
  if (bridge) return { ads: hostAdSdk(bridge), consent: hostConsent(bridge), channels: hostChannels(bridge) };
  // The first page of kind 'about' supplies the link. With no such page, or no link on it, the
  // creatives are drawn as plain boxes that open nothing.
  const about = config.pages.map((e) => e.page).find((p) => p.kind === 'about');
  return {
    ads: houseAdNetwork({
      link: about?.developerPageLink || undefined,
      words: { label: texts.text['banner.label'], close: texts.text['ad.close'] },
      // The ad network ignores what this returns, so a failed launch is caught and logged here;
      // otherwise it would surface as an unhandled rejection.
      open: (url) => void platform.links.launch(url).catch((e) => platform.logs.console(String(e))),
      // A full-screen ad takes a history entry: back closes it instead of leaving the page beneath.
      ...(stack
        ? {
            // Links the ad's dialog and its history entry both ways: popping the entry closes the
            // dialog, and the returned function pops the entry once the dialog has closed. The ad
            // network waits for that function's promise before it reports the dismissal.
            onFullScreen: (close: () => void) => {
              const entry = stack.push({ kind: 'overlay', onPopped: close });
              return () => stack.popEntry(entry);
            },
          }
        : {}),
    }),
    consent: browserConsentPlatform,
    channels: browserHostChannels({
      prefs,
      // Runs only when gdpr.activate finds no stored choice. The question is already under way
      // when the dialog host receives its promise, and the channel needs the user's choice back
      // from either branch.
      ask: () => {
        const asked = askConsent(config.appName, config.theme, texts);
        return dialogs ? dialogs.asking(asked) : asked;
      },
    }),
  };
}

export function createWorld(
  platform: Platform,
  config: AppConfig,
  prefs: Promise<PreferenceStore>,
  deployment: Deployment,
  givenFacilities?: AdFacilities,
  /** The runtime's own tables loaded for the device's language (`shippedTexts`). */
  shipped?: Readonly<Record<string, TextTable>>,
): World {
  // Made before the navigator, whose callback grounds the flights through it.
  const hero = new HeroFlights();
  // What holds a navigation (a full-screen ad, the way back included) is drawn over any flight.
  const navigator = new PageNavigator(platform.crash, () => hero.ground());
  // The language of the runtime's texts follows the same rule as the document's.
  const texts = runtimeTexts(supportedLocale(platform.locale.preferredLocales()), config.texts, shipped);
  const routes = routeTable(config);
  // Derived from the route table rather than from config.pages, so both maps agree on which page a
  // shared route means.
  const pages = new Map<string, PageConfig>([...routes].map(([r, e]) => [r, e.page] as const));
  const stack = new NavigationStack(platform.history, [
    orientationObserver(platform.orientation),
    breadcrumbObserver(platform.crash),
    pageObserver(navigator, pages),
  ]);
  // The dialogs know of the consent form, so that the rate prompt waits for its answer.
  const dialogs = new DialogHost(stack);
  // Has to follow the stack and the dialogs, which the browser's facilities use. Given facilities
  // replace the whole set, so nothing is taken from the bridge then.
  const facilities = givenFacilities ?? adFacilities(platform, config, prefs, texts, stack, dialogs);
  const { clock, logs } = platform;
  const interstitials = new InterstitialManager({ clock, logs, sdk: facilities.ads });
  const analytics = new AnalyticsClient(config.analytics, interstitials, platform);
  // The analytics client takes the interstitial manager in its constructor and the manager needs
  // the client in turn, so this half of the cycle is closed by assignment. Keep it directly after
  // the construction, before anything can load or show an ad.
  interstitials.analytics = analytics;
  const banners = new BannerManager();
  // Only built here. The flow starts when initAdvertising calls runConsent, which it does only if
  // the configuration has at least one ad unit and the platform version is high enough.
  const consent = new ConsentFlow(facilities.consent, facilities.channels, logs);
  // The repository and its parsing load only in builds that ask for campaigns.
  let repository: Promise<GamificationRepository> | undefined;
  const campaigns: CampaignSource = {
    projectId: config.buildId,
    getConfig: async (signal) => {
      // The promise is stored, not the finished repository, so calls that overlap during the
      // import share one load and one instance.
      repository ??= import('../telemetry/gamification/repository').then(
        ({ GamificationRepository }) =>
          new GamificationRepository({
            serviceBase: deployment.gamification.serviceBase,
            packageName: config.packageId,
            projectId: config.buildId,
            hashKey: deployment.gamification.hashKey,
            // Read when the repository asks for it, because the preferences may still be loading
            // when the repository is made.
            deviceId: async () => (await platform.device.androidId(prefs)) ?? '',
            fetch: (url, init) => fetch(url, init),
            developerLog: (m) => logs.developer(m),
          }),
      );
      // The signal covers this request only; aborting it does not cancel the shared import, which
      // a later call can still use.
      return (await repository).getConfig(signal);
    },
  };
  // The model receives a factory, so it decides when a ticker is made. The deployment's period
  // wins whenever it is set, even at 0, since ?? falls back to TICK_PERIOD_MS only for null or
  // undefined.
  const gamification = new GamificationModel(
    campaigns,
    interstitials,
    (onTick) =>
      new CampaignTicker(platform.periodic, deployment.gamification.tickPeriodMs ?? TICK_PERIOD_MS, onTick),
    clock,
  );
  const world: World = {
    platform,
    config,
    texts,
    navigator,
    stack,
    routes,
    frame,
    pages: {
      load: loadPage,
      eager: eagerPage,
      // Refers to the constant being initialised, so it may be called only after the object is
      // complete. With routes "/a" and "/a/b", the path "/a/b/c" goes to "/a/b", the longest route
      // followed by a slash, while "/a/bc" goes to "/a".
      resolveLink: (path) => resolveLink(world, path),
    },
    prefs,
    links: new LinkLauncher(platform.links),
    pageStorage: new Map(),
    dialogs,
    hero,
    rateApp: new RateAppService({ clock, prefs, store: platform.store, dialogs, texts }),
    gamification,
    ads: facilities.ads,
    analytics,
    interstitials,
    banners,
    // Deferred until start-up calls it. It fills the same banner and interstitial managers that
    // the world exposes, which is how units added there reach the page's banner slot.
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
        runConsent: () => consent.run(),
      }),
    // The listener joins the navigator only once the platform has initialised. A failure is logged
    // and swallowed, so the returned promise still resolves and the app runs without that
    // listener.
    initAnalyticsPlatform: async () => {
      try {
        const handle = await platform.analyticsPlatform.initialize();
        navigator.addListener(new AnalyticsPlatformListener(handle, prefs));
      } catch (e) {
        logs.developer('Firebase init(analytics) failed');
        logs.developer(e instanceof Error ? e.message : String(e));
      }
    },
  };
  return world;
}
