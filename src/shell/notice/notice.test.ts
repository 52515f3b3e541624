/*
 * Drives the notice model with a clock the tests advance by hand, so they can check to the
 * millisecond when a notice ends, and what replacing, acting on or closing it does.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing';
import { NoticeModel } from './notice';

describe('NoticeModel', () => {
  it('shows a notice for its time, then takes it away', () => {
    const clock = new FakeClock();
    const notices = new NoticeModel(clock);
    notices.show({ message: 'Saved', durationMs: 4000 });
    clock.advance(3999);
    expect(notices.state?.message).toBe('Saved');
    // 3999 + 1 reaches the 4000 ms exactly, the moment the timer is due.
    clock.advance(1);
    expect(notices.state).toBeNull();
  });

  it('a new notice replaces the one shown and gets its own full time', () => {
    const clock = new FakeClock();
    const notices = new NoticeModel(clock);
    notices.show({ message: 'first', durationMs: 1000 });
    clock.advance(900);
    notices.show({ message: 'second', durationMs: 1000 });
    // Now at 1800 ms, past the first notice's end at 1000. Its timer was cleared by the second
    // show, whose own time runs until 1900.
    clock.advance(900);
    expect(notices.state?.message).toBe('second');
    clock.advance(100);
    expect(notices.state).toBeNull();
  });

  it('the action runs once and closes the notice', () => {
    const clock = new FakeClock();
    const notices = new NoticeModel(clock);
    let runs = 0;
    notices.show({
      message: 'Back online',
      action: { label: 'REFRESH', run: () => runs++ },
      durationMs: 20000,
    });
    notices.act();
    // Finds no action, because the first call dismissed the notice before running it.
    notices.act();
    expect(runs).toBe(1);
    expect(notices.state).toBeNull();
  });

  it('shows nothing after close', () => {
    const clock = new FakeClock();
    const notices = new NoticeModel(clock);
    notices.close();
    notices.show({ message: 'late', durationMs: 1000 });
    expect(notices.state).toBeNull();
  });
});
