// The campaign currently running, refreshed from the service on every tick.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { Clock } from '../../platform/types';
import { valueEquals } from '../../shell/config/value';
import type { CampaignConfig } from './campaign';
import { campaignsSwitchedOn } from './projects';

export type GamificationState =
  { readonly kind: 'none' } | { readonly kind: 'campaign'; readonly config: CampaignConfig };

export const TICK_PERIOD_MS = 300_000;
/** Longest wait for an answer; shorter periods give up sooner, always before the next tick. */
export const REQUEST_LIMIT_MS = 30_000;

export const requestLimitMs = (periodMs: number): number =>
  Math.max(1, Math.min(REQUEST_LIMIT_MS, Math.floor(periodMs * 0.9)));

/** Where the routes of the running campaign go: no interstitial is shown on them. */
export interface CampaignRoutesSink {
  setCampaignRoutes(routes: readonly string[]): void;
}

/** Where campaigns come from: the repository, or a stand-in that loads it when first asked. */
export interface CampaignSource {
  readonly projectId: string;
  /** Gives nothing for any failure; `signal` gives the request up. */
  getConfig(signal?: AbortSignal): Promise<CampaignConfig | undefined>;
}

export interface Ticker {
  readonly periodMs: number;
  start(): Promise<void>;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;
const TIMED_OUT = Symbol('timed out');

export class GamificationModel {
  readonly #state = signal<GamificationState>({ kind: 'none' });
  readonly #repository: CampaignSource;
  readonly #routes: CampaignRoutesSink;
  readonly #timers: Timers;
  readonly ticker: Ticker | undefined;
  /** Number of the last request started: only its answer may set the state. */
  #latest = 0;
  #inFlight = false;

  constructor(
    repository: CampaignSource,
    routes: CampaignRoutesSink,
    makeTicker: (onTick: () => void) => Ticker,
    timers: Timers,
  ) {
    this.#repository = repository;
    this.#routes = routes;
    this.#timers = timers;
    if (campaignsSwitchedOn(repository.projectId)) this.ticker = makeTicker(() => this.#tick());
  }

  get state(): ReadonlySignal<GamificationState> {
    return this.#state;
  }

  /** Starts asking, when this app's project is switched on. */
  start(): Promise<void> {
    return this.ticker?.start() ?? Promise.resolve();
  }

  // A tick while a request is still out is skipped: requests never pile up behind a slow service.
  #tick(): void {
    if (!this.#inFlight) void this.refresh();
  }

  /**
   * Asks once, giving up before the next tick is due. A request given up is no answer: the state
   * stays as the last answer set it, and the next tick asks again.
   */
  async refresh(): Promise<void> {
    const turn = ++this.#latest;
    this.#inFlight = true;
    const limit = requestLimitMs(this.ticker?.periodMs ?? TICK_PERIOD_MS);
    const abort = new AbortController();
    let timer: unknown;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this.#timers.setTimeout(() => {
        abort.abort(new Error(`No answer in ${limit} ms`));
        resolve(TIMED_OUT);
      }, limit);
    });
    let config: CampaignConfig | undefined | typeof TIMED_OUT;
    try {
      config = await Promise.race([this.#repository.getConfig(abort.signal), timedOut]);
    } finally {
      this.#timers.clearTimeout(timer);
      if (turn === this.#latest) this.#inFlight = false;
    }
    // A newer request has been sent since: its answer decides, not this older one.
    if (config === TIMED_OUT || turn !== this.#latest) return;
    this.#routes.setCampaignRoutes(config?.routes ?? []);
    this.#set(config ? { kind: 'campaign', config } : { kind: 'none' });
  }

  dismiss(): void {
    this.#set({ kind: 'none' });
  }

  #set(next: GamificationState) {
    // An equal state changes nothing and tells no one.
    if (!valueEquals(next, this.#state.peek())) this.#state.value = next;
  }
}
