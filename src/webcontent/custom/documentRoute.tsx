// Addresses below a custom page's route that name a document of its folder, opened from outside the
// page (a reload, a shared address): the page's code is loaded first.
import { CustomPageConfig, type PageConfig } from '../../shell/config/records';
import { Lazy } from '../../shell/Lazy';
import type { RouteRequest } from '../../shell/navigation/stack';
import { documentScreen } from './documentScreen';
import { assetDocumentPath } from './rules';

const loadCustomPage = () => import('./CustomPage').then((m) => m.CustomPage);

/** "<custom page route>/<file>.html" opens that document of the page's folder. */
export function resolveDocumentLink(page: PageConfig, rest: string): RouteRequest | undefined {
  // The file's own name must say so: a query or fragment that ends in ".html" makes no document of it.
  const file = rest.split(/[?#]/)[0] ?? '';
  if (!(page instanceof CustomPageConfig) || !/\.html?$/i.test(file)) return undefined;
  const asset = assetDocumentPath(page.route, `/${rest}`);
  return asset
    ? documentScreen(page, asset, asset, (shown) => (
        <Lazy
          load={loadCustomPage}
          label={shown.labelId}
          render={(CustomPage) => <CustomPage page={shown} />}
        />
      ))
    : undefined;
}
