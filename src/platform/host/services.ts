// The consent platform, the host channels and the ad SDK, as a native shell provides them.
import type { AdSdk, BannerAd, FullScreenCallbacks, InterstitialAd } from '../ads';
import type { Clock } from '../basics';
import { browserClock } from '../browser/clock';
import type { ConsentPlatform, ConsentStatus, HostChannels } from '../consent';
import type { ShareSheet, WallpaperService } from '../files';
import { type HostBridge, HostError } from './bridge';

// The host's consent dialog stays up until the user answers it: no time limit.
const WAITS_ON_USER = new Set(['gdpr.activate']);
/** Loading an ad or setting a wallpaper may take a while on a slow network or a large picture. */
const SLOW_CALL_LIMIT_MS = 30_000;
/**
 * How long a shown interstitial holds the page tapped for when the shell never says it was
 * dismissed. The page then opens beneath it: an ad still up covers it as before.
 */
export const SHOWN_LIMIT_MS = 30_000;

export function hostChannels(bridge: HostBridge): HostChannels {
  return {
    channel: (name) => ({
      invoke: (method, args) =>
        bridge.call(name, method, args, WAITS_ON_USER.has(method) ? { limitMs: null } : {}),
    }),
  };
}

const STATUSES: Record<string, ConsentStatus> = {
  required: 'required',
  notRequired: 'notRequired',
  obtained: 'obtained',
};

export function hostConsent(bridge: HostBridge): ConsentPlatform {
  const call = (method: string, args?: unknown) => bridge.call('ump', method, args);
  return {
    requestInfoUpdate(onSuccess, onFailure) {
      call('requestInfoUpdate').then(
        () => onSuccess(),
        (e) => onFailure(asError(e)),
      );
    },
    isFormAvailable: async () => (await call('isFormAvailable')) === true,
    loadForm(onSuccess, onFailure) {
      bridge.call('ump', 'loadForm', null, { limitMs: SLOW_CALL_LIMIT_MS }).then(
        (formId) =>
          onSuccess({
            show(onDismissed) {
              // The form stays up until the user answers it.
              bridge.call('ump', 'showForm', { formId }, { limitMs: null }).then(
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

/** The id of an ad the shell has loaded: a reply of another shape loaded nothing. */
function loadedAd(reply: unknown, what: string): { adId: string; mediationAdapterClassName: string | null } {
  const info = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (typeof info.adId !== 'string' || info.adId === '')
    throw new HostError(`The shell loaded no ${what}: its reply names no ad`);
  return { adId: info.adId, mediationAdapterClassName: text(info.mediationAdapterClassName) };
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** AdMob in the shell: ads are known by the id the shell gives them; callbacks come as events. */
export function hostAdSdk(
  bridge: HostBridge,
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'> = browserClock,
): AdSdk {
  const call = (method: string, args?: unknown) => bridge.call('admob', method, args);
  const fullScreen = new Map<string, FullScreenCallbacks>();
  // Ads shown and not yet closed, with the time limit of each.
  const showing = new Map<string, unknown>();
  const closed = (adId: string) => {
    if (showing.has(adId)) timers.clearTimeout(showing.get(adId));
    showing.delete(adId);
  };
  const banners = new Map<string, () => void>();
  // Ads asked to show and not yet seen: each show counts one impression, however often the shell says so.
  const awaitingImpression = new Set<string>();
  bridge.on('admob', (event, data) => {
    const id = String(data.adId);
    const cb = fullScreen.get(id);
    if (event === 'interstitial.dismissed') {
      // Once per show: after the time limit the show is over already.
      if (!showing.has(id)) return;
      closed(id);
      cb?.onDismissed();
    } else if (event === 'interstitial.impression') {
      if (awaitingImpression.delete(id)) cb?.onImpression();
    } else if (event === 'interstitial.failedToShow') {
      closed(id);
      cb?.onFailedToShow(new Error(String(data.error)));
    } else if (event === 'banner.impression') banners.get(id)?.();
  });
  const dispose = (adId: string | undefined) => {
    if (adId !== undefined) void call('dispose', { adId }).catch(() => {});
  };
  return {
    async initialize() {
      const list = await call('initialize');
      if (!Array.isArray(list)) throw new HostError('The shell gave no adapter list');
      return list.map((s) => ({ name: String(s?.name), description: String(s?.description) }));
    },
    loadInterstitial(unitId, callbacks) {
      bridge.call('admob', 'loadInterstitial', { unitId }, { limitMs: SLOW_CALL_LIMIT_MS }).then(
        (r) => {
          let loaded: ReturnType<typeof loadedAd>;
          try {
            loaded = loadedAd(r, 'interstitial');
          } catch (e) {
            callbacks.onFailed(asError(e));
            return;
          }
          const { adId } = loaded;
          const ad: InterstitialAd = {
            mediationAdapterClassName: loaded.mediationAdapterClassName,
            setFullScreenCallbacks: (c) => fullScreen.set(adId, c),
            show() {
              awaitingImpression.add(adId);
              closed(adId);
              showing.set(
                adId,
                timers.setTimeout(() => {
                  showing.delete(adId);
                  fullScreen.get(adId)?.onDismissed();
                }, SHOWN_LIMIT_MS),
              );
              call('showInterstitial', { adId }).catch((e) => {
                awaitingImpression.delete(adId);
                closed(adId);
                fullScreen.get(adId)?.onFailedToShow(asError(e));
              });
            },
            dispose() {
              closed(adId);
              fullScreen.delete(adId);
              awaitingImpression.delete(adId);
              dispose(adId);
            },
            toString: () => `InterstitialAd(${unitId}, ${adId})`,
          };
          callbacks.onLoaded(ad);
        },
        (e) => callbacks.onFailed(asError(e)),
      );
    },
    createBanner(unitId, size, listener) {
      let adId: string | undefined;
      let observer: ResizeObserver | undefined;
      const ad: BannerAd = {
        mediationAdapterClassName: null,
        load() {
          bridge.call('admob', 'loadBanner', { unitId, ...size }, { limitMs: SLOW_CALL_LIMIT_MS }).then(
            (r) => {
              let loaded: ReturnType<typeof loadedAd>;
              try {
                loaded = loadedAd(r, 'banner');
              } catch (e) {
                listener.onFailedToLoad(ad, asError(e));
                return;
              }
              adId = loaded.adId;
              (ad as { mediationAdapterClassName: string | null }).mediationAdapterClassName =
                loaded.mediationAdapterClassName;
              banners.set(adId, () => listener.onImpression(ad));
              listener.onLoaded(ad);
            },
            (e) => listener.onFailedToLoad(ad, asError(e)),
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

/** The bytes of a file as base64 text, the form JSON carries them in. */
export async function base64Of(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

/**
 * The native shell's wallpaper service: the shell gets the picture's bytes (it cannot open the
 * page's private files by their path). Anything but a plain true is a failure.
 */
export function hostWallpaperService(bridge: HostBridge): WallpaperService {
  return {
    async apply(operation, args, picture) {
      if (!picture) return false;
      const bytes = await picture.read();
      const sent = {
        bytes: await base64Of(bytes),
        type: bytes.type || 'image/jpeg',
        goToHome: args.goToHome,
      };
      return (await bridge.call('wallpaper', operation, sent, { limitMs: SLOW_CALL_LIMIT_MS })) === true;
    },
  };
}

/**
 * Sharing through the shell's share sheet. Saving goes there too: the shell keeps no files of its
 * own, and the share sheet offers saving to the device's files.
 */
export function hostShareSheet(bridge: HostBridge): ShareSheet {
  const share = async (files: readonly File[]) => {
    const sent = await Promise.all(
      files.map(async (f) => ({
        name: f.name,
        type: f.type || 'application/octet-stream',
        bytes: await base64Of(f),
      })),
    );
    if ((await bridge.call('share', 'files', { files: sent }, { limitMs: SLOW_CALL_LIMIT_MS })) !== true)
      throw new HostError('The shell did not share the files');
  };
  return { sharesFiles: () => true, share, save: share };
}
