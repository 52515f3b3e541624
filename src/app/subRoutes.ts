// Addresses below a page's route ("<route>/<rest>"), which some page kinds resolve to routes of
// their own (a gallery: its viewer on one picture).
import { resolveViewerLink } from '../pages/gallery/viewerRoute';
import {
  type AppConfig,
  effectiveEntry,
  type PageConfig,
  type PageEntry,
  type PageKind,
} from '../shell/config/records';
import type { RouteRequest } from '../shell/navigation/stack';
import { resolveDocumentLink } from '../webcontent/custom/documentRoute';

export type SubRouteResolver = (page: PageConfig, rest: string) => RouteRequest | undefined;

const resolvers: Partial<Record<PageKind, SubRouteResolver>> = {
  gallery: resolveViewerLink,
  custom: resolveDocumentLink,
};

/** The route an address names: a configured page, or a route below one; undefined when none. */
export function resolveLink(
  world: { readonly routes: ReadonlyMap<string, PageEntry>; readonly config: AppConfig },
  path: string,
): RouteRequest | undefined {
  if (world.routes.has(path)) return { name: path };
  let best: PageEntry | undefined;
  for (const [route, entry] of world.routes)
    if (path.startsWith(`${route}/`) && route.length > (best?.page.route.length ?? 0)) best = entry;
  if (!best) return undefined;
  const page = effectiveEntry(world.config, best).page;
  return resolvers[page.kind]?.(page, path.slice(page.route.length + 1));
}
