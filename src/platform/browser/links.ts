import type { StoreLauncher, UrlLauncher } from '../types';

const SYSTEM_SCHEMES = ['mailto:', 'sms:', 'tel:'];

/** Store addresses ("market://details?id=...") and the store's web pages that show the same. */
const STORE_PAGES: Readonly<Record<string, { path: string; param: string }>> = {
  details: { path: '/store/apps/details', param: 'id' },
  dev: { path: '/store/apps/developer', param: 'id' },
  search: { path: '/store/search', param: 'q' },
};

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Web addresses open in a new browsing context, never inside the app; mail, SMS and phone go to the
 * system; store links go to the store's web listing. Nothing else (never script or data addresses).
 */
export function createUrlLauncher(storeHost: string, win: Window = window): UrlLauncher {
  const target = (url: string): { href: string; web: boolean } | undefined => {
    const u = parse(url);
    if (!u) return undefined;
    if (u.protocol === 'http:' || u.protocol === 'https:') return { href: u.href, web: true };
    if (SYSTEM_SCHEMES.includes(u.protocol)) return { href: u.href, web: false };
    const store = u.protocol === 'market:' ? STORE_PAGES[u.hostname] : undefined;
    if (store && storeHost) {
      const web = new URL(store.path, storeHost);
      const value = u.searchParams.get(store.param);
      if (value) web.searchParams.set(store.param, value);
      return { href: web.href, web: true };
    }
    return undefined;
  };
  return {
    canLaunch: async (url) => target(url) !== undefined,
    async launch(url) {
      const t = target(url);
      if (!t) throw new Error(`Could not launch ${url}`);
      if (t.web) win.open(t.href, '_blank', 'noopener,noreferrer');
      else win.location.assign(t.href);
    },
  };
}

export function createStoreLauncher(storeHost: string, win: Window = window): StoreLauncher {
  return {
    async openListing(packageId) {
      if (!storeHost) return 'error';
      const url = new URL('/store/apps/details', storeHost);
      url.searchParams.set('id', packageId);
      win.open(url.href, '_blank', 'noopener,noreferrer');
      return 'browser';
    },
  };
}
