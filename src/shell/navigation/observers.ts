// The observers of the navigation stack.
import type { CrashReporter, Orientation, OrientationControl } from '../../platform/types';
import type { PageConfig } from '../config/records';
import type { PageNavigator } from './navigator';
import type { RouteObserver, StackEntry } from './stack';

const ALL: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/** Sound pages (audio, podcast, radio) stay upright; everything else may rotate. */
export function orientationsFor(routeName: string): readonly Orientation[] {
  return /audio|podcast|radio/.test(routeName) ? PORTRAIT : ALL;
}

export function orientationObserver(control: OrientationControl): RouteObserver {
  const apply = (name: string | undefined) => {
    if (name) control.setPreferred(orientationsFor(name));
  };
  return {
    didPush: (entry) => apply(entry.name),
    didPop: (_entry, previous) => apply(previous?.name),
  };
}

export function breadcrumbObserver(crash: CrashReporter): RouteObserver {
  const crumb = (state: string, from?: StackEntry, to?: StackEntry) =>
    crash.breadcrumb('navigation', state, { from: from?.name ?? null, to: to?.name ?? null });
  return {
    didPush: (entry, previous) => crumb('didPush', previous, entry),
    didPop: (entry, previous) => crumb('didPop', entry, previous),
  };
}

/**
 * Runs the navigation protocol for the page being left, so listeners see the way back too. A route
 * object (the viewer, a document opened by an app link) counts as the page it belongs to.
 */
export function pageObserver(
  navigator: PageNavigator,
  pages: ReadonlyMap<string, PageConfig>,
): RouteObserver {
  return {
    didPop(entry, previous) {
      const route = entry.name ?? entry.page;
      const page = route === undefined ? undefined : pages.get(route);
      if (previous && page && entry.kind === 'page') void navigator.run(page, () => {});
    },
  };
}
