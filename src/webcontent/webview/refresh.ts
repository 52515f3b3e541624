// Pull-to-refresh over a web view: a pull at the top of the document starts the refresh action, and
// the web view's load reports end it.
import { type ReadonlySignal, signal } from '@preact/signals';

export class PullToRefreshController {
  readonly #refreshing = signal(false);
  readonly #onRefresh: () => void;

  constructor(onRefresh: () => void) {
    this.#onRefresh = onRefresh;
  }

  get refreshing(): ReadonlySignal<boolean> {
    return this.#refreshing;
  }

  /** The user pulled: the spinner turns until endRefreshing. */
  refresh(): void {
    if (this.#refreshing.value) return;
    this.#refreshing.value = true;
    this.#onRefresh();
  }

  endRefreshing(): void {
    this.#refreshing.value = false;
  }
}

/** How far a pull must go, in CSS pixels, to refresh. */
export const PULL_DISTANCE = 64;

/** Watches a same-origin document for a downward pull that starts at its top. */
export function watchPull(win: Window, onPull: () => void): void {
  let startY: number | undefined;
  const top = () => (win.scrollY || win.document.scrollingElement?.scrollTop || 0) <= 0;
  win.addEventListener(
    'touchstart',
    (e) => {
      startY = e.touches.length === 1 && top() ? e.touches[0]?.clientY : undefined;
    },
    { passive: true },
  );
  win.addEventListener(
    'touchmove',
    (e) => {
      const y = e.touches[0]?.clientY;
      if (startY === undefined || y === undefined || !top()) return;
      if (y - startY >= PULL_DISTANCE) {
        startY = undefined;
        onPull();
      }
    },
    { passive: true },
  );
  win.addEventListener('touchend', () => {
    startY = undefined;
  });
}
