/*
 * Drives the liveness watch on fake timers, so seconds of silence pass at once. The callbacks
 * write 'ping' and 'dead' into one list, which shows both what happened and in which order. With
 * both limits at 1000 ms the watch looks every 500 ms while work waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveness } from './liveness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The state object is returned so that a test can end the waiting midway; the watch reads it anew
 * at each check.
 */
function watched(waiting = true) {
  const said: string[] = [];
  const state = { waiting };
  const life = liveness({
    waiting: () => state.waiting,
    ping: () => said.push('ping'),
    dead: () => said.push('dead'),
    quietMs: 1000,
    answerMs: 1000,
    now: () => Date.now(),
  });
  return { life, said, state };
}

describe('telling a thread that stopped answering', () => {
  it('silent while work waits: asked, then dead once when it does not answer', () => {
    const { life, said } = watched();
    life.asked();
    vi.advanceTimersByTime(1000);
    expect(said).toEqual(['ping']);
    vi.advanceTimersByTime(5000);
    // The ping went out at 1000 ms, so the check at 2000 ms finds it unanswered for answerMs. That
    // check sets no new timer, hence a single 'dead' in the remaining time.
    expect(said).toEqual(['ping', 'dead']);
  });

  it('a thread that answers, or that has no work, lives', () => {
    const { life, said, state } = watched();
    life.asked();
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(600);
      life.heard();
    }
    // Answers 600 ms apart keep the silence below the 1000 ms limit.
    expect(said.filter((s) => s === 'dead')).toEqual([]);
    state.waiting = false;
    vi.advanceTimersByTime(10_000);
    expect(said.filter((s) => s === 'dead')).toEqual([]);
  });

  it('work after a long rest is not counted silent from before it', () => {
    const { life, said } = watched();
    vi.advanceTimersByTime(60_000);
    life.asked();
    vi.advanceTimersByTime(500);
    // No timer was running, so asked() restarts the silence at 60 000 ms: the check at 60 500 ms
    // counts 500 ms.
    expect(said).toEqual([]);
  });
});
