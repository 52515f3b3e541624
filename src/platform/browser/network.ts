import { type Connection, NetworkError, type NetworkMonitor } from '../network';

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * Online/offline events (and the connection type where the browser tells it) stand for the
 * platform's network notifications; a request to the reachability address stands for a host lookup.
 */
export function createNetworkMonitor(reachabilityUrl: string, win: Window = window): NetworkMonitor {
  const info = (win.navigator as Navigator & { connection?: NetworkInformation }).connection;
  const current = (): Connection => {
    if (!win.navigator.onLine) return 'none';
    const type = info?.type;
    if (type === 'none') return 'none';
    if (type === 'wifi') return 'wifi';
    if (type === 'cellular') return 'mobile';
    return 'other';
  };
  return {
    onChange(listener) {
      const changed = () => listener(current());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      info?.addEventListener('change', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
        info?.removeEventListener('change', changed);
      };
    },
    async lookup() {
      const url = new URL(reachabilityUrl, win.document.baseURI);
      // A fresh request each time: an answer from a cache proves nothing.
      url.searchParams.set('reachability', String(Date.now()));
      try {
        await win.fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
        return true;
      } catch (e) {
        throw new NetworkError(`Lookup of ${url.host} failed: ${e instanceof Error ? e.message : e}`);
      }
    },
  };
}
