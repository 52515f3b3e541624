// The built-in ad network: the publisher's own creatives, shipped with the app, so every ad path works
// offline and in a plain browser.

import appCreatives from '@app/house-ads';
import type { AdSdk, BannerAd, FullScreenCallbacks, InterstitialAd } from '../../platform/ads';
import { HOUSE_AD_TEXT } from './text';
import './house-ads.css';

export { HOUSE_AD_TEXT };

export interface HouseAdOptions {
  /** Where the creatives lead: the publisher's developer page. */
  readonly link: string | undefined;
  /** Opens an outside address (the app's URL launcher). */
  readonly open: (url: string) => void;
  readonly doc?: Document;
  /** The app's own creatives unless given; the background shows around a letterboxed interstitial. */
  readonly creatives?: {
    readonly interstitial: string;
    readonly banner: string;
    readonly background?: string;
  };
  /**
   * Told when a full-screen ad comes up, with a way to close it; gives back what to call once it has
   * closed, which settles before the app hears of the dismissal. The app uses it to let the back button
   * close the ad, as on a phone.
   */
  readonly onFullScreen?: (close: () => void) => () => Promise<void>;
  /** The full-screen ad's name and its close button's text, in the app's language. */
  readonly words?: { readonly label: string; readonly close: string };
}

const toError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** Fetches and decodes a creative, so a broken one fails at load time, not on screen. */
async function preload(doc: Document, src: string): Promise<void> {
  const img = doc.createElement('img');
  img.src = src;
  if (typeof img.decode === 'function') await img.decode();
}

/** The creative, as a link to the developer page when there is one. */
function creative(o: HouseAdOptions, doc: Document, src: string, cls: string, size?: [number, number]) {
  const img = doc.createElement('img');
  img.src = src;
  img.alt = HOUSE_AD_TEXT;
  if (size) [img.width, img.height] = size;
  const link = o.link;
  if (!link) {
    const box = doc.createElement('div');
    box.className = cls;
    box.append(img);
    return box;
  }
  const a = doc.createElement('a');
  a.className = cls;
  // Only web addresses go in the document; others (store links) are handed to the launcher.
  if (/^https?:/i.test(link)) {
    a.href = link;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  } else {
    a.setAttribute('role', 'link');
    a.tabIndex = 0;
  }
  a.addEventListener('click', (e) => {
    e.preventDefault();
    o.open(link);
  });
  a.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !a.href) o.open(link);
  });
  a.append(img);
  return a;
}

export function houseAdNetwork(o: HouseAdOptions): AdSdk {
  const doc = o.doc ?? document;
  const urls = o.creatives ?? appCreatives;
  return {
    initialize: async () => [{ name: 'HouseAds', description: 'Ready' }],

    loadInterstitial(unitId, callbacks) {
      let cb: FullScreenCallbacks | undefined;
      let state: 'ready' | 'showing' | 'gone' = 'ready';
      let dialog: HTMLDialogElement | undefined;
      const ad: InterstitialAd = {
        mediationAdapterClassName: null,
        setFullScreenCallbacks: (c) => {
          cb = c;
        },
        show() {
          if (state !== 'ready') {
            cb?.onFailedToShow(new Error('This ad was already shown'));
            return;
          }
          state = 'showing';
          try {
            const d = doc.createElement('dialog');
            dialog = d;
            d.className = 'house-interstitial';
            if (urls.background) d.style.background = urls.background;
            d.setAttribute('aria-label', o.words?.label ?? 'Advertisement');
            const close = doc.createElement('button');
            close.type = 'button';
            close.className = 'house-close';
            close.textContent = o.words?.close ?? 'Close';
            close.addEventListener('click', () => d.close());
            d.append(creative(o, doc, urls.interstitial, 'house-creative'), close);
            const release = o.onFullScreen?.(() => d.close());
            d.addEventListener('close', () => {
              d.remove();
              if (state !== 'showing') return;
              state = 'gone';
              // The ad's history entry goes first, so the navigation it held lands above it.
              void (release?.() ?? Promise.resolve()).finally(() => cb?.onDismissed());
            });
            doc.body.append(d);
            d.showModal();
            close.focus();
          } catch (e) {
            dialog?.remove();
            state = 'gone';
            cb?.onFailedToShow(toError(e));
            return;
          }
          cb?.onImpression();
        },
        dispose() {
          state = 'gone';
          dialog?.remove();
        },
        toString: () => `HouseInterstitialAd(${unitId})`,
      };
      preload(doc, urls.interstitial).then(
        () => callbacks.onLoaded(ad),
        (e) => callbacks.onFailed(toError(e)),
      );
    },

    createBanner(unitId, size, listener) {
      let element: HTMLElement | undefined;
      let disposed = false;
      const ad: BannerAd = {
        mediationAdapterClassName: null,
        load() {
          preload(doc, urls.banner).then(
            () => !disposed && listener.onLoaded(ad),
            (e) => !disposed && listener.onFailedToLoad(ad, toError(e)),
          );
        },
        attach(host) {
          if (disposed || element) return;
          element = creative(o, doc, urls.banner, 'house-banner', [size.width, size.height]);
          host.append(element);
          listener.onImpression(ad);
        },
        dispose() {
          disposed = true;
          element?.remove();
        },
        toString: () => `HouseBannerAd(${unitId})`,
      };
      return ad;
    },
  };
}
