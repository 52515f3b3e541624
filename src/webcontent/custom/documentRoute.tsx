// The route of a screen that shows another document of a custom page's folder, opened by an app
// link; its address names the document, so a reload or a shared address opens it again.
import { CustomPageConfig, type PageConfig } from '../../shell/config/records';
import { Lazy } from '../../shell/Lazy';
import type { RouteRequest } from '../../shell/navigation/stack';
import { ASSET_ROOT, assetDocumentPath, withDocument } from './rules';

const loadCustomPage = () => import('./CustomPage').then((m) => m.CustomPage);

/** The screen of `asset` based on `base`; `address` is the document's own (the error page's is the one asked for). */
export function documentRoute(base: CustomPageConfig, asset: string, address = asset): RouteRequest {
  const folder = `${ASSET_ROOT}${base.route}/`;
  const rest = address.startsWith(folder) ? address.slice(folder.length).split(/[?#]/)[0] : '';
  const page = withDocument(base, asset);
  return {
    path: rest ? `${base.route}/${rest}` : base.route,
    page: base.route,
    render: () => (
      <Lazy
        load={loadCustomPage}
        label={page.accessibilityLabel}
        render={(CustomPage) => <CustomPage page={page} />}
      />
    ),
  };
}

/** "<custom page route>/<file>.html" opens that document of the page's folder. */
export function resolveDocumentLink(page: PageConfig, rest: string): RouteRequest | undefined {
  if (!(page instanceof CustomPageConfig) || !/\.html?$/i.test(rest)) return undefined;
  const asset = assetDocumentPath(page.route, `/${rest}`);
  return asset ? documentRoute(page, asset) : undefined;
}
