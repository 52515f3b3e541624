// Every in-app navigation to a configured page passes here, so listeners (advertising, analytics)
// can act first.
import type { CrashReporter } from '../../platform/types';
import type { PageConfig } from '../config/records';
import type { NavigationStack } from './stack';

export interface NavigationListener {
  /** True when the listener takes the navigation over and will call proceed itself. */
  beforeNavigate(page: PageConfig, proceed: () => void): Promise<boolean>;
  onNavigate(page: PageConfig): void;
}

export class PageNavigator {
  readonly #listeners: NavigationListener[] = [];
  readonly #crash: CrashReporter;
  readonly #held: () => void;

  /** `held`: told when a listener takes a navigation over (shows something of its own first). */
  constructor(crash: CrashReporter, held: () => void = () => {}) {
    this.#crash = crash;
    this.#held = held;
  }

  addListener(listener: NavigationListener): void {
    this.#listeners.push(listener);
  }

  navigate(page: PageConfig, stack: NavigationStack): Promise<void> {
    return this.run(page, () => {
      stack.push({ name: page.route });
    });
  }

  /** The navigation protocol; resolves once every listener has been asked. */
  async run(page: PageConfig, continuation: () => void): Promise<void> {
    const report = (error: unknown) =>
      this.#crash.capture(error, { exception: `Error when navigating to ${page.toString()}` });
    let done = false;
    const failures: unknown[] = [];
    // Runs once, whoever calls it: a navigation is neither lost nor made twice.
    const proceed = () => {
      if (done) return;
      done = true;
      for (const l of this.#listeners) {
        try {
          l.onNavigate(page);
        } catch (e) {
          failures.push(e);
        }
      }
      try {
        continuation();
      } catch (e) {
        failures.push(e);
      }
      for (const e of failures.splice(0)) void report(e);
    };
    try {
      let taken = false;
      for (const l of [...this.#listeners]) {
        if (!(await l.beforeNavigate(page, proceed))) continue;
        if (!taken) this.#held();
        taken = true;
      }
      if (!taken) proceed();
    } catch (e) {
      await report(e);
      proceed();
    }
  }
}
