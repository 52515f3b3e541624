import type { HistoryEntryState, HistoryPort } from '../types';

function isOurs(state: unknown): state is HistoryEntryState {
  return (
    typeof state === 'object' && state !== null && typeof (state as HistoryEntryState).index === 'number'
  );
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
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      win.addEventListener('popstate', (e) => listener(isOurs(e.state) ? e.state : undefined, path()));
    },
  };
}
