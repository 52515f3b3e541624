// The route of a screen that shows another document of a custom page's folder; its address names the
// document, so a reload or a shared address opens it again. The screen itself is given by the caller:
// the custom page draws its own, a link from outside loads the page's code first.
import type { ComponentChildren } from 'preact';
import type { CustomPageConfig } from '../../shell/config/records';
import type { RouteRequest } from '../../shell/navigation/stack';
import { ASSET_ROOT, withDocument } from './rules';

/** The address that names the document at asset path `address`: below the page's route when in its folder. */
export function documentPath(base: CustomPageConfig, address: string): string {
  const folder = `${ASSET_ROOT}${base.route}/`;
  const rest = address.startsWith(folder) ? address.slice(folder.length).split(/[?#]/)[0] : '';
  return rest ? `${base.route}/${rest}` : base.route;
}

/** The screen of `asset` based on `base`; `address` is the document's own (the error page's is the one asked for). */
export function documentScreen(
  base: CustomPageConfig,
  asset: string,
  address: string,
  render: (page: CustomPageConfig) => ComponentChildren,
): RouteRequest {
  const page = withDocument(base, asset);
  return { path: documentPath(base, address), page: base.route, render: () => render(page) };
}
