// Code the app will want soon, fetched and compiled ahead but not run: running a module is the
// costly part, and it waits until the module is first needed.

/** Replaced by the build with the files to fetch ahead (scripts/code-ahead.ts). */
export const CODE_AHEAD_PLACEHOLDER = '__CODE_AHEAD__';
const files: string[] | string = CODE_AHEAD_PLACEHOLDER;

/** The modules loaded on demand later whose code is fetched ahead. */
export const CODE_AHEAD = [
  'pages/gallery/GalleryPage',
  'webcontent/custom/CustomPage',
  'shell/about/AboutPage',
  'pages/viewer/ViewerPage',
  'shell/drawer/Drawer',
  'shell/dialogs/DialogLayer',
] as const;

/** Asks for the code as module preloads (a development server has nothing to ask for). */
export function fetchCodeAhead(
  doc: Document | undefined = globalThis.document,
  list: readonly string[] | string = files,
): void {
  // (no document: a test's page already torn down when the idle time came)
  if (typeof list === 'string' || !doc) return;
  for (const file of list) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(file, doc.baseURI).href;
    doc.head.append(link);
  }
}
