import type { AssetBundle } from '../types';

/** Assets are files under the app's base address. */
export function createAssetBundle(base: string): AssetBundle {
  const url = (path: string) => new URL(path.replace(/^\/+/, ''), new URL(base, location.href)).href;
  const get = async (path: string) => {
    const res = await fetch(url(path));
    if (!res.ok) throw new Error(`Unable to load asset: ${path} (${res.status})`);
    return res;
  };
  return {
    url,
    text: async (path) => (await get(path)).text(),
    bytes: async (path) => (await get(path)).arrayBuffer(),
  };
}
