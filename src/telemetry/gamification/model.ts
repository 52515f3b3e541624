// The campaign currently running, refreshed from the service on every tick.
import { type ReadonlySignal, signal } from '@preact/signals';
import { valueEquals } from '../../shell/config/value';
import type { CampaignConfig } from './campaign';
import { campaignsSwitchedOn } from './projects';

export type GamificationState =
  { readonly kind: 'none' } | { readonly kind: 'campaign'; readonly config: CampaignConfig };

export const TICK_PERIOD_MS = 300_000;

/** Where the routes of the running campaign go: no interstitial is shown on them. */
export interface CampaignRoutesSink {
  setCampaignRoutes(routes: readonly string[]): void;
}

/** Where campaigns come from: the repository, or a stand-in that loads it when first asked. */
export interface CampaignSource {
  readonly projectId: string;
  getConfig(): Promise<CampaignConfig | undefined>;
}

export interface Ticker {
  start(): Promise<void>;
}

export class GamificationModel {
  readonly #state = signal<GamificationState>({ kind: 'none' });
  readonly #repository: CampaignSource;
  readonly #routes: CampaignRoutesSink;
  readonly ticker: Ticker | undefined;

  constructor(
    repository: CampaignSource,
    routes: CampaignRoutesSink,
    makeTicker: (onTick: () => void) => Ticker,
  ) {
    this.#repository = repository;
    this.#routes = routes;
    if (campaignsSwitchedOn(repository.projectId)) this.ticker = makeTicker(() => void this.refresh());
  }

  get state(): ReadonlySignal<GamificationState> {
    return this.#state;
  }

  /** Starts asking, when this app's project is switched on. */
  start(): Promise<void> {
    return this.ticker?.start() ?? Promise.resolve();
  }

  async refresh(): Promise<void> {
    const config = await this.#repository.getConfig();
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
