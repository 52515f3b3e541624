/**
 * Registers the worker that keeps the app usable offline. A new version waits until the app is next
 * started, so a running app never mixes the code of two versions.
 */
export function registerOfflineWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !import.meta.env.PROD) return;
  // A first install takes this page at once: what it showed before is asked for again, through the
  // worker now, so that it is there offline too.
  if (!sw.controller)
    sw.addEventListener('controllerchange', () => void keepShownPictures(win), { once: true });
  const register = () => {
    sw.register(new URL('sw.js', win.document.baseURI)).catch(() => {
      // Without the worker the app still runs; it just does not work offline.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

const PICTURE = /\.(jpe?g|png|webp|avif)$/i;

/** Asks again, one at a time, for the pictures this page has loaded (they come from the browser's cache). */
export async function keepShownPictures(win: Window): Promise<void> {
  const here = win.location.origin;
  const shown = new Set(
    win.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.startsWith(`${here}/`) && PICTURE.test(new URL(u).pathname)),
  );
  for (const url of shown) await win.fetch(url).catch(() => {});
}
