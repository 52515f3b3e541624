// Loaded by the app's page ahead of its entry script, as a plain script of its own, so that a broken
// copy of the app in the offline caches cannot keep the app from starting. When the page is served
// by the offline worker and the entry script fails, or has not started within a few seconds, the
// worker and its caches are dropped and the page is loaded once from the network.

/** Set on the document element by the entry script when it runs (startedMark.ts: a plain script imports nothing). */
export const STARTED_ATTRIBUTE = 'data-started';
/**
 * Set on the document element, by the head's script of a page opened from another page's address
 * (which starts the entry script before this watch runs), when a script of the app's failed first.
 */
export const START_FAILED_ATTRIBUTE = 'data-start-failed';
export const START_TIMEOUT_MS = 6000;

const onceKey = (win: Window) => `reloaded-from-network:${win.location.pathname}`;

/** Drops the worker and every cache, then loads the page again: once per tab and address. */
export async function reloadFromNetwork(win: Window): Promise<boolean> {
  const once = onceKey(win);
  try {
    if (win.sessionStorage.getItem(once)) return false;
  } catch {
    return false; // without a way to remember it, a reload could repeat
  }
  try {
    const registrations = await win.navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((r) => r.unregister()));
  } catch {
    // nothing registered
  }
  try {
    await Promise.all((await win.caches.keys()).map((k) => win.caches.delete(k)));
  } catch {
    // no caches
  }
  // Marked only now: a heal cut short by a navigation leaves the next page free to heal.
  try {
    win.sessionStorage.setItem(once, '1');
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}

export function watchStart(win: Window, timeoutMs = START_TIMEOUT_MS): void {
  const started = () => win.document.documentElement.hasAttribute(STARTED_ATTRIBUTE);
  // From the network a slow start is only slow; only what the worker serves can be a broken copy.
  const cached = () => !!win.navigator.serviceWorker?.controller;
  const own = (url: string | undefined) =>
    !!url && url.startsWith(new URL('static/', win.location.href).href);
  let healing = false;
  const heal = () => {
    if (healing || started() || !cached()) return;
    healing = true;
    void reloadFromNetwork(win);
  };
  win.addEventListener(
    'error',
    (e) => {
      const t = e.target as HTMLScriptElement | null;
      if (t && t.tagName === 'SCRIPT' && own(t.src)) heal();
      else if (e instanceof ErrorEvent && own(e.filename)) heal();
    },
    true,
  );
  if (win.document.documentElement.hasAttribute(START_FAILED_ATTRIBUTE)) heal();
  win.setTimeout(() => {
    if (!started()) heal();
    else
      try {
        win.sessionStorage.removeItem(onceKey(win));
      } catch {
        // storage off
      }
  }, timeoutMs);
}

if (typeof document !== 'undefined' && document.currentScript?.hasAttribute('data-start-watch'))
  watchStart(window);
