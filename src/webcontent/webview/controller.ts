// The embedded web view over an <iframe>. The frame's own navigations would join the top window's
// session history, so every load replaces the frame's document and the controller keeps the web view's
// back/forward list itself; the browser's back button then stays with the app's navigation stack.
import type { Clock } from '../../platform/types';
import { acceptScriptMessage, type ScriptAction } from './messages';

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  /** The URL as the document wrote it when it names a scheme, resolved against the document otherwise. */
  readonly url: string;
  /** The absolute address the web view loads when the navigation is allowed. */
  readonly resolved: string;
}

export interface WebViewHandlers {
  onCreated?(controller: WebViewController): void;
  onProgress?(percent: number): void;
  onLoadStop?(url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  /** Offered every navigation a same-origin document starts; without it the web view loads them all. */
  decideNavigation?(request: NavigationRequest): NavigationDecision;
  /** A same-origin document has loaded (for gestures watched inside it). */
  onDocument?(win: Window): void;
}

export interface WebViewController {
  loadFile(assetPath: string): void;
  loadRequest(url: string): void;
  reload(): void;
  getUrl(): string | undefined;
  canGoBackOrForward(steps: number): boolean;
  goBackOrForward(steps: number): void;
  /** A later handler with the same name replaces an earlier one. */
  addScriptHandler(name: string, action: ScriptAction): void;
}

export interface FrameWebViewOptions {
  readonly frame: HTMLIFrameElement;
  readonly assetUrl: (assetPath: string) => string;
  readonly handlers: WebViewHandlers;
  readonly clock: Clock;
  /** Script handlers answer only messages from this origin (none when absent). */
  readonly scriptOrigin?: string | undefined;
  /** Tells whether a cross-origin address can be reached (a frame hides its own load failures). */
  readonly probe?: ((url: string) => Promise<boolean>) | undefined;
  /** Sets the frame's sandbox for the document about to load. */
  readonly sandboxFor?: ((url: string) => string) | undefined;
}

/** A load that shows nothing after this long is reported as failed, so no spinner turns for ever. */
export const LOAD_TIMEOUT_MS = 30_000;

/** net::ERR_FAILED, net::ERR_TIMED_OUT and an HTTP error of a local document, as the web view reports them. */
const ERR_FAILED = -2;
const ERR_TIMED_OUT = -8;
const ERR_FILE_NOT_FOUND = -6;

export class FrameWebView implements WebViewController {
  readonly #o: FrameWebViewOptions;
  readonly #entries: string[] = [];
  #index = -1;
  /** The address the frame was last sent to, so its own navigate event is not taken for the page's. */
  #expected: string | undefined;
  #loading = false;
  #timer: unknown;
  /** For a page of another origin: whether the address answered, and whether the frame has loaded. */
  #probe: 'none' | 'pending' | 'ok' | 'failed' = 'none';
  #frameLoaded = false;
  /** The app may read the document about to load (its own origin, not sandboxed away from it). */
  #readable = false;
  #disposed = false;
  readonly #scripts = new Map<string, ScriptAction>();
  readonly #origin = location.origin;

  constructor(options: FrameWebViewOptions) {
    this.#o = options;
    options.frame.addEventListener('load', this.#onLoad);
    window.addEventListener('message', this.#onMessage);
  }

  dispose(): void {
    this.#disposed = true;
    this.#o.clock.clearTimeout(this.#timer);
    this.#o.frame.removeEventListener('load', this.#onLoad);
    window.removeEventListener('message', this.#onMessage);
  }

  loadFile(assetPath: string): void {
    this.loadRequest(this.#o.assetUrl(assetPath));
  }

  loadRequest(url: string): void {
    const href = absolute(url, this.getUrl() ?? location.href);
    if (href === undefined) return;
    this.#entries.splice(this.#index + 1, Infinity, href);
    this.#index = this.#entries.length - 1;
    this.#go(href);
  }

  reload(): void {
    const url = this.#entries[this.#index];
    if (url !== undefined) this.#go(url);
  }

  getUrl(): string | undefined {
    return this.#entries[this.#index];
  }

  canGoBackOrForward(steps: number): boolean {
    const to = this.#index + steps;
    return to >= 0 && to < this.#entries.length;
  }

  goBackOrForward(steps: number): void {
    if (!this.canGoBackOrForward(steps)) return;
    this.#index += steps;
    this.#go(this.#entries[this.#index] as string);
  }

  addScriptHandler(name: string, action: ScriptAction): void {
    this.#scripts.set(name, action);
  }

  /** Whether a navigation the frame is about to make is one this controller started. */
  isOwnNavigation(url: string): boolean {
    return this.#expected !== undefined && sameAddress(url, this.#expected);
  }

  #go(url: string) {
    const win = this.#o.frame.contentWindow;
    if (!win || this.#disposed) return;
    this.#expected = url;
    this.#loading = true;
    this.#probe = 'none';
    this.#frameLoaded = false;
    this.#o.handlers.onProgress?.(10);
    this.#o.clock.clearTimeout(this.#timer);
    this.#timer = this.#o.clock.setTimeout(
      () => this.#fail(url, ERR_TIMED_OUT, 'The page took too long'),
      LOAD_TIMEOUT_MS,
    );
    const sandbox = this.#o.sandboxFor?.(url);
    if (sandbox !== undefined) this.#o.frame.setAttribute('sandbox', sandbox);
    this.#readable =
      isSameOrigin(url, this.#origin) &&
      (sandbox === undefined || sandbox.split(' ').includes('allow-same-origin'));
    if (!isSameOrigin(url, this.#origin) && this.#o.probe) {
      this.#probe = 'pending';
      const settle = (ok: boolean) => {
        if (this.#expected !== url || this.#probe !== 'pending') return;
        this.#probe = ok ? 'ok' : 'failed';
        if (!ok) this.#fail(url, ERR_FAILED, 'The page could not be reached');
        else if (this.#frameLoaded) this.#finish(url);
      };
      this.#o.probe(url).then(settle, () => settle(false));
    }
    const fragmentOnly = sameDocument(win, url);
    win.location.replace(url);
    // A jump within the same document loads nothing, so no load event will come.
    if (fragmentOnly) queueMicrotask(() => this.#finish(url));
  }

  #fail(url: string, code: number, message: string) {
    if (!this.#loading || this.#disposed) return;
    this.#loading = false;
    this.#o.clock.clearTimeout(this.#timer);
    this.#o.handlers.onLoadError?.(url, code, message);
  }

  readonly #onLoad = () => {
    if (this.#disposed || this.#expected === undefined) return;
    const expected = this.#expected;
    const win = this.#o.frame.contentWindow;
    let href: string | undefined;
    try {
      href = win?.location.href;
    } catch {
      href = undefined; // another origin's document, or the browser's own error page
    }
    if (href === 'about:blank' && expected !== 'about:blank') return;
    if (href === undefined) {
      // Unreadable where the app's own document was expected: the load failed.
      if (this.#readable) return this.#fail(expected, ERR_FAILED, 'The page could not be loaded');
      this.#frameLoaded = true;
      // The frame shows the browser's own error page when the address did not answer: wait for the probe.
      if (this.#probe === 'pending' || this.#probe === 'failed') return;
      return this.#finish(expected);
    }
    if (!sameAddress(href, expected)) {
      // The document went somewhere by itself (a form sent by POST, a script during parsing).
      this.#entries.splice(this.#index + 1, Infinity, href);
      this.#index = this.#entries.length - 1;
      this.#expected = href;
      this.#loading = true;
    }
    const status = responseStatus(win as Window);
    if (status >= 400) return this.#fail(href, ERR_FILE_NOT_FOUND, `HTTP ${status}`);
    if (win) this.#o.handlers.onDocument?.(win);
    this.#finish(href);
  };

  #finish(url: string) {
    if (!this.#loading) return;
    this.#loading = false;
    this.#o.clock.clearTimeout(this.#timer);
    this.#o.handlers.onProgress?.(100);
    this.#o.handlers.onLoadStop?.(url);
  }

  readonly #onMessage = (e: MessageEvent) => {
    const call = acceptScriptMessage(e, {
      frameWindow: this.#o.frame.contentWindow,
      origin: this.#o.scriptOrigin,
      handlers: this.#scripts,
    });
    if (!call) return;
    const reply = (body: Record<string, unknown>) => {
      if (call.id === undefined) return;
      try {
        (e.source as Window).postMessage({ id: call.id, ...body }, e.origin);
      } catch {
        // The result cannot be sent (not cloneable) or the frame went away.
      }
    };
    Promise.resolve()
      .then(() => call.action(...call.args))
      .then(
        (result) => reply({ result }),
        (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
      );
  };
}

function absolute(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

function sameAddress(a: string, b: string): boolean {
  return absolute(a, location.href) === absolute(b, location.href);
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, location.href).origin === origin;
  } catch {
    return false;
  }
}

function sameDocument(win: Window, url: string): boolean {
  try {
    const now = new URL(win.location.href);
    const next = new URL(url);
    if (now.protocol === 'about:' || next.hash === '') return false;
    now.hash = '';
    next.hash = '';
    return now.href === next.href;
  } catch {
    return false;
  }
}

function responseStatus(win: Window): number {
  try {
    const nav = win.performance.getEntriesByType('navigation')[0] as
      | (PerformanceNavigationTiming & { responseStatus?: number })
      | undefined;
    return nav?.responseStatus ?? 200;
  } catch {
    return 200;
  }
}

/** A fetch that tells only whether the address answers at all: HTTP error statuses count as answers. */
export function reachable(url: string): Promise<boolean> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}
