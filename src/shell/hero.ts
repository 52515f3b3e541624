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
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
}
type TransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => Transition };

// The flight under way, from its change of view until it has landed.
let flying: Promise<void> | undefined;

// The flight's new view, settled once the browser has captured it (or given the flight up).
let captured: Promise<void> | undefined;

/** Settles once the flight whose change of view is being made has landed; undefined when none is. */
export function heroLanding(): Promise<void> | undefined {
  return flying;
}

/**
 * Settles once the browser has captured the new view of the flight whose change of view is being
 * made, before the flight's first frame; undefined when none is being made.
 */
export function heroCaptured(): Promise<void> | undefined {
  return captured;
}

/**
 * Runs a change of view inside a view transition, so that elements sharing a hero tag fly from the
 * old view to the new. The new view is captured once `update` and `ready` have settled, or after
 * waitMs at most; without view transitions (or with reduced motion) the change is made at once.
 */
export function heroTransition(update: () => unknown, ready?: Promise<unknown>, waitMs = 300): void {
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
    flying = landing;
    captured = transition.ready.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([update(), ready]),
      new Promise((r) => {
        timer = setTimeout(r, waitMs);
      }),
    ]);
    clearTimeout(timer);
  });
  // A transition cut short by the next one is no failure: the change itself has been made.
  for (const p of [transition.ready, transition.finished, transition.updateCallbackDone]) p.catch(() => {});
  void transition.finished
    .catch(() => {})
    .then(() => {
      if (flying === landing) {
        flying = undefined;
        captured = undefined;
      }
      landed();
    });
}
