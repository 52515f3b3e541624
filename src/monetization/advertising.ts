// The advertising set-up that start-up waits for before the first screen.
import type { AdSdk } from '../platform/ads';
import type { DeviceInfo } from '../platform/net';
import type { Clock, CrashReporter, Logs } from '../platform/types';
import type { AppConfig } from '../shell/config/records';
import type { PageNavigator } from '../shell/navigation/navigator';
import type { AnalyticsClient } from '../telemetry/analyticsClient';
import type { BannerManager } from './banners';
import type { InterstitialManager } from './interstitials';

export const SDK_INIT_LIMIT_MS = 3000;
/** How long start-up waits for the consent flow's first step, a call to the host. */
export const CONSENT_STEP_LIMIT_MS = 3000;
export const MIN_PLATFORM_VERSION = 20;

export interface AdvertisingDeps {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly logs: Logs;
  readonly crash: CrashReporter;
  readonly device: DeviceInfo;
  readonly sdk: AdSdk;
  readonly navigator: PageNavigator;
  readonly analytics: AnalyticsClient;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  /** The consent flow; resolves after its first step, the rest goes on by itself. */
  readonly runConsent: () => Promise<void>;
}

const TIMED_OUT = Symbol('timed out');

/** Resolves with the promise's value, or TIMED_OUT after ms (the promise goes on by itself). */
function within<T>(clock: Clock, ms: number, p: Promise<T>): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(TIMED_OUT), ms);
    p.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Initialises the SDK, waiting at most SDK_INIT_LIMIT_MS; succeeds in every case. */
export async function initAdMob(sdk: AdSdk, clock: Clock, logs: Logs): Promise<boolean> {
  try {
    const statuses = await within(clock, SDK_INIT_LIMIT_MS, sdk.initialize());
    if (statuses === TIMED_OUT) logs.console(':::Admob initialize timeout:::');
    else for (const s of statuses) logs.console(`:::Admob adapters:::${s.name}::${s.description}`);
  } catch {
    logs.console(':::Admob initialize timeout:::');
  }
  return true;
}

/** Never fails towards its caller: a failure is reported and what was set up stays. */
export async function initAdvertising(d: AdvertisingDeps): Promise<void> {
  try {
    d.analytics.start();
    if ((await d.device.platformVersion()) < MIN_PLATFORM_VERSION) return;
    const { extraAdUnits, bannerUnits, interstitialUnits } = d.config;
    const all = [...extraAdUnits, ...bannerUnits, ...interstitialUnits];
    if (all.length > 0) {
      // A host that never answers must not keep the launch screen up for good.
      if ((await within(d.clock, CONSENT_STEP_LIMIT_MS, d.runConsent())) === TIMED_OUT)
        d.logs.diagnostic('The consent step did not answer in time; advertising goes on');
    }
    for (const _unit of all) {
      // Every unit here is an AdMob unit, whose initialisation always succeeds: the SDK starts once.
      if (await initAdMob(d.sdk, d.clock, d.logs)) break;
    }
    if (interstitialUnits.length > 0) {
      d.navigator.addListener(d.interstitials);
      d.interstitials.addUnits(interstitialUnits, d.config.interstitialInterval);
    }
    if (bannerUnits.length > 0) {
      d.banners.addUnits(bannerUnits);
      d.navigator.addListener(d.banners);
    }
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    void d.crash.capture(e, { 'Exception in ads initialization: ': text });
    d.logs.diagnostic(text);
  }
}
