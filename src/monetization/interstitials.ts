// Interstitials: preloaded per unit, shown before a page opens (or is left) at most once per interval.
import type { AdSdk, InterstitialAd } from '../platform/ads';
import type { Clock, Logs } from '../platform/types';
import type { AnalyticsSettings, InterstitialAdUnit, PageConfig } from '../shell/config/records';
import type { NavigationListener } from '../shell/navigation/navigator';

export const LOAD_BLOCK_MS = 30000;
export const DEFAULT_INTERVAL_MS = 120000;
export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** What the interstitial decision reads of the analytics client. */
export interface RemoteSwitches {
  /**
   * While this is disabled, the manager ignores the two remote switches below.
   */
  readonly settings: Pick<AnalyticsSettings, 'enabled'>;
  readonly remoteEnabled: boolean | null;
  readonly networkSwitches: ReadonlyMap<string, boolean>;
  reportInterstitialImpression(): Promise<void>;
}

/** A configured unit and its load state. */
export class InterstitialUnitState {
  readonly unit: InterstitialAdUnit;
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined;
  /**
   * Clock time of the last failure, 0 before the first. load() adds LOAD_BLOCK_MS to it, so even a
   * first load needs a clock reading of at least 30000.
   */
  lastFailedLoad = 0;
  manager: InterstitialManager | undefined;
  constructor(unit: InterstitialAdUnit) {
    this.unit = unit;
  }
  /** An AdMob unit qualifies for a page that lists the AdMob interstitial placement. */
  qualifiesFor(placements: readonly string[]): boolean {
    return placements.includes(INTERSTITIAL_PLACEMENT);
  }
}

export interface InterstitialDeps {
  readonly clock: Clock;
  readonly logs: Logs;
  readonly sdk: AdSdk;
}

export class InterstitialManager implements NavigationListener {
  units: readonly InterstitialUnitState[] = [];
  minimumInterval = 0;
  /**
   * Opens the page an ad is holding back. #closed() takes it and runs it once.
   */
  pendingContinuation: (() => void) | undefined;
  /**
   * 0 means nothing shown yet, which lets the first ad skip the interval check.
   */
  lastShownTime = 0;
  lastShownUnit: InterstitialUnitState | undefined;
  campaignRoutes: readonly string[] = [];
  analytics: RemoteSwitches | undefined;
  readonly #deps: InterstitialDeps;

  constructor(deps: InterstitialDeps) {
    this.#deps = deps;
  }

  #remoteInterval = false;

  /** From the analytics reply; it outlives the configured default even when it comes first. */
  setMinimumInterval(ms: number): void {
    this.minimumInterval = ms;
    this.#remoteInterval = true;
  }

  setCampaignRoutes(routes: readonly string[]): void {
    this.campaignRoutes = routes;
  }

  /** Puts the configured units in and starts loading each. */
  addUnits(units: readonly InterstitialAdUnit[], interval = DEFAULT_INTERVAL_MS): void {
    this.units = units.map((u) => new InterstitialUnitState(u));
    if (!this.#remoteInterval) this.minimumInterval = interval;
    for (const u of this.units) {
      u.manager = this;
      this.load(u);
    }
  }

  load(u: InterstitialUnitState): void {
    const { clock, sdk } = this.#deps;
    // With a failure at 50000, loads are refused up to 79999 and allowed again from 80000. The
    // state stays untouched, so a later navigation can retry.
    if (clock.now() < u.lastFailedLoad + LOAD_BLOCK_MS) return;
    u.loading = true;
    u.loaded = false;
    sdk.loadInterstitial(u.unit.unitId, {
      onLoaded: (ad) => {
        u.loaded = true;
        u.loading = false;
        u.ad = ad;
        // Set before the ad can be shown, since a dismissal or failed show is what releases the
        // held page.
        ad.setFullScreenCallbacks({
          onImpression: () => this.#impression(ad),
          onDismissed: () => this.#closed(u, ad),
          onFailedToShow: () => this.#closed(u, ad),
        });
      },
      onFailed: () => {
        u.lastFailedLoad = clock.now();
        u.loaded = false;
        u.loading = false;
      },
    });
  }

  #impression(ad: InterstitialAd): void {
    void this.analytics?.reportInterstitialImpression();
    this.#deps.logs.developer(
      `Admob interstitial imp ${ad.toString()} loaded: ${ad.mediationAdapterClassName ?? 'null'}`,
    );
  }

  /**
   * The continuation is cleared before it runs, so one set by a navigation it starts is not wiped.
   * The identity check keeps a newer ad that a reload may already have put in place.
   */
  #closed(u: InterstitialUnitState, ad: InterstitialAd): void {
    const proceed = this.pendingContinuation;
    this.pendingContinuation = undefined;
    proceed?.();
    ad.dispose();
    if (u.ad === ad) u.ad = undefined;
    this.load(u);
  }

  #show(u: InterstitialUnitState): void {
    if (!u.loaded || !u.ad) return;
    // Cleared before show(), because an SDK may report a failed show synchronously. #closed() then
    // reloads inside that call, and clearing afterwards could undo the new load's result.
    u.loaded = false;
    u.ad.show();
  }

  /**
   * Missing or disabled analytics allows ads. Otherwise remoteEnabled must be exactly true, so
   * null blocks, while an absent 'admob' switch counts as on.
   */
  #mayShow(): boolean {
    const a = this.analytics;
    if (!a?.settings.enabled) return true;
    return a.remoteEnabled === true && a.networkSwitches.get('admob') !== false;
  }

  /**
   * True means an ad is up and proceed will run when it closes; false leaves the opening to the
   * caller. A unit other than the last shown wins at once, and the last shown one is kept as the
   * fallback.
   */
  async beforeNavigate(page: PageConfig, proceed: () => void): Promise<boolean> {
    if (this.units.length === 0) return false;
    if (!page.interstitialEnabled || page.interstitialPlacements.length === 0) return false;
    if (this.campaignRoutes.includes(page.route)) return false;
    const candidates = this.units.filter((u) => u.qualifiesFor(page.interstitialPlacements));
    if (candidates.length === 0) return false;
    const now = this.#deps.clock.now();
    this.pendingContinuation = undefined;
    if (this.lastShownTime !== 0 && now - this.lastShownTime < this.minimumInterval) return false;
    let fallback: InterstitialUnitState | undefined;
    for (const u of candidates) {
      // A load answered synchronously can be used on the next line. A slower one does not hold
      // this page up; its ad waits for a later navigation.
      if (!u.loading && !u.loaded) this.load(u);
      if (!u.loaded) continue;
      if (!this.#mayShow()) continue;
      if (u !== this.lastShownUnit) {
        // Must be set before #show(): if the show fails at once, #closed() needs the continuation
        // to open the page.
        this.pendingContinuation = proceed;
        this.lastShownTime = now;
        this.lastShownUnit = u;
        this.#show(u);
        return true;
      }
      fallback = u;
    }
    if (fallback) {
      this.pendingContinuation = proceed;
      // lastShownUnit needs no update, as the fallback is by construction that same unit.
      this.lastShownTime = now;
      this.#show(fallback);
      return true;
    }
    return false;
  }

  onNavigate(_page: PageConfig): void {}
}
