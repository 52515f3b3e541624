import type { AnalyticsPlatform } from '../net';
import { afterFirstView, yieldToMain } from './idle';

export interface AnalyticsPlatformOptions {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly projectId?: string;
  readonly measurementId?: string;
  readonly messagingSenderId?: string;
  readonly authDomain?: string;
}

/**
 * The library is fetched only when options are configured, only when asked, and not before the
 * first view is up: it is not needed to draw it.
 */
export function lazyAnalyticsPlatform(
  options: AnalyticsPlatformOptions | undefined,
  win: Window = window,
): AnalyticsPlatform {
  return {
    async initialize() {
      if (!options?.apiKey || !options.appId || !options.projectId)
        throw new Error('No analytics platform options are configured');
      await new Promise<void>((resolve) => afterFirstView(resolve, win));
      const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v));
      // One library per task, so neither holds the page long.
      const { initializeApp } = await import('firebase/app');
      await yieldToMain(win);
      const analytics = await import('firebase/analytics');
      await yieldToMain(win);
      if (!(await analytics.isSupported())) throw new Error('The analytics platform is not supported here');
      const instance = analytics.getAnalytics(initializeApp(given));
      return { setCollectionEnabled: (on) => analytics.setAnalyticsCollectionEnabled(instance, on) };
    },
  };
}
