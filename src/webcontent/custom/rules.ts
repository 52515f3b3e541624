// What the custom page does with the navigations its document starts, the app links in it, and back.
import { CustomPageConfig, findEntry, type PageConfig, type PageEntry } from '../../shell/config/records';
import type { NavigationDecision } from '../webview/controller';

export { ERROR_PAGE } from '../errorPages';

const ERROR_PAGE_MARK = 'flutter_sys_corvane_error_page';
const APP_SCHEMES = ['corvaneV3://', 'corvanev3://'];
const EXTERNAL_PREFIXES = ['sms:', 'mailto:', 'market://', 'tel:'];
export const ASSET_ROOT = 'downloaded_assets';

/** Folders of the app's assets that a web view may show in place. */
const DOCUMENT_FOLDERS = [`${ASSET_ROOT}/`, 'assets/'];

/**
 * Whether an address is one of the app's own asset documents. They are served from the app's origin,
 * so their addresses begin with "http" and must not be taken for outside pages.
 */
export function isAssetAddress(resolved: string, assetBase: string): boolean {
  try {
    const u = new URL(resolved);
    const base = new URL(assetBase);
    return u.origin === base.origin && DOCUMENT_FOLDERS.some((f) => u.pathname.startsWith(base.pathname + f));
  } catch {
    return false;
  }
}

export interface DecisionContext {
  /** Started, not awaited: its failure goes to the app's error handler. */
  openExternally(url: string): void;
  resolveAppLink(url: string): void;
  developerLog(message: string): void;
}

export function isAppLink(url: string): boolean {
  return APP_SCHEMES.some((s) => url.startsWith(s));
}

export function decideNavigation(url: string, ctx: DecisionContext): NavigationDecision {
  if (url === '') return 'allow';
  if (isAppLink(url)) {
    try {
      ctx.resolveAppLink(url);
    } catch (e) {
      ctx.developerLog(e instanceof Error ? e.message : String(e));
      return 'allow';
    }
    return 'cancel';
  }
  const l = url.toLowerCase();
  if (l.startsWith('http') || EXTERNAL_PREFIXES.some((p) => l.startsWith(p))) {
    ctx.openExternally(url);
    return 'cancel';
  }
  if (l.startsWith('intent://')) {
    ctx.openExternally(url.replace('intent://', 'https://'));
    return 'cancel';
  }
  return 'allow';
}

export interface AppLink {
  readonly route: string;
  /** Empty, or "/" followed by the rest. */
  readonly subPath: string;
}

/**
 * The configured route an app link names and the rest of its path. Routes may have several
 * segments ("/galleries/big_2024"): the longest route that the link path begins with, up to a "/",
 * is the page; the rest, from that "/" on, is the sub-path. No route: undefined.
 */
export function parseAppLink(url: string, routes: Iterable<string>): AppLink | undefined {
  const start = url.indexOf('://') + 3;
  const end = url.indexOf('://', start);
  const path = `/${end < 0 ? url.slice(start) : url.slice(start, end)}`;
  let best: string | undefined;
  for (const route of routes) {
    const fits = path === route || path.startsWith(`${route}/`);
    if (fits && route.length > (best?.length ?? -1)) best = route;
  }
  if (best === undefined) return undefined;
  return { route: best, subPath: path.slice(best.length) };
}

/**
 * The asset document a sub-path names inside its page's folder, or undefined when it would leave the
 * folder (".." segments, also percent-encoded, or encodings that do not decode).
 */
export function assetDocumentPath(route: string, subPath: string): string | undefined {
  const cut = subPath.search(/[?#]/);
  const path = cut < 0 ? subPath : subPath.slice(0, cut);
  const rest = cut < 0 ? '' : subPath.slice(cut);
  const kept: string[] = [];
  for (const raw of path.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    // A separator inside a name would be read as one by a server that decodes it.
    if (/[/\\\0]/.test(segment)) return undefined;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (kept.length === 0) return undefined;
      kept.pop();
      continue;
    }
    // Encoded again, so that nothing left in the name ("%2e%2e" once decoded) is read as a step up.
    kept.push(encodeURIComponent(segment));
  }
  if (kept.length === 0) return undefined;
  return `${ASSET_ROOT}${route}/${kept.join('/')}${rest}`;
}

export interface AppLinkContext {
  readonly pages: readonly PageEntry[];
  /** Opens a configured page through the page navigator. */
  navigate(page: PageConfig): void;
  /** Opens an asset document on a new custom page based on the given configuration. */
  openDocument(path: string | undefined, base: CustomPageConfig): void;
}

export function resolveAppLink(url: string, ctx: AppLinkContext): void {
  const link = parseAppLink(
    url,
    ctx.pages.map((e) => e.page.route),
  );
  if (!link) return;
  const { route, subPath } = link;
  const entry = findEntry(ctx.pages, route);
  if (!entry) return;
  const page = entry.page;
  if (page instanceof CustomPageConfig && subPath !== '') {
    ctx.openDocument(assetDocumentPath(route, subPath), page);
    return;
  }
  ctx.navigate(page);
}

/** A copy of a custom page's configuration that shows another document. */
export function withDocument(base: CustomPageConfig, htmlAsset: string): CustomPageConfig {
  return new CustomPageConfig({ ...base, htmlAsset });
}

export interface BackController {
  getUrl(): string | undefined;
  canGoBackOrForward(steps: number): boolean;
}

/** The steps back inside the web view, or undefined when the screen may close. */
export function backSteps(controller: BackController | undefined): number | undefined {
  if (!controller) return undefined;
  const steps = (controller.getUrl() ?? '').includes(ERROR_PAGE_MARK) ? -2 : -1;
  return controller.canGoBackOrForward(steps) ? steps : undefined;
}
