import type { HistoryEntryState, HistoryPort } from '../types';

/** The most pages a reload rebuilds: every one stays drawn beneath the top one. */
export const MAX_TRAIL = 100;

/**
 * The state of one of the app's entries, or undefined for anything else. The state is the page's to
 * write (any script of the origin can), so only a state the app could have written counts: a
 * whole index, a trail of at most MAX_TRAIL paths no longer than the entries up to it, and an
 * overlay only above a trail.
 */
export function entryState(state: unknown): HistoryEntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { index, trail, overlay } = state as Record<string, unknown>;
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) return undefined;
  if (overlay !== undefined && overlay !== true) return undefined;
  if (trail === undefined) return overlay ? undefined : { index };
  if (!Array.isArray(trail) || trail.length > Math.min(MAX_TRAIL, index + 1)) return undefined;
  if (!trail.every((p) => typeof p === 'string')) return undefined;
  return { index, trail: [...trail], ...(overlay ? { overlay } : {}) };
}

interface TopLevelEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Steps through the top window's own entries. A frame's navigations add entries to the joint
 * history that share the top window's entry: a plain go(-1) from one of them changes only the
 * frame, and the app is told nothing. Where the browser lists the top window's entries, step by those.
 */
function go(win: Window, delta: number): void {
  const nav = (win as unknown as { navigation?: TopLevelEntries }).navigation;
  const at = nav?.currentEntry?.index ?? -1;
  const to = nav && at >= 0 ? nav.entries()[at + delta] : undefined;
  if (!nav || !to) {
    win.history.go(delta);
    return;
  }
  const step = nav.traverseTo(to.key);
  step.committed.catch(() => {});
  step.finished.catch(() => {});
}

/** App paths live in the URL's fragment ("#/route"), so any static host and any sub-path serve them. */
export function createHashHistory(win: Window = window): HistoryPort {
  const url = (path: string) => (path ? `#${path}` : win.location.pathname + win.location.search);
  const path = () => {
    try {
      return decodeURIComponent(win.location.hash.replace(/^#/, ''));
    } catch {
      return '';
    }
  };
  return {
    initialPath: path,
    initialState: () => entryState(win.history.state),
    push: (state, path) => win.history.pushState({ ...state }, '', url(path)),
    replace: (state, path) => win.history.replaceState({ ...state }, '', url(path)),
    back: () => win.history.back(),
    go: (delta) => go(win, delta),
    onPop: (listener) => {
      win.addEventListener('popstate', (e) => listener(entryState(e.state), path()));
    },
  };
}
