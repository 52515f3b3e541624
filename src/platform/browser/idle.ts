/** Runs work once the page has loaded and the browser is idle: nothing of it competes with the first view. */
export function afterFirstView(work: () => void, win: Window = window): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 200);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
