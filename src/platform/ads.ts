// The advertising SDK as the app uses it: initialise, interstitials, 320 by 50 banners.

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onImpression(): void;
  onFailedToShow(error: Error): void;
}

export interface InterstitialAd {
  /** Class name of the mediation adapter that served the ad, when known. */
  readonly mediationAdapterClassName: string | null;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Covers the screen until dismissed; trouble is reported by onFailedToShow. */
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: Error): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd {
  readonly mediationAdapterClassName: string | null;
  load(): void;
  /** Draws the loaded ad inside host, which is sized for it. */
  attach(host: HTMLElement): void;
  dispose(): void;
  toString(): string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdSdk {
  initialize(): Promise<readonly AdapterStatus[]>;
  /** Calls exactly one of the two callbacks. */
  loadInterstitial(
    unitId: string,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailed(error: Error): void },
  ): void;
  createBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd;
}
