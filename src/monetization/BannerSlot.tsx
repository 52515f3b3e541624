import type { PageConfig } from '../shell/config/records';

/** The banner strip below a page's body; zero size while the page shows no banner. */
export function BannerSlot(_props: { page: PageConfig }) {
  return null;
}
