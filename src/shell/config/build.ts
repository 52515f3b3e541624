// Turns checked content and deployment settings into the one AppConfig.
import { buildAppTheme, buildPageTheme } from '../theme';
import {
  AboutPageConfig,
  type AppConfig,
  type AppTheme,
  CustomPageConfig,
  DashboardPageConfig,
  type DashboardTile,
  type DrawerConfig,
  GalleryPageConfig,
  type PageConfig,
  type PageEntry,
} from './records';
import type { AppContent, Deployment, PageData, TileData } from './schema';

/**
 * Makes the config object that fits the page's kind. `tiles` is taken out because `buildAppConfig`
 * keeps the tiles beside the page in its entry. `pageTheme` is put back only when the data has
 * one, so a page without its own theme lacks the key.
 */
function buildPage(p: PageData, appTheme: AppTheme): PageConfig {
  const { tiles: _tiles, pageTheme, ...rest } = p;
  const fields = { ...rest, ...(pageTheme ? { pageTheme: buildPageTheme(appTheme, pageTheme) } : {}) };
  switch (fields.kind) {
    case 'gallery':
      return new GalleryPageConfig(fields);
    case 'custom':
      return new CustomPageConfig(fields);
    case 'about':
      return new AboutPageConfig(fields);
    case 'dashboard':
      return new DashboardPageConfig(fields);
  }
}

/**
 * `owner` is the page the tile is stored on, and also the page it opens unless it is a link. A
 * gallery tile gets its picture count as text: 44 pictures give "44".
 */
function buildTile(t: TileData, owner: PageConfig): DashboardTile {
  const { kind, url, ...look } = t;
  // Content that passed `checkContent` has a url on a link tile, so the fallback is there for the
  // optional type.
  if (kind === 'link') return { ...look, kind, url: url ?? '' };
  if (kind === 'gallery' && owner.kind === 'gallery') {
    return { ...look, kind, targetPage: owner, countText: String(owner.images.length) };
  }
  // A `gallery` tile whose owner is no gallery would also end here, as a plain page tile.
  return { ...look, kind: 'page', targetPage: owner };
}

export function buildAppConfig(content: AppContent, deployment: Deployment): AppConfig {
  const theme = buildAppTheme(content.colourScheme);
  // Pages are built before the drawer, whose rows point to these same page objects.
  const pages: PageEntry[] = content.pages.map((data) => {
    const page = buildPage(data, theme);
    const tiles = new Map(Object.entries(data.tiles).map(([key, t]) => [key, buildTile(t, page)] as const));
    return { page, tiles };
  });
  // Throws for an unknown route, so a drawer row cannot end up without a page.
  const byRoute = (route: string) => {
    const found = pages.find((e) => e.page.route === route);
    if (!found) throw new Error(`No page with the route ${route}`);
    return found.page;
  };
  const drawer: DrawerConfig = {
    ...content.drawer,
    items: content.drawer.items.map((item) =>
      item.kind === 'page' ? { kind: 'page' as const, page: byRoute(item.route) } : item,
    ),
  };
  return {
    appName: content.appName,
    version: content.version,
    buildNumber: content.buildNumber,
    packageId: content.packageId,
    builderVersion: content.builderVersion,
    pages,
    theme,
    drawer,
    interstitialUnits: deployment.interstitialUnits.map((unitId) => ({ unitId })),
    bannerUnits: deployment.bannerUnits.map((unitId) => ({ unitId })),
    extraAdUnits: [],
    interstitialInterval: content.interstitialInterval,
    homeRoute: content.homeRoute,
    analytics: deployment.analytics,
    ratePrompt: { ...content.ratePrompt, storeAppId: content.packageId },
    crashReporting: deployment.crashReporting,
    buildId: deployment.buildId,
    ...(content.texts ? { texts: content.texts } : {}),
  };
}
