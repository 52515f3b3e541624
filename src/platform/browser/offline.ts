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
  dropUndrawablePictures(win);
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
  await askAgain([...shown], win);
}

/** Asks for each address again, one at a time: under the offline worker, that keeps it. */
export async function askAgain(urls: readonly string[], win: Window = window): Promise<void> {
  // The body is read to its end: that is when the worker has kept it, and the request is over. Read
  // as a blob, its bytes stay in the browser's blob store, not in this page's memory.
  for (const url of urls)
    await win
      .fetch(url)
      .then((r) => r.blob())
      .catch(() => {});
}

/** What a reader outside the offline worker has read, kept once the worker takes the page. */
export interface KeptLater {
  /** The reader starts now (in or outside the worker). */
  started(): void;
  /** It has read this address. */
  read(url: string): void;
}

/**
 * A reader started before the offline worker took this page stays outside it, so what it reads
 * is not kept: once the page is taken, what it read and reads from then on is asked for again
 * from the page, through the offline worker (the browser's own cache answers).
 */
export function keptOnceTaken(
  sw: ServiceWorkerContainer | undefined,
  again: (urls: readonly string[]) => Promise<void> = askAgain,
): KeptLater {
  const read = new Set<string>();
  let outside = false;
  let taken = false;
  if (sw && !sw.controller)
    sw.addEventListener(
      'controllerchange',
      () => {
        taken = true;
        if (outside) void again([...read]);
      },
      { once: true },
    );
  return {
    started: () => {
      outside = !!sw && !sw.controller;
    },
    read: (url) => {
      if (outside && taken) void again([url]);
      else if (outside) read.add(url);
    },
  };
}

/**
 * A kept picture that does not draw is dropped from the worker's picture cache, so the next time
 * it is asked for (a reload, a retry) it comes from the network again.
 */
export function dropUndrawablePictures(win: Window): void {
  win.document.addEventListener(
    'error',
    (e) => {
      const img = e.target as HTMLImageElement | null;
      if (img?.tagName !== 'IMG' || !win.caches) return;
      // Which candidate failed is not always told: every one the picture offers goes.
      const sets = [img, ...(img.parentElement?.tagName === 'PICTURE' ? img.parentElement.children : [])];
      const urls = new Set<string>();
      for (const el of sets) {
        const candidates = (el.getAttribute('srcset') ?? '').split(',').map((c) => c.trim().split(/\s+/)[0]);
        for (const c of [el.getAttribute('src'), ...candidates]) {
          if (!c) continue;
          const url = new URL(c, win.location.href);
          url.search = '';
          if (url.origin === win.location.origin) urls.add(url.href);
        }
      }
      void win.caches
        .has('pictures')
        .then(async (kept) => {
          if (!kept) return;
          const cache = await win.caches.open('pictures');
          await Promise.all([...urls].map((u) => cache.delete(u)));
        })
        .catch(() => {});
    },
    true,
  );
}
