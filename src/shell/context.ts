import type { ComponentChildren, ComponentType } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Platform, PreferenceStore } from '../platform/types';
import type {
  AppConfig,
  AppTheme,
  PageConfig,
  PageEntry,
  PageKind,
  RatePromptSettings,
} from './config/records';
import type { DialogHost } from './dialogs/host';
import type { HeroFlights } from './hero';
import type { PageNavigator } from './navigation/navigator';
import type { NavigationStack, RouteRequest, StackEntry } from './navigation/stack';
import { ENGLISH, type RuntimeTexts } from './texts';

export type PageComponent = ComponentType<{ page: PageConfig }>;

/** What the page frame draws around a page's content; the features fill them in. */
export interface FrameSlots {
  /** The search field over the app bar. */
  readonly SearchBar: ComponentType<{ page: PageConfig }>;
  /** Between the page's content and its search results. */
  readonly SearchCrossFade: ComponentType<{ page: PageConfig; children?: ComponentChildren }>;
  /** Over the page's body: what the campaigns draw. */
  readonly BodyOverlay: ComponentType<{ route: string }>;
  /** Below the body, for pages that show banners. */
  readonly Banner: ComponentType<{ page: PageConfig }>;
}

/** Page code by kind. */
export interface PageModules {
  load(kind: PageKind): Promise<PageComponent>;
  /** The page drawn at once, with no wait for its code (the first view). */
  eager(kind: PageKind): PageComponent | undefined;
  /** The route an address names (a page, or a route below one); undefined when none. */
  resolveLink(path: string): RouteRequest | undefined;
}

/** The services the shell itself uses; the composition root provides a world with more. */
export interface ShellWorld {
  readonly platform: Platform;
  readonly config: AppConfig;
  /** The runtime's own texts, in the language of the locale rule. */
  readonly texts: RuntimeTexts;
  readonly navigator: PageNavigator;
  readonly stack: NavigationStack;
  /** Route table: route to the entry that builds its page (a later entry replaces an earlier one). */
  readonly routes: ReadonlyMap<string, PageEntry>;
  /** The one pending preference store; it rejects when storage cannot be had. */
  readonly prefs: Promise<PreferenceStore>;
  readonly links: { openExternally(url: string): Promise<void> };
  /** Values pages keep across rebuilds (scroll offsets), by entry and key. */
  readonly pageStorage: Map<string, unknown>;
  /** Modal dialogs of code that has no page of its own. */
  readonly dialogs: DialogHost;
  /** The flights of pictures between pages (a cell to the viewer and back). */
  readonly hero: HeroFlights;
  readonly rateApp: {
    setUp(settings: RatePromptSettings): Promise<void>;
    /** Asked after every drawn frame of the page on screen. */
    maybeShow(shown: AbortSignal): void;
  };
  readonly gamification: { start(): Promise<void> };
  readonly frame: FrameSlots;
  readonly pages: PageModules;
  /** Steps of start-up that later features fill. */
  readonly initAdvertising: () => Promise<void>;
  readonly initAnalyticsPlatform: () => Promise<void>;
}

export const WorldContext = createContext<ShellWorld | null>(null);

export function useWorld(): ShellWorld {
  const w = useContext(WorldContext);
  if (!w) throw new Error('No app world provided');
  return w;
}

/** The runtime's texts; English where no world is given (parts drawn on their own). */
export function useTexts(): RuntimeTexts {
  return useContext(WorldContext)?.texts ?? ENGLISH;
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

/** The page's own theme, or the app theme when it has none. */
export function usePageTheme(page: PageConfig): AppTheme {
  return page.pageTheme ?? useWorld().config.theme;
}
