// Trying again once the network is back: what the gallery and the viewer do when pictures fail
// for want of a connection.
import { isNetworkError, type NetworkMonitor, whenNetworkBack } from '../platform/network';
import type { Notice } from './notice/notice';
import type { RuntimeTexts } from './texts';

const RESTORED_NOTICE_MS = 20_000;

/** Told once the network is back: the way to try again stays offered a while. */
export function restoredNotice({ text }: RuntimeTexts, refresh: () => void): Notice {
  return {
    message: text['notice.restored'],
    action: { label: text['notice.refresh'], run: refresh },
    durationMs: RESTORED_NOTICE_MS,
  };
}

/**
 * One watch at a time for the network to come back; onBack is called once it has, and the watch
 * ends. onUnexpected takes a fault of the watch itself (not being offline).
 */
export class NetworkRetry {
  readonly #network: NetworkMonitor;
  readonly #onBack: () => void;
  readonly #onUnexpected: (e: unknown) => void;
  #stop: (() => void) | undefined;
  #closed = false;

  constructor(network: NetworkMonitor, onBack: () => void, onUnexpected: (e: unknown) => void) {
    this.#network = network;
    this.#onBack = onBack;
    this.#onUnexpected = onUnexpected;
  }

  get watching(): boolean {
    return this.#stop !== undefined;
  }

  /** Watches afresh (a watch under way starts over). */
  watch(): void {
    if (this.#closed) return;
    this.#stop?.();
    this.#stop = whenNetworkBack(
      this.#network,
      () => {
        this.#stop = undefined;
        this.#onBack();
      },
      this.#onUnexpected,
    );
  }

  /**
   * Watches unless a watch is under way, once the outside world is found not to answer: a failure
   * whose cause is not known may not be the network's.
   */
  watchIfOffline(): void {
    if (this.#stop || this.#closed) return;
    this.#network.lookup().then(
      (found) => {
        if (!found && !this.#stop) this.watch();
      },
      (e) => {
        if (isNetworkError(e) && !this.#stop) this.watch();
      },
    );
  }

  /** Ends the watch for good. */
  close(): void {
    this.#closed = true;
    this.#stop?.();
    this.#stop = undefined;
  }
}
