// A small message bridge to a native shell that embeds the app.
//
// The shell injects `window.TallowenHost`, an object with `postMessage(text)` that the shell receives,
// and sets that object's `onmessage` handler's events itself (a WebView message listener gives
// exactly this shape, limited natively to the app's own origin). Every message is JSON text:
//   app -> shell  {"id": 7, "channel": "gdpr_dialog", "method": "gdpr.activate", "args": {...}}
//   shell -> app  {"id": 7, "result": true}   or   {"id": 7, "error": "text of the failure"}
//   shell -> app  {"channel": "admob", "event": "interstitial.dismissed", "data": {"adId": "a1"}}
// A reply carrying neither a result nor an error is a failure, as is a call left unanswered past its
// time limit. Anything else the shell sends is ignored.

import type { Clock } from '../basics';
import { browserClock } from '../browser/clock';

export interface HostPort {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  /**
   * What the shell does ("wallpaper", "share", "back", "ads"), where it says; a shell that does not
   * say hosts ads, consent and the wallpaper.
   */
  readonly features?: readonly string[];
}

/** What a shell that names no features is taken to do. */
const UNNAMED_FEATURES = ['ads', 'wallpaper'];

export class HostError extends Error {}

/** How long a call waits for the shell's reply unless it says otherwise. */
export const CALL_LIMIT_MS = 10_000;

export interface CallOptions {
  /** Milliseconds to wait for the reply; null for calls that wait on the user (a consent form). */
  readonly limitMs?: number | null;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

type EventListener = (event: string, data: Record<string, unknown>) => void;

function parse(data: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export class HostBridge {
  readonly #port: HostPort;
  readonly #pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  readonly #listeners = new Map<string, EventListener[]>();
  readonly #timers: Timers;
  readonly #features: ReadonlySet<string>;
  #next = 1;

  constructor(port: HostPort, timers: Timers = browserClock) {
    this.#port = port;
    this.#timers = timers;
    this.#features = new Set(Array.isArray(port.features) ? port.features : UNNAMED_FEATURES);
    port.onmessage = (e) => this.#receive(e.data);
  }

  /** Whether the shell does this (see HostPort.features). */
  hosts(feature: string): boolean {
    return this.#features.has(feature);
  }

  call(channel: string, method: string, args: unknown = null, options: CallOptions = {}): Promise<unknown> {
    const id = this.#next++;
    const limit = options.limitMs === undefined ? CALL_LIMIT_MS : options.limitMs;
    return new Promise((resolve, reject) => {
      let timer: unknown;
      const settle = () => {
        this.#pending.delete(id);
        if (timer !== undefined) this.#timers.clearTimeout(timer);
      };
      this.#pending.set(id, {
        resolve: (v) => {
          settle();
          resolve(v);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      });
      if (limit !== null)
        timer = this.#timers.setTimeout(() => {
          // A reply that comes after this finds nothing waiting and is dropped.
          settle();
          reject(new HostError(`The shell did not answer ${channel}.${method} within ${limit} ms`));
        }, limit);
      try {
        this.#port.postMessage(JSON.stringify({ id, channel, method, args }));
      } catch (e) {
        settle();
        reject(e instanceof Error ? e : new HostError(String(e)));
      }
    });
  }

  /** Events the shell sends on a channel on its own (ad callbacks). */
  on(channel: string, listener: EventListener): void {
    const list = this.#listeners.get(channel) ?? [];
    list.push(listener);
    this.#listeners.set(channel, list);
  }

  #receive(data: unknown): void {
    const m = parse(data);
    if (!m) return;
    if (typeof m.id === 'number') {
      const waiting = this.#pending.get(m.id);
      if (!waiting) return;
      if (m.error !== undefined && m.error !== null) waiting.reject(new HostError(String(m.error)));
      else if (!('result' in m)) waiting.reject(new HostError('The shell replied without a result'));
      else waiting.resolve(m.result ?? null);
      return;
    }
    if (typeof m.channel === 'string' && typeof m.event === 'string') {
      const payload = parse(m.data) ?? {};
      for (const l of this.#listeners.get(m.channel) ?? []) l(m.event, payload);
    }
  }
}

/** The bridge of the shell the app runs in, when there is one. */
export function findHostBridge(win: Window = window): HostBridge | undefined {
  // A shell's object that throws when read is no bridge: the app starts as in a plain browser.
  try {
    const port = (win as Window & { TallowenHost?: HostPort }).TallowenHost;
    return port && typeof port.postMessage === 'function' ? new HostBridge(port) : undefined;
  } catch {
    return undefined;
  }
}
