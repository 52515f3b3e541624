/**
 * A hero tag as a CSS view-transition name: the tag itself ("0", "1", ...), escaped where CSS
 * would not read it as a name (a leading digit or hyphen-digit).
 */
export function heroName(tag: string): string {
  return tag
    .replace(/[^\w-]/g, (c) => `\\${c}`)
    .replace(/^(-?)(\d)/, (_, dash: string, d: string) => `${dash}\\3${d} `);
}

interface Transition {
  skipTransition(): void;
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
}
type TransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => Transition };

/** The app's hero flights: one under way at most, which the page it lands on can wait for. */
export class HeroFlights {
  // The flight under way, from its change of view until it has landed.
  #flying: Promise<void> | undefined;
  // The flight's new view, settled once the browser has captured it (or given the flight up).
  #captured: Promise<void> | undefined;
  readonly #shown = new Set<(scope: string, tag: string) => void>();
  #transition: Transition | undefined;

  /**
   * The page on top now shows the picture of `tag` from `scope` (the viewer swiped to another of a
   * gallery's pictures): the page below names that picture's cell, for the flight back to land on.
   */
  show(scope: string, tag: string): void {
    for (const fn of [...this.#shown]) fn(scope, tag);
  }

  /** Hears each picture shown on top; gives the way to stop. */
  onShow(fn: (scope: string, tag: string) => void): () => void {
    this.#shown.add(fn);
    return () => this.#shown.delete(fn);
  }

  /** Settles once the flight whose change of view is being made has landed; undefined when none is. */
  landing(): Promise<void> | undefined {
    return this.#flying;
  }

  /**
   * Settles once the browser has captured the new view of the flight whose change of view is being
   * made, before the flight's first frame; undefined when none is being made.
   */
  captured(): Promise<void> | undefined {
    return this.#captured;
  }

  /**
   * Something is drawn above every page now (a full-screen ad): the flight under way, which the
   * browser would draw above it, is given up; its change of view stands.
   */
  ground(): void {
    this.#transition?.skipTransition();
  }

  /**
   * Runs a change of view inside a view transition, so that elements sharing a hero tag fly from the
   * old view to the new. The new view is captured once `update` and `ready` have settled, or after
   * waitMs at most; without view transitions (or with reduced motion) the change is made at once.
   */
  fly(update: () => unknown, ready?: Promise<unknown>, waitMs = 300): void {
    const doc = globalThis.document as TransitionDocument | undefined;
    if (!doc?.startViewTransition || globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      void update();
      return;
    }
    let landed = () => {};
    const landing = new Promise<void>((resolve) => {
      landed = resolve;
    });
    const transition = doc.startViewTransition(async () => {
      this.#flying = landing;
      this.#captured = transition.ready.catch(() => {});
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all([update(), ready]),
        new Promise((r) => {
          timer = setTimeout(r, waitMs);
        }),
      ]);
      clearTimeout(timer);
    });
    this.#transition = transition;
    // A transition cut short by the next one is no failure: the change itself has been made.
    for (const p of [transition.ready, transition.finished, transition.updateCallbackDone]) p.catch(() => {});
    void transition.finished
      .catch(() => {})
      .then(() => {
        if (this.#flying === landing) {
          this.#flying = undefined;
          this.#captured = undefined;
        }
        if (this.#transition === transition) this.#transition = undefined;
        landed();
      });
  }
}
