// The documents a web view falls back to when its own fails to load; the build supplies defaults.
export const ERROR_PAGE = 'assets/flutter_sys_corvane_error_page.html';
export const PANEL_ERROR_PAGE = 'assets/error_page.html';

/**
 * The address an asset is loaded from: an error page's names the language to show in its fragment
 * ("#ar"); the runtime's own error pages carry every language it has and show that one.
 */
export function assetAddress(path: string, url: string, language: string): string {
  return (path === ERROR_PAGE || path === PANEL_ERROR_PAGE) && language !== 'en' ? `${url}#${language}` : url;
}
