// A page whose first screen comes in parts (a gallery's first row of pictures) marks itself until
// it is drawn; work that can wait (code fetched ahead) waits for it, so that a page opened from its
// address does not share its first frames with code it does not need yet.

/** Set on a page's element while its first screen is still coming. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen-coming';
/** Longest anything waits on a first screen (a picture that never comes holds nothing back). */
export const FIRST_SCREEN_WAIT_MS = 3000;

/** The page shown, once its code has come (Lazy marks the page busy until then). */
const SHOWN_PAGE = '.route:not([hidden]) main:not([aria-busy="true"])';

/**
 * Runs `work` once the page shown is on screen and nothing in it marks its first screen as coming;
 * gives the way to call it off.
 */
export function afterFirstScreen(
  doc: Document,
  work: () => void,
  maxWaitMs = FIRST_SCREEN_WAIT_MS,
): () => void {
  const drawn = () => !!doc.querySelector(SHOWN_PAGE) && !doc.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`);
  if (drawn()) {
    work();
    return () => {};
  }
  const win = doc.defaultView ?? globalThis;
  let done = false;
  const stop = () => {
    done = true;
    watch.disconnect();
    win.clearTimeout(timer);
  };
  const finish = () => {
    if (done) return;
    stop();
    work();
  };
  const watch = new MutationObserver(() => {
    if (drawn()) finish();
  });
  watch.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [FIRST_SCREEN_ATTRIBUTE, 'hidden', 'aria-busy'],
  });
  const timer = win.setTimeout(finish, maxWaitMs);
  return stop;
}

/**
 * Marks `el` as a first screen still coming until `drawn()` says it is there, looked at again as
 * what is inside it changes. Gives the way to stop watching.
 */
export function markFirstScreen(el: HTMLElement, drawn: () => boolean): () => void {
  if (drawn()) return () => {};
  el.setAttribute(FIRST_SCREEN_ATTRIBUTE, '');
  const watch = new MutationObserver(() => {
    if (!drawn()) return;
    stop();
  });
  const stop = () => {
    watch.disconnect();
    el.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  };
  watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return stop;
}
