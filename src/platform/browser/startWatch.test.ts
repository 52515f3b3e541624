/*
 * Checks when the start watch drops the offline worker with its caches and reloads, and that it
 * does so only once. Plain objects stand in for the window, each with just the members the code
 * touches. A Map plays the tab's session storage where the mark of an earlier reload has to carry
 * over from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { STARTED_ATTRIBUTE as marked } from './startedMark';
import { reloadFromNetwork, START_FAILED_ATTRIBUTE, STARTED_ATTRIBUTE, watchStart } from './startWatch';

describe('the start watch', () => {
  // The name is written out in both modules. Were they to differ, the watch would never see the
  // start and would count a running app as failed once its time is up.
  it('looks for the mark the entry script sets', () => {
    expect(STARTED_ATTRIBUTE).toBe(marked);
  });

  it('drops the worker and the caches and reloads once, not again', async () => {
    const unregister = vi.fn(async () => true);
    const deleted: string[] = [];
    const reload = vi.fn();
    const store = new Map<string, string>();
    const win = {
      location: { pathname: '/app/', reload },
      sessionStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => store.set(k, v),
      },
      navigator: { serviceWorker: { getRegistrations: async () => [{ unregister }] } },
      caches: {
        keys: async () => ['precache-v2', 'pictures'],
        delete: async (k: string) => deleted.push(k) > 0,
      },
    } as unknown as Window;
    expect(await reloadFromNetwork(win)).toBe(true);
    expect(unregister).toHaveBeenCalledOnce();
    expect(deleted).toEqual(['precache-v2', 'pictures']);
    expect(reload).toHaveBeenCalledOnce();
    // The first call left its mark in the store, so this one stops before it touches the worker or
    // the caches.
    expect(await reloadFromNetwork(win)).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a heal cut short before it dropped the caches leaves the next page free to heal', async () => {
    const store = new Map<string, string>();
    // Both pages share the one store, as two pages loaded in turn in the same tab do.
    const page = (getRegistrations: () => Promise<unknown[]>, reload = vi.fn()) =>
      ({
        location: { pathname: '/', reload },
        sessionStorage: {
          getItem: (k: string) => store.get(k) ?? null,
          setItem: (k: string, v: string) => store.set(k, v),
        },
        navigator: { serviceWorker: { getRegistrations } },
        caches: { keys: async () => [], delete: async () => true },
      }) as unknown as Window;
    // The page is left while the worker is still being dropped.
    void reloadFromNetwork(page(() => new Promise(() => {})));
    // The first heal waits on registrations that never come, so it never reaches the line that
    // sets the mark.
    await Promise.resolve();
    const reload = vi.fn();
    expect(await reloadFromNetwork(page(async () => [], reload))).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('heals at once, under the offline worker, when the head marked a script of the app as failed before it ran', async () => {
    const doc = document.implementation.createHTMLDocument();
    const reload = vi.fn();
    const win = {
      document: doc,
      location: { pathname: '/', href: 'http://app.test/', reload },
      sessionStorage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      navigator: { serviceWorker: { controller: {}, getRegistrations: async () => [] } },
      caches: { keys: async () => [], delete: async () => true },
      // No error event arrives and the timer never fires, so the mark on the document element is
      // all that can start a heal.
      addEventListener: () => {},
      setTimeout: () => 0,
    } as unknown as Window;
    watchStart(win);
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();
    doc.documentElement.setAttribute(START_FAILED_ATTRIBUTE, '');
    watchStart(win);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });
});
