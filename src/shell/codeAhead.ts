// Code the app will want soon, fetched and compiled ahead but not run: running a module is the
// costly part, and it waits until the module is first needed.
import { whenIdle } from '../platform/idle';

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

/** Runs the next step in a later task, when the page is idle (where it can tell). */
const later = (step: () => void) => void whenIdle(step, { fallbackMs: 0 });

/**
 * Asks for the code as module preloads (a development server has nothing to ask for), one file a
 * task: each request and its compilation hold the page briefly, all of them at once for long.
 */
export function fetchCodeAhead(
  doc: Document | undefined = globalThis.document,
  list: readonly string[] | string = files,
  next: (step: () => void) => void = later,
): void {
  // (no document: a test's page already torn down when the idle time came)
  if (typeof list === 'string' || !doc) return;
  const [file, ...rest] = list;
  if (file === undefined) return;
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = new URL(file, doc.baseURI).href;
  doc.head.append(link);
  if (rest.length > 0) next(() => fetchCodeAhead(doc, rest, next));
}
