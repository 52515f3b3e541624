// Page code by page kind. The dashboard is the first view and comes with the app; the others load
// when their route first opens (their code is fetched ahead once the first view is up: codeAhead.ts).
import { DashboardPage } from '../pages/dashboard/DashboardPage';
import type { PageKind } from '../shell/config/records';
import type { PageComponent } from '../shell/context';

const loaders: Record<Exclude<PageKind, 'dashboard'>, () => Promise<PageComponent>> = {
  gallery: () => import('../pages/gallery/GalleryPage').then((m) => m.GalleryPage as PageComponent),
  custom: () => import('../webcontent/custom/CustomPage').then((m) => m.CustomPage as PageComponent),
  about: () => import('../shell/about/AboutPage').then((m) => m.AboutPage as PageComponent),
};

const loaded = new Map<PageKind, Promise<PageComponent>>([
  ['dashboard', Promise.resolve(DashboardPage as PageComponent)],
]);

export function loadPage(kind: PageKind): Promise<PageComponent> {
  let p = loaded.get(kind);
  if (!p) {
    p = loaders[kind as Exclude<PageKind, 'dashboard'>]();
    // A failed download may succeed on the next try.
    p.catch(() => loaded.delete(kind));
    loaded.set(kind, p);
  }
  return p;
}

export function eagerPage(kind: PageKind): PageComponent | undefined {
  return kind === 'dashboard' ? (DashboardPage as PageComponent) : undefined;
}
