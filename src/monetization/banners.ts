/*
 * Holds the app's banner units and picks one at random for a page. addUnits replaces the whole
 * list; before it is called there is nothing to pick.
 */
import type { BannerAdUnit, PageConfig } from '../shell/config/records';
import type { NavigationListener } from '../shell/navigation/navigator';

export const BANNER_PLACEMENT = 'adMobBanner';
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export class BannerManager implements NavigationListener {
  units: readonly BannerAdUnit[] = [];

  addUnits(units: readonly BannerAdUnit[]): void {
    this.units = units;
  }

  /** The units that qualify for a page's placements, shuffled (Fisher-Yates); the first one is used. */
  chooseUnit(placements: readonly string[], random: () => number): BannerAdUnit | undefined {
    if (!placements.includes(BANNER_PLACEMENT)) return undefined;
    const list = [...this.units];
    for (let i = list.length - 1; i > 0; i--) {
      // random must stay below 1, or j could pass i. If it gave 0 throughout, [a, b, c] would
      // become [c, b, a], then [b, c, a], and b would be used.
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j] as BannerAdUnit, list[i] as BannerAdUnit];
    }
    return list[0];
  }

  async beforeNavigate(_page: PageConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigate(_page: PageConfig): void {}
}
