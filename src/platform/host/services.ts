// The consent platform, the host channels and the ad SDK, as a native shell provides them.
import type { AdSdk, BannerAd, FullScreenCallbacks, InterstitialAd } from '../ads';
import type { ConsentPlatform, ConsentStatus, HostChannels } from '../consent';
import type { WallpaperService } from '../files';
import type { HostBridge } from './bridge';

export function hostChannels(bridge: HostBridge): HostChannels {
  return { channel: (name) => ({ invoke: (method, args) => bridge.call(name, method, args) }) };
}

const STATUSES: Record<string, ConsentStatus> = {
  required: 'required',
  notRequired: 'notRequired',
  obtained: 'obtained',
};

export function hostConsent(bridge: HostBridge): ConsentPlatform {
  const call = (method: string, args?: unknown) => bridge.call('ump', method, args);
  const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
  return {
    requestInfoUpdate(onSuccess, onFailure) {
      call('requestInfoUpdate').then(
        () => onSuccess(),
        (e) => onFailure(asError(e)),
      );
    },
    isFormAvailable: async () => (await call('isFormAvailable')) === true,
    loadForm(onSuccess, onFailure) {
      call('loadForm').then(
        (formId) =>
          onSuccess({
            show(onDismissed) {
              call('showForm', { formId }).then(
                () => onDismissed(),
                (e) => onDismissed(asError(e)),
              );
            },
          }),
        (e) => onFailure(asError(e)),
      );
    },
    status: async () => STATUSES[String(await call('status'))] ?? 'unknown',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** AdMob in the shell: ads are known by the id the shell gives them; callbacks come as events. */
export function hostAdSdk(bridge: HostBridge): AdSdk {
  const call = (method: string, args?: unknown) => bridge.call('admob', method, args);
  const fullScreen = new Map<string, FullScreenCallbacks>();
  const banners = new Map<string, () => void>();
  bridge.on('admob', (event, data) => {
    const id = String(data.adId);
    const cb = fullScreen.get(id);
    if (event === 'interstitial.dismissed') cb?.onDismissed();
    else if (event === 'interstitial.impression') cb?.onImpression();
    else if (event === 'interstitial.failedToShow') cb?.onFailedToShow(new Error(String(data.error)));
    else if (event === 'banner.impression') banners.get(id)?.();
  });
  const dispose = (adId: string | undefined) => {
    if (adId !== undefined) void call('dispose', { adId }).catch(() => {});
  };
  return {
    async initialize() {
      const list = await call('initialize');
      return Array.isArray(list)
        ? list.map((s) => ({ name: String(s?.name), description: String(s?.description) }))
        : [];
    },
    loadInterstitial(unitId, callbacks) {
      call('loadInterstitial', { unitId }).then(
        (r) => {
          const info = (r ?? {}) as Record<string, unknown>;
          const adId = String(info.adId);
          const ad: InterstitialAd = {
            mediationAdapterClassName: text(info.mediationAdapterClassName),
            setFullScreenCallbacks: (c) => fullScreen.set(adId, c),
            show() {
              call('showInterstitial', { adId }).catch((e) =>
                fullScreen.get(adId)?.onFailedToShow(e instanceof Error ? e : new Error(String(e))),
              );
            },
            dispose() {
              fullScreen.delete(adId);
              dispose(adId);
            },
            toString: () => `InterstitialAd(${unitId}, ${adId})`,
          };
          callbacks.onLoaded(ad);
        },
        (e) => callbacks.onFailed(e instanceof Error ? e : new Error(String(e))),
      );
    },
    createBanner(unitId, size, listener) {
      let adId: string | undefined;
      let observer: ResizeObserver | undefined;
      const ad: BannerAd = {
        mediationAdapterClassName: null,
        load() {
          call('loadBanner', { unitId, ...size }).then(
            (r) => {
              const info = (r ?? {}) as Record<string, unknown>;
              adId = String(info.adId);
              (ad as { mediationAdapterClassName: string | null }).mediationAdapterClassName = text(
                info.mediationAdapterClassName,
              );
              banners.set(adId, () => listener.onImpression(ad));
              listener.onLoaded(ad);
            },
            (e) => listener.onFailedToLoad(ad, e instanceof Error ? e : new Error(String(e))),
          );
        },
        attach(host) {
          // The shell draws the native banner over the box kept for it.
          const place = () => {
            const r = host.getBoundingClientRect();
            void call('placeBanner', { adId, x: r.x, y: r.y, width: r.width, height: r.height }).catch(
              () => {},
            );
          };
          place();
          observer = new ResizeObserver(place);
          observer.observe(host);
        },
        dispose() {
          observer?.disconnect();
          if (adId !== undefined) banners.delete(adId);
          dispose(adId);
        },
        toString: () => `BannerAd(${unitId})`,
      };
      return ad;
    },
  };
}

/** The native shell's wallpaper service: anything but a plain true is a failure. */
export function hostWallpaperService(bridge: HostBridge): WallpaperService {
  return {
    apply: async (operation, args) => (await bridge.call('wallpaper', operation, args)) === true,
  };
}
