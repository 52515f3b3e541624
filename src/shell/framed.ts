// The app runs only as the top document of its window. Framed by another page (a decoy over it, or a
// page that sent its own frame to the app's address) it would show its consent question to clicks meant
// for something else, count a launch and send pings, and share its storage with whatever framed it.
// The app's own web views never load the app itself, and a native shell shows it as its top document.

import { supportedLocale } from './locale';
import { type OwnTexts, parts, runtimeTexts, shippedTexts } from './texts';

export function runsFramed(win: Window = window): boolean {
  try {
    return win.self !== win.top;
  } catch {
    return true;
  }
}

/** Leaves the launch text saying why nothing starts, in the device's language. */
export async function refuseFramed(doc: Document = document, own?: OwnTexts): Promise<void> {
  const launch = doc.getElementById('launch');
  if (!launch) return;
  const locale = supportedLocale(doc.defaultView?.navigator.languages ?? []);
  const texts = runtimeTexts(locale, own, await shippedTexts(locale.language));
  launch.removeAttribute('aria-label');
  launch.lang = texts.lang;
  launch.dir = texts.dir;
  launch.replaceChildren(
    ...parts(texts, 'framed').map((p) => {
      if (typeof p === 'string') return p;
      const name = doc.createElement('bdi');
      name.textContent = doc.title;
      return name;
    }),
  );
}
