import type { DeviceInfo, Hmac, HttpClient, Lifecycle, LifecycleState } from '../net';
import { giveUpReply, readCappedText, requestAbort } from '../replies';
import type { PreferenceStore } from '../types';

export function createHttpClient(doFetch: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async getText(url, options) {
      const abort = requestAbort(options?.signal);
      const reply = await doFetch(url, { signal: abort.signal });
      try {
        return await readCappedText(reply);
      } catch (e) {
        giveUpReply(reply, abort);
        throw e;
      }
    },
  };
}

export const webCryptoHmac: Hmac = {
  async sign(hash, key, message) {
    const enc = new TextEncoder();
    const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(message)));
  },
};

// Android release to API level; a release missing here takes the level of the nearest one below.
const LEVELS: readonly [number, number, number][] = [
  [4, 0, 14],
  [4, 1, 16],
  [4, 2, 17],
  [4, 3, 18],
  [4, 4, 19],
  [5, 0, 21],
  [5, 1, 22],
  [6, 0, 23],
  [7, 0, 24],
  [7, 1, 25],
  [8, 0, 26],
  [8, 1, 27],
  [9, 0, 28],
  [10, 0, 29],
  [11, 0, 30],
  [12, 0, 31],
  [13, 0, 33],
  [14, 0, 34],
  [15, 0, 35],
  [16, 0, 36],
];

/** A level every feature of the app supports, for systems that are not Android. */
export const SUPPORTED_LEVEL = 34;

export function apiLevelFromUserAgent(ua: string): number {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(ua);
  if (!m) return SUPPORTED_LEVEL;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  let level = 1;
  for (const [ma, mi, l] of LEVELS) if (major > ma || (major === ma && minor >= mi)) level = l;
  // Releases newer than the table: one level per major release.
  const [lastMajor, , lastLevel] = LEVELS[LEVELS.length - 1] ?? [16, 0, 36];
  return major > lastMajor ? lastLevel + (major - lastMajor) : level;
}

export const INSTALL_ID_KEY = 'androidId';
const INSTALL_ID = /^[0-9a-f]{16}$/;

/**
 * A random identifier made on first use and kept, 64 bits as 16 lower-case hex digits like an
 * Android ID. A stored value of another shape is replaced; without storage there is none.
 */
export async function installId(prefs: Promise<PreferenceStore>): Promise<string | undefined> {
  let store: PreferenceStore;
  try {
    store = await prefs;
  } catch {
    return undefined;
  }
  const kept = store.getString(INSTALL_ID_KEY);
  if (kept !== undefined && INSTALL_ID.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  // An identifier that cannot be kept would change on every request: better none.
  return (await store.setString(INSTALL_ID_KEY, id)) ? id : undefined;
}

export function browserDeviceInfo(ua: () => string = () => navigator.userAgent): DeviceInfo {
  return { platformVersion: async () => apiLevelFromUserAgent(ua()), androidId: installId };
}

/** Page Visibility: a hidden document is paused, a visible one resumed. */
export function visibilityLifecycle(doc: Document = document): Lifecycle {
  return {
    onChange(listener) {
      doc.addEventListener('visibilitychange', () => {
        const state: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
        listener(state);
      });
    },
  };
}
