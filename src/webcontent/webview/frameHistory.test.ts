import { describe, expect, it } from 'vitest';
import { FrameHistory } from './frameHistory';

/** A window whose history its frame writes to as well, without the navigation interface. */
function fakeWindow() {
  const entries: unknown[] = [{ index: 0 }, { index: 1 }];
  let at = 1;
  const popListeners: (() => void)[] = [];
  const loadListeners: (() => void)[] = [];
  const win = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries.splice(at + 1, Infinity, state);
        at = entries.length - 1;
      },
      go(delta: number) {
        at += delta;
        for (const f of popListeners) f();
      },
    },
    location: { href: 'http://app.test/#/gallery' },
    document: {
      addEventListener: (_: string, f: () => void) => loadListeners.push(f),
      removeEventListener() {},
    },
    setInterval: () => 0,
    clearInterval() {},
    addEventListener: (_: string, f: () => void) => popListeners.push(f),
    removeEventListener() {},
  };
  return {
    win: win as unknown as Window,
    /** The frame follows a link: an entry that repeats the top window's state. */
    framePush: () => win.history.pushState(entries[at]),
    /** A document loads in a frame. */
    frameLoad: () => {
      for (const f of loadListeners) f();
    },
    back: () => win.history.go(-1),
    where: () => at,
    length: () => entries.length,
  };
}

describe('entries a frame adds over the app entry it is shown on', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 0],
    [1, 1],
    [3, 2],
  ])('%i of them, %i seen, are all left with the app entry', (n, seen) => {
    const w = fakeWindow();
    const h = new FrameHistory(w.win);
    h.watch(() => {});
    for (let i = 0; i < n; i++) {
      w.framePush();
      if (i < seen) w.frameLoad();
    }
    h.leave();
    expect(w.where()).toBe(0);
  });

  it('back after one the frame added closes at once and leaves below the app entry', () => {
    const w = fakeWindow();
    const h = new FrameHistory(w.win);
    let closed = 0;
    h.watch(() => {
      closed++;
      h.leave();
    });
    w.framePush();
    w.frameLoad();
    // One of the app's own above the frame's, so the back is the app's to see.
    expect(w.length()).toBe(4);
    w.back();
    expect(closed).toBe(1);
    expect(w.where()).toBe(0);
  });

  it('leaves nothing when the app has moved on above the entry', () => {
    const w = fakeWindow();
    const h = new FrameHistory(w.win);
    h.watch(() => {});
    w.win.history.pushState({ index: 2 }, '');
    w.frameLoad();
    h.leave();
    expect(w.where()).toBe(2);
  });
});
