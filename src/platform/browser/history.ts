import type { HistoryEntryState, HistoryPort } from '../types';

function isOurs(state: unknown): state is HistoryEntryState {
  return (
    typeof state === 'object' && state !== null && typeof (state as HistoryEntryState).index === 'number'
  );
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
    initialState: () => (isOurs(win.history.state) ? win.history.state : undefined),
    push: (state, path) => win.history.pushState({ ...state }, '', url(path)),
    replace: (state, path) => win.history.replaceState({ ...state }, '', url(path)),
    back: () => win.history.back(),
    go: (delta) => go(win, delta),
    onPop: (listener) => {
      win.addEventListener('popstate', (e) => listener(isOurs(e.state) ? e.state : undefined, path()));
    },
  };
}
