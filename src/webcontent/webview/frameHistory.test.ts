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

/**
 * A window with the navigation interface, as the browser keeps it: the top window's entries have keys;
 * an entry a frame adds belongs to the top window's entry it was added over and has its key.
 */
function navigatingWindow() {
  let next = 0;
  const entries: { key: string; state: unknown; frame: boolean }[] = [
    { key: `k${next++}`, state: { index: 0 }, frame: false },
    { key: `k${next++}`, state: { index: 1 }, frame: false },
  ];
  let at = 1;
  const popListeners: (() => void)[] = [];
  const loadListeners: (() => void)[] = [];
  const keyAt = (i: number) => (entries[i] as { key: string }).key;
  const add = (entry: { key: string; state: unknown; frame: boolean }) => {
    entries.splice(at + 1, Infinity, entry);
    at = entries.length - 1;
  };
  const win = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[at]?.state;
      },
      pushState(state: unknown) {
        add({ key: `k${next++}`, state, frame: false });
      },
      replaceState(state: unknown) {
        (entries[at] as { state: unknown }).state = state;
      },
      go(delta: number) {
        at += delta;
        for (const f of popListeners) f();
      },
    },
    navigation: {
      get currentEntry() {
        return { key: keyAt(at) };
      },
      entries: () => entries.filter((e) => !e.frame).map((e) => ({ key: e.key })),
      traverseTo(key: string) {
        const to = entries.findIndex((e) => e.key === key);
        if (to >= 0) win.history.go(to - at);
        const done = to >= 0 ? Promise.resolve() : Promise.reject(new Error('gone'));
        return { committed: done, finished: done };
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
    /** The frame follows a link: an entry of the top window's current one. */
    framePush: () => add({ key: keyAt(at), state: entries[at]?.state, frame: true }),
    /** A step back inside the frame: the parent is told nothing. */
    frameBack: () => {
      at -= 1;
    },
    frameLoad: () => {
      for (const f of loadListeners) f();
    },
    back: () => win.history.go(-1),
    /** The browser keeps only so many entries: the oldest go. */
    prune: (n: number) => {
      entries.splice(0, n);
      at -= n;
    },
    where: () => at,
    length: () => entries.length,
  };
}

describe('entries a frame adds, where the browser names every entry', () => {
  it('after a step back inside the frame, leaving still lands on the entry below the app one', () => {
    const w = navigatingWindow();
    const h = new FrameHistory(w.win);
    h.watch(() => {});
    w.framePush();
    w.frameLoad();
    w.framePush();
    w.frameLoad();
    w.frameBack();
    h.leave();
    expect(w.where()).toBe(0);
  });

  it('leaving tells when the entries below were pushed out, and moves nowhere then', () => {
    const w = navigatingWindow();
    const h = new FrameHistory(w.win);
    h.watch(() => {});
    for (let i = 0; i < 3; i++) w.framePush();
    w.prune(2);
    const at = w.where();
    expect(h.leave()).toBe(false);
    expect(w.where()).toBe(at);
    const kept = new FrameHistory(navigatingWindow().win);
    expect(kept.leave()).toBe(true);
  });

  it('each entry the frame adds gets one of the app above it, also once the app entry state was rewritten', () => {
    const w = navigatingWindow();
    const h = new FrameHistory(w.win);
    let backs = 0;
    h.watch(() => backs++);
    // The app rewrites its own entry (a new address for the same screen): still its entry.
    w.win.history.replaceState({ index: 1, path: 'renamed' }, '');
    w.framePush();
    w.frameLoad();
    expect(w.length()).toBe(4);
    w.framePush();
    w.frameLoad();
    expect(w.length()).toBe(6);
    w.back();
    expect(backs).toBe(1);
  });
});
