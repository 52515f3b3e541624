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

/** Runs the navigation protocol for the page being left, so listeners see the way back too. */
export function pageObserver(
  navigator: PageNavigator,
  pages: ReadonlyMap<string, PageConfig>,
): RouteObserver {
  let current: string | undefined;
  return {
    didPush(entry) {
      if (entry.name) current = entry.name;
    },
    didPop(entry, previous) {
      if (entry.name) current = entry.name;
      const page = current === undefined ? undefined : pages.get(current);
      if (previous && page && entry.kind === 'page') void navigator.run(page, () => {});
    },
  };
}
