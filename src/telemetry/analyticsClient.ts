// The link to the builder's analytics service: pings with remote ad settings in the reply, and signed
// interstitial impression events.
import type { Hmac, HttpClient, Lifecycle, LifecycleState } from '../platform/net';
import type { Clock, Logs, TimerHandle } from '../platform/types';
import type { AnalyticsSettings } from '../shell/config/records';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
/**
 * Counted from the end of one ping, not its start, so a slow answer pushes the next ping back.
 */
export const REPING_MS = 30 * 60 * 1000;
/** The service gets this long to answer, so a silent one never stops the periodic ping. */
export const REQUEST_LIMIT_MS = 60 * 1000;

/** What a reply may change besides the client's own flags. */
export interface IntervalTarget {
  /**
   * Gets whatever integer the reply carries, zero and negatives included.
   */
  setMinimumInterval(ms: number): void;
}

/** A stream of integers with no end until closed; nothing in this app listens to it. */
export class IntStream {
  readonly #listeners = new Set<(n: number) => void>();
  #closed = false;
  /**
   * Returns the function that unsubscribes. Listeners live in a set, so adding the same function
   * twice still calls it once, and one unsubscribe removes it.
   */
  listen(fn: (n: number) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }
  add(n: number): void {
    if (this.#closed) return;
    for (const l of this.#listeners) l(n);
  }
  /**
   * Final: values added afterwards are dropped silently, and there is no way to reopen the stream.
   */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
  get closed(): boolean {
    return this.#closed;
  }
}

export interface AnalyticsDeps {
  readonly clock: Clock;
  /**
   * Must return a value from 0 up to but not including 1, as Math.random does; a 1 would push a
   * splash delay past its maximum.
   */
  readonly random: () => number;
  readonly logs: Logs;
  readonly http: HttpClient;
  readonly hmac: Hmac;
  readonly lifecycle: Lifecycle;
}

/**
 * Thrown while a reply is being applied and caught in ping, which logs its message.
 */
class ReplyError extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Refuses 1.5 and the text "5000" alike; nothing is rounded or converted.
 */
function integerField(reply: Record<string, unknown>, name: string): number {
  const v = reply[name];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ReplyError(`"${name}" is not an integer: ${String(v)}`);
  return v;
}

/**
 * A missing field and a null one count the same: the setting keeps its value.
 */
const present = (reply: Record<string, unknown>, name: string) =>
  reply[name] !== undefined && reply[name] !== null;

/**
 * btoa wants one character per byte, hence the loop. The "=" padding stays in the result;
 * signature strips it.
 */
export function base64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

export class AnalyticsClient {
  readonly settings: AnalyticsSettings;
  readonly pingPath = PING_PATH;
  readonly eventPath = EVENT_PATH;
  /** Nullable: a reply may carry null, which leaves it as it was. */
  remoteEnabled: boolean | null = true;
  readonly networkSwitches = new Map<string, boolean>();
  readonly splashDelays = new IntStream();
  readonly #deps: AnalyticsDeps;
  readonly #interstitials: IntervalTarget;
  /**
   * True until the first ping address is built, whether or not that ping gets through.
   */
  #launchPending = true;
  /**
   * Set on pausing and cleared by the next address built, so several pauses before a ping still
   * count as one return.
   */
  #returnedFromBackground = false;
  /**
   * Read by #schedule, so that a ping finishing after the app was paused sets no timer.
   */
  #foreground = true;
  #timer: TimerHandle | undefined;
  #started = false;

  constructor(settings: AnalyticsSettings, interstitials: IntervalTarget, deps: AnalyticsDeps) {
    this.settings = settings;
    this.#interstitials = interstitials;
    this.#deps = deps;
  }

  /** Watches the lifecycle and, when enabled, pings at once. Runs once; later calls do nothing. */
  start(): void {
    // A second run would register another lifecycle listener, and each return would then ping
    // twice.
    if (this.#started) return;
    this.#started = true;
    this.#deps.lifecycle.onChange((s) => this.lifecycleChanged(s));
    if (this.settings.enabled) void this.ping();
  }

  /**
   * Every state other than "paused" counts as being in the foreground and pings immediately.
   */
  lifecycleChanged(state: LifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.#foreground = false;
      this.#returnedFromBackground = true;
      this.#cancelTimer();
    } else {
      this.#foreground = true;
      void this.ping();
    }
  }

  #url(path: string, params: [string, string][]): string {
    // Only the authority of the configured address is used; the scheme is always https.
    const url = new URL(path, `https://${new URL(this.settings.serviceBase).host}`);
    for (const [k, v] of params) url.searchParams.append(k, v);
    return url.href;
  }

  /** Builds the ping address, consuming the launch and background flags. */
  pingUrl(): string {
    // Each flag is read and then cleared, so call this once per request: a second call would give
    // l=0 and f=0.
    const launch = this.#launchPending ? '1' : '0';
    this.#launchPending = false;
    const back = this.#returnedFromBackground ? '1' : '0';
    this.#returnedFromBackground = false;
    return this.#url(PING_PATH, [
      ['_v', '3'],
      ['a', this.settings.appKey],
      ['l', launch],
      ['f', back],
      ['_cb', String(this.#deps.clock.now())],
    ]);
  }

  /**
   * Never rejects on a bad address, a failed request or a bad reply: these end as a console line.
   * That is why callers can drop the promise.
   */
  async ping(): Promise<void> {
    const { logs } = this.#deps;
    try {
      const url = this.pingUrl();
      logs.console(`Ping url -> ${url}`);
      const body = await this.#get(url);
      const reply: unknown = JSON.parse(body);
      logs.console(JSON.stringify(reply));
      this.#apply(reply);
    } catch (e) {
      logs.console(String(e instanceof Error ? e.message : e));
    }
    // Placed after the catch so that a failed ping also leads to the next one.
    this.#schedule();
  }

  /**
   * Fields take effect one by one and are not rolled back. With isEnabled false, interstitialDelay
   * 7000 and bounds 5 and 3, the first two stay applied before the bounds throw.
   */
  #apply(reply: unknown): void {
    if (!isObject(reply)) throw new ReplyError(`The reply is not an object: ${JSON.stringify(reply)}`);
    if (present(reply, 'isEnabled')) {
      const v = reply.isEnabled;
      if (typeof v !== 'boolean') throw new ReplyError(`"isEnabled" is not a boolean: ${JSON.stringify(v)}`);
      this.remoteEnabled = v;
    }
    if (present(reply, 'interstitialDelay'))
      this.#interstitials.setMinimumInterval(integerField(reply, 'interstitialDelay'));
    // One bound without the other is ignored, not an error.
    if (present(reply, 'splashDelayMin') && present(reply, 'splashDelayMax')) {
      const min = integerField(reply, 'splashDelayMin');
      const max = integerField(reply, 'splashDelayMax');
      if (min > max) throw new ReplyError(`"splashDelayMin" ${min} is greater than "splashDelayMax" ${max}`);
      // The + 1 makes the maximum reachable: for 10 and 12, a random 0.99 gives floor(2.97) = 2,
      // hence 12.
      this.splashDelays.add(min + Math.floor(this.#deps.random() * (max - min + 1)));
    }
  }

  #schedule(): void {
    // One timer at a time, and none while in the background: the return pings anyway.
    this.#cancelTimer();
    if (!this.#foreground) return;
    this.#timer = this.#deps.clock.setTimeout(() => {
      // Forgotten first, because this handle has fired and must not be cancelled later.
      this.#timer = undefined;
      void this.ping();
    }, REPING_MS);
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    this.#deps.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** A GET that gives up after REQUEST_LIMIT_MS. */
  async #get(url: string): Promise<string> {
    const { clock, http } = this.#deps;
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    // This promise can only reject, so it can end the race below but never supply a body.
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        // Rejecting before aborting makes this message win the race over the error the abort
        // itself may cause.
        reject(new Error(`No answer from ${new URL(url).host} in ${REQUEST_LIMIT_MS} ms`));
        abort.abort();
      }, REQUEST_LIMIT_MS);
    });
    try {
      return await Promise.race([http.getText(url, { signal: abort.signal }), limit]);
    } finally {
      // Runs on success and failure alike; otherwise the timer of an answered request would still
      // fire a minute later.
      clock.clearTimeout(timer);
    }
  }

  /**
   * The time must be the same string that is sent as "t", and the message's tail repeats the
   * event's "n" and "e" values.
   */
  async signature(time: string): Promise<string> {
    const message = `${this.settings.appKey}:${time}:admob:i`;
    const mac = await this.#deps.hmac.sign('SHA-1', this.settings.signingKey, message);
    // Lower-casing merges letters that differ in Base64, so the MAC's bytes cannot be read back;
    // whoever checks it must recompute it and lower-case the result too.
    return encodeURIComponent(base64Url(mac).replace(/=/g, '')).toLowerCase();
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      // Read once, since a second reading could differ from the signed time.
      const t = String(this.#deps.clock.now());
      const url = this.#url(EVENT_PATH, [
        ['_v', '3'],
        ['a', this.settings.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', await this.signature(t)],
      ]);
      this.#deps.logs.console(`Report url -> ${url}`);
      await this.#get(url);
    } catch (e) {
      // A failed report is logged and dropped; there is no retry.
      this.#deps.logs.console(String(e instanceof Error ? e.message : e));
    }
  }
}
