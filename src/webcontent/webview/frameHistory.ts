// A frame's own navigations join the top window's session history. A page of another origin that
// follows a link or sends a form inside its frame adds an entry the app never pushed, and a later
// history.back() steps that frame back instead of leaving the entry the app pushed for it. A frame
// shown over an entry of the app's own (the campaign dialog's) keeps such entries accounted for here.

interface NavigationEntryLike {
  readonly key: string;
}

interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationOf(win: Window): NavigationLike | undefined {
  return (win as Window & { navigation?: NavigationLike }).navigation;
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** How often the history is looked at for entries a frame added without loading a document. */
const CHECK_MS = 500;
/** The most entries a browser keeps in a tab's history; past it the oldest go, the app's own first. */
const HISTORY_CAP = 50;

export class FrameHistory {
  readonly #win: Window;
  /** The app's entry the frame is shown over, and the one below it (where the browser says). */
  readonly #key: string | undefined;
  readonly #below: string | undefined;
  /** That entry's state: the entries added above it for the frame carry the same. */
  readonly #state: string;
  readonly #keys = new Set<string>();
  /** The history's length with every entry accounted for. */
  #length: number;
  /** Entries above the app's one where the user is. */
  #offset = 0;
  #left = false;

  /** Made right after the app pushed its entry. */
  constructor(win: Window = window) {
    this.#win = win;
    const nav = navigationOf(win);
    this.#key = nav?.currentEntry?.key;
    const entries = nav?.entries() ?? [];
    const at = entries.findIndex((e) => e.key === this.#key);
    this.#below = at > 0 ? entries[at - 1]?.key : undefined;
    if (this.#key !== undefined) this.#keys.add(this.#key);
    this.#state = json(win.history.state);
    this.#length = win.history.length;
  }

  /**
   * While the frame is shown: every entry the frame adds gets one of the app's above it, so that back
   * is seen by the app (a step back inside a frame tells its parent nothing), and back onto any of
   * them calls onBack.
   */
  watch(onBack: () => void): () => void {
    const win = this.#win;
    const check = (e?: Event) => {
      if (this.#left) return;
      const length = win.history.length;
      // A full history no longer grows, yet a document the frame loaded took an entry all the same.
      const full = length >= HISTORY_CAP && e?.target instanceof HTMLIFrameElement;
      if (length === this.#length && !full) return;
      if (!this.#isOurs()) {
        // The app itself moved on above the frame's entry.
        this.#length = length;
        return;
      }
      if (length < this.#length) return;
      win.history.pushState(win.history.state, '', win.location.href);
      const key = navigationOf(win)?.currentEntry?.key;
      if (key !== undefined) this.#keys.add(key);
      this.#offset += length - this.#length + 1;
      this.#length = win.history.length;
    };
    const pop = () => {
      if (this.#left || !this.#isOurs()) return;
      this.#offset = Math.max(0, this.#offset - 1);
      onBack();
    };
    const timer = win.setInterval(check, CHECK_MS);
    // Load events of frames do not bubble, but pass the document on their way down.
    win.document.addEventListener('load', check, true);
    win.addEventListener('popstate', pop);
    return () => {
      win.clearInterval(timer);
      win.document.removeEventListener('load', check, true);
      win.removeEventListener('popstate', pop);
    };
  }

  /**
   * Goes back to the entry below the app's one, past every entry the frame added above it. False when
   * that entry is gone: the frame's entries pushed it out of the history, and the app must write its
   * own entries again.
   */
  leave(): boolean {
    if (this.#left) return true;
    this.#left = true;
    if (!this.#isOurs()) return true;
    const nav = navigationOf(this.#win);
    const below = this.#below;
    if (nav && below !== undefined && !nav.entries().some((e) => e.key === below)) return false;
    if (nav && this.#below !== undefined) {
      const step = nav.traverseTo(this.#below);
      step.committed.catch(() => {});
      step.finished.catch(() => {});
      return true;
    }
    // Entries the frame added since the last look sit between the user and the last counted one.
    const unseen = Math.max(0, this.#win.history.length - this.#length);
    this.#win.history.go(-(this.#offset + unseen + 1));
    return true;
  }

  /** Whether the browser shows the app's entry or one added above it for the frame. */
  #isOurs(): boolean {
    const key = navigationOf(this.#win)?.currentEntry?.key;
    if (key !== undefined && this.#key !== undefined) return this.#keys.has(key);
    return json(this.#win.history.state) === this.#state;
  }
}
