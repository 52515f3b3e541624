// Work for the page's idle time: the one way the app waits for it, here, in the shell and in pages.

export interface IdleOptions {
  /** Runs the work after this many milliseconds even if the page never falls idle. */
  readonly timeoutMs?: number;
  /** Where the browser cannot tell idle time: how long to wait instead. */
  readonly fallbackMs?: number;
}

/** Where the work is timed: the page's own window unless a test hands in another. */
interface IdleScope {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
  requestIdleCallback?: (fn: () => void, options?: IdleRequestOptions) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Runs `fn` when the page is next idle (after a moment, where it cannot tell); gives the way to call it off. */
export function whenIdle(
  fn: () => void,
  { timeoutMs, fallbackMs = 200 }: IdleOptions = {},
  scope: IdleScope = globalThis,
): () => void {
  if (typeof scope.requestIdleCallback === 'function') {
    const id = scope.requestIdleCallback(fn, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(id);
  }
  const id = scope.setTimeout(fn, fallbackMs);
  return () => scope.clearTimeout(id as never);
}
