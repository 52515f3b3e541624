// The web view's own back/forward list. The frame's navigations never join the top window's session
// history (each load replaces the frame's document), so the list is kept here.
import { sameAddress } from './addresses';

/** How the frame's document came to be shown, where the browser says. */
export type Arrival = 'push' | 'replace' | 'traverse' | 'reload' | undefined;

export class BackForwardList {
  readonly #entries: string[] = [];
  #index = -1;

  get current(): string | undefined {
    return this.#entries[this.#index];
  }

  /** A new address: every entry after the current one goes. */
  push(href: string): void {
    this.#entries.splice(this.#index + 1, Infinity, href);
    this.#index = this.#entries.length - 1;
  }

  canGo(steps: number): boolean {
    const to = this.#index + steps;
    return to >= 0 && to < this.#entries.length;
  }

  /** The address `steps` away, which becomes the current one; none when there is no such entry. */
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.#index += steps;
    return this.current;
  }

  /**
   * The document went to `href` by itself: a history step onto a neighbour, a replace (or any move while
   * it was still loading, as the browser counts it), or a new entry.
   */
  moved(href: string, how: Arrival, loading: boolean): void {
    const near = [this.#index - 1, this.#index + 1].find((i) => {
      const entry = this.#entries[i];
      return entry !== undefined && sameAddress(entry, href);
    });
    if (how === 'traverse' && near !== undefined) {
      this.#index = near;
    } else if (how === 'replace' || (how === undefined && loading) || this.#index < 0) {
      this.#entries[Math.max(this.#index, 0)] = href;
      this.#index = Math.max(this.#index, 0);
    } else {
      this.push(href);
    }
  }
}
