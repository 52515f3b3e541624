// Loaded with the start watch, as a plain script (it imports nothing). Where the HTML draws the first
// view, the entry script waits in a template until the view's main picture is on screen, and so do the
// first screen's other pictures (their addresses under LATER_ATTRIBUTE): on a slow network the main
// picture then has the bandwidth to itself, and the others and the script come right after it. A
// picture that fails, is off screen, is not the largest drawn or takes long holds nothing back: the
// script comes at once, or after ENTRY_WAIT_MS at the latest.

export const ENTRY_TEMPLATE_ID = 'app-entry';
/** The first view's main picture, the largest on a phone's first screen. */
export const MAIN_PICTURE = '#first-view img[fetchpriority="high"]';
/** Prefix of the address attributes (src, srcset) of a first-view picture held back until then. */
export const LATER_ATTRIBUTE = 'data-later-';
/** Longest the script waits on the main picture. */
export const ENTRY_WAIT_MS = 1000;

export function startEntryAfterFirstView(win: Window, maxWaitMs = ENTRY_WAIT_MS): void {
  const doc = win.document;
  const template = doc.getElementById(ENTRY_TEMPLATE_ID) as HTMLTemplateElement | null;
  if (!template?.content) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // The pictures first, each <picture>'s sources before its <img>, so the right one is asked for.
    for (const el of doc.querySelectorAll(
      `#first-view [${LATER_ATTRIBUTE}srcset], #first-view [${LATER_ATTRIBUTE}src]`,
    ))
      for (const name of ['srcset', 'src']) {
        const value = el.getAttribute(LATER_ATTRIBUTE + name);
        if (value === null) continue;
        el.setAttribute(name, value);
        el.removeAttribute(LATER_ATTRIBUTE + name);
      }
    // Into the head, as the page would have them.
    doc.head.append(template.content.cloneNode(true));
  };
  const picture = doc.querySelector<HTMLImageElement>(MAIN_PICTURE);
  const onScreen = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < win.innerHeight && r.bottom > 0;
  };
  if (!picture || !onScreen(picture) || (picture.complete && picture.naturalWidth === 0)) {
    start();
    return;
  }
  win.setTimeout(start, maxWaitMs);
  picture.addEventListener('error', start);
  // What the screen shows of a picture, inside the view's scroller.
  const shown = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    const box = img.closest('.dashboard-scroll')?.getBoundingClientRect();
    const w = Math.min(r.right, win.innerWidth, box?.right ?? Infinity) - Math.max(r.left, 0, box?.left ?? 0);
    const h =
      Math.min(r.bottom, win.innerHeight, box?.bottom ?? Infinity) - Math.max(r.top, 0, box?.top ?? 0);
    return w > 0 && h > 0 ? w * h : 0;
  };
  // On a shorter screen than the one the HTML was cut for, a picture that comes with the main one
  // may show larger; the main one is then never reported as the largest.
  const outdone = [...doc.querySelectorAll<HTMLImageElement>('#first-view img')].some(
    (img) => img !== picture && !img.hasAttribute(`${LATER_ATTRIBUTE}src`) && shown(img) >= shown(picture),
  );
  // Drawn: the browser reports it as the largest painted so far, once it is on the screen.
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!outdone && Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const watch = new Observer((list) => {
      if (
        list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === picture)
      ) {
        watch.disconnect();
        start();
      }
    });
    watch.observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  // Elsewhere: decoded, then the frame after the one that can show it.
  const drawn = () => {
    void picture
      .decode()
      .catch(() => {})
      .then(() => win.requestAnimationFrame(() => win.requestAnimationFrame(start)));
  };
  if (picture.complete) drawn();
  else picture.addEventListener('load', drawn);
}

if (typeof document !== 'undefined' && document.currentScript?.hasAttribute('data-start-watch'))
  startEntryAfterFirstView(window);
