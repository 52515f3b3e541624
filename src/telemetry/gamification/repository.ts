// Asks the gamification service for the current campaign.
import { giveUpReply, type ReadableReply, readCappedText, requestAbort } from '../../platform/replies';
import type { CampaignConfig } from './campaign';
import { parseCampaign } from './campaign';

export interface GamificationRequestDeps {
  readonly serviceBase: string;
  readonly packageName: string;
  readonly projectId: string;
  /** Keys the request's hash; a deployment setting, never logged. */
  readonly hashKey: string;
  readonly deviceId: () => Promise<string>;
  readonly fetch: (url: string, init: RequestInit) => Promise<ReadableReply & { readonly status: number }>;
  readonly developerLog: (message: string) => void;
}

/**
 * Pads each byte to two digits; without that, byte 10 would shrink to "a" and the text would lose
 * its fixed length.
 */
const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** HMAC-SHA-256 over the values joined in ascending key order, as 64 lower-case hex digits. */
export async function requestHash(values: Record<string, string>, key: string): Promise<string> {
  // The values are joined with no separator, so sorting by key is what makes the message
  // independent of the order in which the fields were written.
  const message = Object.keys(values)
    .sort()
    .map((k) => values[k])
    .join('');
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return hex(await crypto.subtle.sign('HMAC', k, enc.encode(message)));
}

export async function requestBody(
  d: Omit<GamificationRequestDeps, 'fetch' | 'developerLog'>,
): Promise<string> {
  // This order is also the order in the JSON body. A missing device id becomes an empty text here,
  // so the body and the hash agree on it.
  const fields = { packageName: d.packageName, projectId: d.projectId, deviceId: (await d.deviceId()) ?? '' };
  return JSON.stringify({ ...fields, hash: await requestHash(fields, d.hashKey) });
}

export class GamificationRepository {
  readonly #d: GamificationRequestDeps;

  constructor(deps: GamificationRequestDeps) {
    this.#d = deps;
  }

  get projectId(): string {
    return this.#d.projectId;
  }

  /** The current campaign, or nothing; never fails. `signal` gives the request up. */
  async getConfig(signal?: AbortSignal): Promise<CampaignConfig | undefined> {
    const abort = requestAbort(signal);
    let res: (ReadableReply & { readonly status: number }) | undefined;
    let text: string | undefined;
    try {
      const url = `${this.#d.serviceBase.replace(/\/+$/, '')}/gamification/start`;
      res = await this.#d.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: await requestBody(this.#d),
        signal: abort.signal,
      });
      if (res.status !== 200) throw new Error(`Status ${res.status}`);
      text = await readCappedText(res);
      return parseCampaign(JSON.parse(text));
    } catch (e) {
      // A reply refused before its end keeps no connection, whatever its body does.
      if (res && text === undefined) giveUpReply(res, abort);
      this.#d.developerLog(
        `GamificationRepository.getConfig() error: ${e instanceof Error ? e.message : String(e)}`,
      );
      return undefined;
    }
  }
}
