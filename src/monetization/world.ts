import type { AdSdk } from '../platform/ads';
import { type ShellWorld, useWorld } from '../shell/context';
import type { BannerManager } from './banners';
import type { InterstitialManager } from './interstitials';

/** What the ads' views read from the app's world; the composition root's world extends it. */
export interface MonetizationWorld extends ShellWorld {
  readonly ads: AdSdk;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
}

export function useMonetizationWorld(): MonetizationWorld {
  return useWorld() as MonetizationWorld;
}
