/*
 * Tests that addresses read before an offline worker controls the page are held back and asked for
 * again once it does. A fake container plays the worker's arrival, and an injected function
 * records the requests in place of real ones.
 */
import { describe, expect, it } from 'vitest';
import { keptOnceTaken } from './offline';

/** An offline-worker container not yet controlling the page, taken when the test says. */
function container() {
  const listeners: (() => void)[] = [];
  return {
    controller: null as unknown,
    // The event name is ignored: take() runs whatever was registered.
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    take() {
      // Set before the listeners run, so one that looks at the controller finds the page taken.
      this.controller = {};
      for (const l of listeners) l();
    },
  };
}

describe('pictures read before the offline worker took the page', () => {
  it('are asked for again once it does, and later reads at once', () => {
    const sw = container();
    const asked: string[][] = [];
    const kept = keptOnceTaken(sw as unknown as ServiceWorkerContainer, async (urls) => {
      asked.push([...urls]);
    });
    kept.started();
    kept.read('a.avif');
    kept.read('b.avif');
    expect(asked).toEqual([]);
    sw.take();
    kept.read('c.avif');
    // The two held addresses go out as one batch, the later one by itself.
    expect(asked).toEqual([['a.avif', 'b.avif'], ['c.avif']]);
  });

  it('are not asked again by a reader started inside the worker', () => {
    const sw = container();
    // The controller must be there before started() is called, as that is the case under test.
    sw.controller = {};
    const asked: string[] = [];
    const kept = keptOnceTaken(sw as unknown as ServiceWorkerContainer, async (urls) => {
      asked.push(...urls);
    });
    kept.started();
    kept.read('a.avif');
    expect(asked).toEqual([]);
  });
});
