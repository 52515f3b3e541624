import type { ComponentChildren } from 'preact';
import type { PageConfig } from '../../shell/config/records';

/** Cross-fades between the page's content and search results. */
export function SearchCrossFade({ children }: { page: PageConfig; children?: ComponentChildren }) {
  return <>{children}</>;
}

/** The search field over a page's header, shown only while search mode is open. */
export function SearchBar(_props: { page: PageConfig }) {
  return null;
}
