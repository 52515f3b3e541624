// Calls its tick every period, from a background timer that only sends tick messages.
import type { PeriodicSource } from '../../platform/types';
import type { Ticker } from './model';

export class CampaignTicker implements Ticker {
  #running = false;
  readonly #source: PeriodicSource;
  readonly periodMs: number;
  readonly #onTick: () => void;

  constructor(source: PeriodicSource, periodMs: number, onTick: () => void) {
    this.#source = source;
    this.periodMs = periodMs;
    this.#onTick = onTick;
  }

  async start(): Promise<void> {
    if (this.#running) throw new Error('Timer is already running! Use stop() to stop it before restarting.');
    this.#running = true;
    await this.#source.start(this.periodMs, this.#onTick);
  }
}
