// The composition root: every process-wide service, built once and handed down by context.
import type { Platform, PreferenceStore } from '../platform/types';
import { type CampaignSource, GamificationModel, TICK_PERIOD_MS } from '../telemetry/gamification/model';
import type { GamificationRepository } from '../telemetry/gamification/repository';
import { CampaignTicker } from '../telemetry/gamification/ticker';
import { LinkLauncher } from '../webcontent/links';
import { RateAppService } from '../webcontent/rate/RateAppService';
import type { AppConfig, PageConfig, PageEntry } from './config/records';
import type { Deployment } from './config/schema';
import { DialogHost } from './dialogs/host';
import { PageNavigator } from './navigation/navigator';
import { breadcrumbObserver, orientationObserver, pageObserver } from './navigation/observers';
import { NavigationStack } from './navigation/stack';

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
  /** Modal dialogs of code that has no page of its own. */
  readonly dialogs: DialogHost;
  readonly rateApp: RateAppService;
  readonly gamification: GamificationModel;
  /** Steps of start-up that later features fill. */
  readonly initAdvertising: () => Promise<void>;
  readonly initAnalyticsPlatform: () => Promise<void>;
}

export function routeTable(config: AppConfig): Map<string, PageEntry> {
  return new Map(config.pages.map((e) => [e.page.route, e] as const));
}

export function createWorld(
  platform: Platform,
  config: AppConfig,
  prefs: Promise<PreferenceStore>,
  deployment: Deployment,
): World {
  const navigator = new PageNavigator(platform.crash);
  const routes = routeTable(config);
  const pages = new Map<string, PageConfig>([...routes].map(([r, e]) => [r, e.page] as const));
  const stack = new NavigationStack(platform.history, [
    orientationObserver(platform.orientation),
    breadcrumbObserver(platform.crash),
    pageObserver(navigator, pages),
  ]);
  const dialogs = new DialogHost(stack);
  // The repository and its parsing load only in builds that ask for campaigns.
  let repository: Promise<GamificationRepository> | undefined;
  const campaigns: CampaignSource = {
    projectId: config.buildId,
    getConfig: async () => {
      repository ??= import('../telemetry/gamification/repository').then(
        ({ GamificationRepository }) =>
          new GamificationRepository({
            serviceBase: deployment.gamification.serviceBase,
            packageName: config.packageId,
            projectId: config.buildId,
            hashKey: deployment.gamification.hashKey,
            deviceId: async () => '',
            fetch: (url, init) => fetch(url, init),
            developerLog: (m) => platform.logs.developer(m),
          }),
      );
      return (await repository).getConfig();
    },
  };
  const gamification = new GamificationModel(
    campaigns,
    { setCampaignRoutes: () => {} },
    (onTick) => new CampaignTicker(platform.periodic, TICK_PERIOD_MS, onTick),
  );
  return {
    platform,
    config,
    navigator,
    stack,
    dialogs,
    rateApp: new RateAppService({ clock: platform.clock, prefs, store: platform.store, dialogs }),
    gamification,
    routes,
    prefs,
    links: new LinkLauncher(platform.links),
    pageStorage: new Map(),
    initAdvertising: async () => {},
    initAnalyticsPlatform: async () => {},
  };
}
