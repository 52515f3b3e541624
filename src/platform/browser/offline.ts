/**
 * Registers the worker that keeps the app usable offline. A new version waits until the app is next
 * started, so a running app never mixes the code of two versions.
 */
export function registerOfflineWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !import.meta.env.PROD) return;
  const register = () => {
    sw.register(new URL('sw.js', win.document.baseURI)).catch(() => {
      // Without the worker the app still runs; it just does not work offline.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
