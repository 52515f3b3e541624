import type { DocumentControl, LocaleSource, Orientation, OrientationControl } from '../types';

export const browserDocument: DocumentControl = {
  setLocale(lang, dir) {
    // Unchanged values are not written: a write has the browser work out the page's styles again.
    const root = document.documentElement;
    if (root.lang !== lang) root.lang = lang;
    if (root.dir !== dir) root.dir = dir;
  },
  setTitle(title) {
    document.title = title;
  },
};

export const browserLocale: LocaleSource = {
  preferredLocales: () => navigator.languages ?? (navigator.language ? [navigator.language] : []),
};

type LockType = 'any' | 'portrait' | 'landscape';
interface LockableOrientation {
  lock?(type: LockType): Promise<void>;
}

/** Only some browsers allow a lock (mostly installed apps in full screen); failures are ignored. */
export const browserOrientation: OrientationControl = {
  setPreferred(list: readonly Orientation[]) {
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    if (!o?.lock) return;
    const portraitOnly = list.every((x) => x.startsWith('portrait'));
    o.lock(portraitOnly ? 'portrait' : 'any').catch(() => {});
  },
};
