import type { Platform } from '../types';
import { createAssetBundle } from './assets';
import { browserClock } from './clock';
import { createCrashReporter } from './crash';
import { browserDocument, browserLocale, browserOrientation } from './document';
import { createHashHistory } from './history';
import { createUrlLauncher } from './links';
import { createLogs } from './logs';
import { createNetworkMonitor } from './network';
import { openLocalPreferences } from './preferences';

export function createBrowserPlatform(base: string, storeHost: string, reachabilityUrl: string): Platform {
  const random = () => Math.random();
  return {
    clock: browserClock,
    random,
    logs: createLogs(browserClock),
    assets: createAssetBundle(base),
    links: createUrlLauncher(storeHost),
    orientation: browserOrientation,
    locale: browserLocale,
    document: browserDocument,
    crash: createCrashReporter(random),
    history: createHashHistory(),
    network: createNetworkMonitor(reachabilityUrl),
    openPreferences: (namespace) => openLocalPreferences(namespace),
  };
}
