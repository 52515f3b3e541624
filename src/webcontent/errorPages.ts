// The documents a web view falls back to when its own fails to load; the build supplies defaults.
export const ERROR_PAGE = 'assets/flutter_sys_corvane_error_page.html';
export const PANEL_ERROR_PAGE = 'assets/error_page.html';
