/*
 * Assembles the Platform object for a page from the browser's implementations, putting a host
 * shell's version in place of some of them when a bridge is found. Each replacement is decided
 * separately by asking the bridge whether it hosts that feature, so a shell can supply sharing and
 * still leave wallpaper to the browser. These choices are made once per call and do not change
 * afterwards.
 */
import { hostBack } from '../host/back';
import { findHostBridge } from '../host/bridge';
import { hostLifecycle } from '../host/lifecycle';
import { hostShareSheet, hostWallpaperService } from '../host/services';
import type { Platform } from '../types';
import { type AnalyticsPlatformOptions, lazyAnalyticsPlatform } from './analyticsPlatform';
import { createAssetBundle } from './assets';
import { browserClock } from './clock';
import { createCrashReporter } from './crash';
import { browserDocument, browserLocale, browserOrientation } from './document';
import { browserWallpaperService, opfsTempStorage, webShareSheet } from './files';
import { createHashHistory } from './history';
import { browserTasks } from './idle';
import { createStoreLauncher, createUrlLauncher } from './links';
import { createLogs } from './logs';
import { browserDeviceInfo, createHttpClient, visibilityLifecycle, webCryptoHmac } from './net';
import { createNetworkMonitor } from './network';
import { offThreadReader } from './offThread';
import { workerPeriodicSource } from './periodic';
import { openLocalPreferences } from './preferences';

/**
 * An empty storeHost is accepted: openListing then answers 'error' and market: links count as not
 * launchable. A relative reachabilityUrl is resolved against the document's base address at each
 * lookup.
 */
export function createBrowserPlatform(
  base: string,
  storeHost: string,
  analyticsPlatform: AnalyticsPlatformOptions | undefined,
  reachabilityUrl: string,
): Platform {
  const random = () => Math.random();
  const shell = findHostBridge();
  // Called for its effect alone, since nothing it returns goes into the platform object.
  if (shell?.hosts('back')) hostBack(shell);
  // A shell without ads or consent (no Play services) leaves both to the app, as in a plain browser.
  const hostBridge = shell?.hosts('ads') ? shell : undefined;
  // Without a shell that hosts ads the hostBridge key is absent, not set to undefined. The host
  // features below ask shell itself, so they work in either case.
  return {
    ...(hostBridge ? { hostBridge } : {}),
    clock: browserClock,
    random,
    logs: createLogs(browserClock),
    assets: createAssetBundle(base, offThreadReader()),
    links: createUrlLauncher(storeHost),
    store: createStoreLauncher(storeHost),
    orientation: browserOrientation,
    locale: browserLocale,
    document: browserDocument,
    crash: createCrashReporter(random),
    history: createHashHistory(),
    periodic: workerPeriodicSource,
    tasks: browserTasks,
    network: createNetworkMonitor(reachabilityUrl),
    // Nothing is opened while the platform is built; the store is opened when a caller names its
    // namespace.
    openPreferences: (namespace) => openLocalPreferences(namespace),
    http: createHttpClient(),
    hmac: webCryptoHmac,
    device: browserDeviceInfo(),
    lifecycle: shell?.hosts('lifecycle')
      ? hostLifecycle(shell, visibilityLifecycle())
      : visibilityLifecycle(),
    analyticsPlatform: lazyAnalyticsPlatform(analyticsPlatform),
    tempStorage: opfsTempStorage(),
    wallpaper: shell?.hosts('wallpaper') ? hostWallpaperService(shell) : browserWallpaperService,
    shareSheet: shell?.hosts('share') ? hostShareSheet(shell) : webShareSheet(),
  };
}
