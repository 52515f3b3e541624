import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppTheme, PageConfig } from './config/records';
import type { StackEntry } from './navigation/stack';
import type { World } from './world';

export const WorldContext = createContext<World | null>(null);

export function useWorld(): World {
  const w = useContext(WorldContext);
  if (!w) throw new Error('No app world provided');
  return w;
}

export interface RouteInfo {
  readonly entry: StackEntry;
  /** The page is the one on screen (pages below it stay mounted, hidden). */
  readonly active: boolean;
  /** There is a route below this one to go back to. */
  readonly canPop: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error('Not inside a route');
  return r;
}

export const PageContext = createContext<PageConfig | null>(null);

/** The page's own theme, or the app theme when it has none. */
export function usePageTheme(page: PageConfig): AppTheme {
  return page.pageTheme ?? useWorld().config.theme;
}
