// The analytics platform's navigation listener: it holds the user's collection preference.
import type { AnalyticsPlatformHandle } from '../platform/net';
import type { PreferenceStore } from '../platform/types';
import type { PageConfig } from '../shell/config/records';
import type { NavigationListener } from '../shell/navigation/navigator';

export const COLLECTION_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsPlatformListener implements NavigationListener {
  collectionEnabled = true;
  readonly handle: AnalyticsPlatformHandle;

  constructor(handle: AnalyticsPlatformHandle, prefs: Promise<PreferenceStore>) {
    this.handle = handle;
    prefs.then(
      (p) => {
        this.collectionEnabled = p.getBool(COLLECTION_KEY) ?? true;
        // The platform collects on its own; it follows the user's preference.
        if (!this.collectionEnabled) handle.setCollectionEnabled(false);
      },
      () => {},
    );
  }

  async beforeNavigate(_page: PageConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigate(_page: PageConfig): void {}
}
