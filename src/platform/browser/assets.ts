import { NetworkError } from '../network';
import { type AssetBundle, AssetMissing } from '../types';

/** Assets are files under the app's base address. */
export function createAssetBundle(base: string): AssetBundle {
  const url = (path: string) => new URL(path.replace(/^\/+/, ''), new URL(base, location.href)).href;
  const get = async (path: string, signal?: AbortSignal) => {
    let res: Response;
    try {
      res = await fetch(url(path), signal ? { signal } : {});
    } catch (e) {
      if (signal?.aborted) throw e;
      throw new NetworkError(`Unable to load asset: ${path}`);
    }
    if (res.status === 404) throw new AssetMissing(`No asset: ${path}`);
    if (!res.ok) throw new Error(`Unable to load asset: ${path} (${res.status})`);
    return res;
  };
  return {
    url,
    text: async (path) => (await get(path)).text(),
    bytes: async (path) => (await get(path)).arrayBuffer(),
    async load(path, onProgress, signal) {
      const res = await get(path, signal);
      const total = Number(res.headers.get('content-length')) || undefined;
      const type = res.headers.get('content-type') ?? '';
      if (!res.body || !onProgress) return res.blob();
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      onProgress(total ? 0 : undefined);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(total ? Math.min(1, received / total) : undefined);
      }
      return new Blob(chunks, { type });
    },
  };
}
