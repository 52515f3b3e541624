import { whenIdle as onIdle } from '../platform/idle';

/** Runs `fn` in a task just after the next frame has been drawn (in the next task where there are no frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Until the next frame has been drawn, or a moment where frames do not come (a hidden page). */
export function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    afterNextFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

/** Runs `fn` when the page is next idle (after a moment, where it cannot tell); gives the way to call it off. */
export function whenIdle(fn: () => void): () => void {
  return onIdle(fn);
}
