// The HTML carries the home dashboard's first screen, drawn at build time (scripts/first-view.ts),
// so its pictures are on screen before the script has run. It stays over the app until the app has
// drawn the same page beneath it, with the pictures it shows decoded and the fonts of its texts
// loaded: then it goes, and nothing flashes, moves or is downloaded twice (the app asks for the same
// files; the view draws its texts in its own cut of the same faces).

export const FIRST_VIEW_ID = 'first-view';
/** Longest the first view waits on a picture before the app shows its own. */
const MAX_WAIT_MS = 500;

/** The tiles the app has drawn, when its top page is a dashboard. */
const tilesOf = (app: ParentNode) => app.querySelectorAll('.route:not([hidden]) .dashboard .tile').length;

export function takeOverFirstView(doc: Document, app: ParentNode, maxWaitMs = MAX_WAIT_MS): Promise<void> {
  const view = doc.getElementById(FIRST_VIEW_ID);
  const shown = view?.querySelectorAll('.tile').length ?? 0;
  const onDashboard = !!app.querySelector('.route:not([hidden]) .dashboard');
  if (!view || !onDashboard || tilesOf(app) >= shown) return handOver(doc, app, maxWaitMs);
  // The app's dashboard draws its tiles a task after the rest of it: the view waits for them.
  return new Promise<void>((resolve) => {
    const go = () => {
      watch.disconnect();
      clearTimeout(timer);
      resolve(handOver(doc, app, maxWaitMs));
    };
    const watch = new MutationObserver(() => {
      if (tilesOf(app) >= shown) go();
    });
    watch.observe(app, { childList: true, subtree: true });
    const timer = setTimeout(go, maxWaitMs);
  });
}

function handOver(doc: Document, app: ParentNode, maxWaitMs: number): Promise<void> {
  const launch = doc.getElementById('launch');
  const view = doc.getElementById(FIRST_VIEW_ID);
  if (!view) {
    launch?.remove();
    return Promise.resolve();
  }
  const drawn = [...view.querySelectorAll<HTMLImageElement>('.tile-image')];
  // The app's tiles, when its top page is the dashboard the first view shows.
  const mine = [...app.querySelectorAll<HTMLImageElement>('.route:not([hidden]) .tile-image')];
  const pictures = mine
    .filter((_, i) => drawn[i]?.complete && (drawn[i]?.naturalWidth ?? 0) > 0)
    .map((img) => img.decode().catch(() => {}));
  const texts = [
    ...app.querySelectorAll<HTMLElement>('.route:not([hidden]) :is(.bar-title, .tile-title, .tile-count)'),
  ];
  const fonts = texts.map((el) => {
    // From the longhands: the shorthand's value comes only after a layout of the whole page.
    const s = getComputedStyle(el);
    const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    return doc.fonts?.load(font, el.textContent ?? '').catch(() => {});
  });
  // Read before anything changes: the page's styles are still those of the frame just drawn, and
  // nothing is worked out again here.
  launch?.remove();
  const waits = [...pictures, ...fonts];
  return new Promise<void>((resolve) => {
    const done = () => {
      view.remove();
      resolve();
    };
    setTimeout(done, maxWaitMs);
    void Promise.all(waits).then(done);
  });
}
