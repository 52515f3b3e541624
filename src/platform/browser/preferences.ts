import type { PreferenceStore } from '../types';

/** localStorage, with keys namespaced per app so two apps on one origin keep apart. */
export async function openLocalPreferences(namespace: string, storage?: Storage): Promise<PreferenceStore> {
  const store = storage ?? globalThis.localStorage;
  // Disabled storage throws here (or on access of localStorage itself). A full store still opens:
  // what is stored stays readable, and each write that fails answers false.
  store.getItem(`${namespace}:__probe`);
  const key = (k: string) => `${namespace}:${k}`;
  const read = (k: string) => {
    try {
      return store.getItem(key(k)) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const write = async (k: string, v: string | null) => {
    try {
      if (v === null) store.removeItem(key(k));
      else store.setItem(key(k), v);
      return true;
    } catch {
      return false;
    }
  };
  return {
    getString: (k) => read(k),
    getInt: (k) => {
      const v = read(k);
      if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
      // Digits past what a number holds exactly are no integer this app wrote.
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : undefined;
    },
    getBool: (k) => {
      const v = read(k);
      return v === 'true' ? true : v === 'false' ? false : undefined;
    },
    setString: (k, v) => write(k, v),
    setInt: (k, v) => write(k, String(Math.trunc(v))),
    setBool: (k, v) => write(k, String(v)),
    remove: (k) => write(k, null),
  };
}
