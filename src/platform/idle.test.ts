/*
 * Runs whenIdle on a fake scope that notes each request and holds its callback until told, so no
 * test waits on real time. Whether the scope offers idle callbacks decides which of the two paths
 * is tried.
 */
import { describe, expect, it } from 'vitest';
import { whenIdle } from './idle';

/** A scope that records what was asked of it and runs nothing until told. */
function scope(idle: boolean) {
  const asked: string[] = [];
  // Shared by timers and idle callbacks, so runAll and both ways of cancelling work on the same
  // entries.
  const waiting = new Map<number, () => void>();
  let next = 1;
  const hold = (fn: () => void) => {
    waiting.set(next, fn);
    return next++;
  };
  return {
    asked,
    runAll: () => {
      for (const fn of waiting.values()) fn();
      waiting.clear();
    },
    setTimeout: (fn: () => void, ms: number) => {
      asked.push(`timer ${ms}`);
      return hold(fn);
    },
    clearTimeout: (id: number) => void waiting.delete(id),
    ...(idle
      ? {
          requestIdleCallback: (fn: () => void, options?: IdleRequestOptions) => {
            asked.push(`idle ${options?.timeout ?? 'unbounded'}`);
            return hold(fn);
          },
          cancelIdleCallback: (id: number) => void waiting.delete(id),
        }
      : {}),
  };
}

describe('whenIdle', () => {
  // The last row guards the zero: the 200 ms default may replace only a missing fallbackMs, not a
  // falsy one.
  it.each([
    ['idle time, unbounded', true, {}, 'idle unbounded'],
    ['idle time, bounded', true, { timeoutMs: 2000 }, 'idle 2000'],
    ['no idle time: a timer of 200 ms', false, {}, 'timer 200'],
    ['no idle time: the timer asked for', false, { fallbackMs: 0 }, 'timer 0'],
  ])('waits for %s', (_, idle, options, asked) => {
    const s = scope(idle);
    let ran = 0;
    whenIdle(() => ran++, options, s);
    expect(s.asked).toEqual([asked]);
    expect(ran).toBe(0);
    s.runAll();
    expect(ran).toBe(1);
  });

  it.each([true, false])('runs nothing once called off (idle time: %s)', (idle) => {
    const s = scope(idle);
    let ran = 0;
    // The returned function is called at once, before runAll, so the callback has to be gone by
    // then.
    whenIdle(() => ran++, {}, s)();
    s.runAll();
    expect(ran).toBe(0);
  });
});
