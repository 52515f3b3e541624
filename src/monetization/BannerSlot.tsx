import { useEffect, useRef, useState } from 'preact/hooks';
import type { BannerAd } from '../platform/ads';
import type { BannerAdUnit, PageConfig } from '../shell/config/records';
import { BANNER_SIZE } from './banners';
import { useMonetizationWorld } from './world';
import './banner.css';

/** One per slot: the ad is made once and kept across rebuilds, and disposed when the slot goes. */
export function BannerAdView({ unit }: { unit: BannerAdUnit }) {
  const world = useMonetizationWorld();
  const [, rebuild] = useState(0);
  const state = useRef<{ ad?: BannerAd; loaded: boolean; failed: boolean }>({ loaded: false, failed: false });
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const s = state.current;
    const { logs } = world.platform;
    const ad = world.ads.createBanner(unit.unitId, BANNER_SIZE, {
      onLoaded: () => {
        s.loaded = true;
        rebuild((n) => n + 1);
      },
      onFailedToLoad: (failed) => {
        s.loaded = false;
        s.failed = true;
        failed.dispose();
      },
      onImpression: (shown) =>
        logs.developer(
          `Admob banner imp ${shown.toString()} loaded: ${shown.mediationAdapterClassName ?? 'null'}`,
        ),
    });
    s.ad = ad;
    ad.load();
    return () => ad.dispose();
  }, []);
  const { loaded, failed, ad } = state.current;
  useEffect(() => {
    if (loaded && ad && box.current) ad.attach(box.current);
  }, [loaded, ad]);
  if (failed) return null;
  return <div class="banner-ad" ref={box} />;
}

/** The banner strip below a page's body, holding an ad of one of the page's qualifying units. */
export function BannerSlot({ page }: { page: PageConfig }) {
  const world = useMonetizationWorld();
  // An app with no banner units at all has no strip to reserve.
  if (!page.bannerEnabled || world.config.bannerUnits.length === 0) return null;
  const unit = world.banners.chooseUnit(page.bannerPlacements, world.platform.random);
  return (
    <aside class="banner-slot" aria-label={world.texts.text['banner.label']}>
      {unit && <BannerAdView unit={unit} />}
    </aside>
  );
}
