// The embedded web view over an <iframe>. The frame's own navigations would join the top window's
// session history, so every load replaces the frame's document and the controller keeps the web view's
// back/forward list itself; the browser's back button then stays with the app's navigation stack.
import type { Clock } from '../../platform/types';
import { acceptScriptMessage, type ScriptAction, type ScriptCall } from './messages';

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
  /** Tells whether a cross-origin address can be reached (a frame hides its own load failures). */
  readonly probe?: ((url: string) => Promise<ProbeResult>) | undefined;
  /** Sets the frame's sandbox for the document about to load. */
  readonly sandboxFor?: ((url: string) => string) | undefined;
  /** The sandbox for a frame found showing a page of the app's origin it did not load: no same-origin access. */
  readonly isolatedSandbox?: string | undefined;
}

export interface ProbeResult {
  readonly reachable: boolean;
  /** Where the address led, when its redirects could be seen. */
  readonly finalUrl?: string | undefined;
}

/** A load that shows nothing after this long is reported as failed, so no spinner turns for ever. */
export const LOAD_TIMEOUT_MS = 30_000;

/** net::ERR_FAILED, net::ERR_TIMED_OUT and an HTTP error of a local document, as the web view reports them. */
const ERR_FAILED = -2;
const ERR_TIMED_OUT = -8;
const ERR_FILE_NOT_FOUND = -6;
/** net::ERR_BLOCKED_BY_CLIENT: the frame went to a page of the app's origin the web view does not show. */
const ERR_BLOCKED = -20;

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
  /** Origin of the document on show, whose messages may call script handlers (none while unknown). */
  #shownOrigin: string | undefined;
  /** Origin the load under way is expected to show, corrected by any redirect the probe could see. */
  #loadOrigin: string | undefined;
  /** The probe of the load under way, which messages from a redirect's target wait for. */
  #probing: Promise<void> | undefined;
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
    const fragmentOnly = sameDocument(win, url);
    this.#loadOrigin = originOf(url);
    // Until the new document has loaded, no page speaks for it.
    if (!fragmentOnly) this.#shownOrigin = undefined;
    this.#probing = undefined;
    if (!isSameOrigin(url, this.#origin) && this.#o.probe) {
      this.#probe = 'pending';
      const settle = (result: ProbeResult) => {
        if (this.#expected !== url || this.#probe !== 'pending') return;
        this.#probe = result.reachable ? 'ok' : 'failed';
        if (result.finalUrl !== undefined) {
          // A redirect it could see: the page on show is the one it led to.
          this.#loadOrigin = originOf(result.finalUrl);
          if (this.#frameLoaded) this.#shownOrigin = this.#loadOrigin;
        }
        if (!result.reachable) this.#fail(url, ERR_FAILED, 'The page could not be reached');
        else if (this.#frameLoaded) this.#finish(url);
      };
      this.#probing = this.#o.probe(url).then(settle, () => settle({ reachable: false }));
    }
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
      // The first load after the web view sent the frame somewhere shows that address, or where its
      // redirects led; a later one is the page going elsewhere by itself, most likely on its own site.
      if (!this.#frameLoaded) this.#shownOrigin = this.#loadOrigin;
      this.#frameLoaded = true;
      // The frame shows the browser's own error page when the address did not answer: wait for the probe.
      if (this.#probe === 'pending' || this.#probe === 'failed') return;
      return this.#finish(expected);
    }
    if (!this.#readable) {
      // A page the app can read where it loaded none of its own: a page of another origin sent its frame
      // to the app's origin and would keep the sandbox chosen for it, same-origin access included.
      this.#isolate(win as Window);
      this.#loading = true;
      return this.#fail(href, ERR_BLOCKED, 'The page left for an address the web view does not show');
    }
    this.#shownOrigin = this.#origin;
    this.#frameLoaded = true;
    if (!sameAddress(href, expected)) this.#tookItself(win as Window, href);
    const status = responseStatus(win as Window);
    if (status >= 400) return this.#fail(href, ERR_FILE_NOT_FOUND, `HTTP ${status}`);
    if (win) this.#o.handlers.onDocument?.(win);
    this.#finish(href);
  };

  /** The document went somewhere by itself: a script or a redirect while it loaded, or a history step. */
  #tookItself(win: Window, href: string) {
    const how = navigationType(win);
    const near = [this.#index - 1, this.#index + 1].find((i) => {
      const entry = this.#entries[i];
      return entry !== undefined && sameAddress(entry, href);
    });
    if (how === 'traverse' && near !== undefined) {
      this.#index = near;
    } else if (how === 'replace' || (how === undefined && this.#loading) || this.#index < 0) {
      // A document that sends itself on while it loads replaces its own entry, as the browser does.
      this.#entries[Math.max(this.#index, 0)] = href;
      this.#index = Math.max(this.#index, 0);
    } else {
      this.#entries.splice(this.#index + 1, Infinity, href);
      this.#index = this.#entries.length - 1;
    }
    this.#expected = href;
    this.#loading = true;
  }

  /** Takes same-origin access away from the frame and empties it. */
  #isolate(win: Window) {
    this.#o.frame.setAttribute('sandbox', this.#o.isolatedSandbox ?? '');
    this.#readable = false;
    this.#shownOrigin = undefined;
    try {
      win.location.replace('about:blank');
    } catch {
      // already gone
    }
  }

  #finish(url: string) {
    if (!this.#loading) return;
    this.#loading = false;
    this.#o.clock.clearTimeout(this.#timer);
    this.#o.handlers.onProgress?.(100);
    this.#o.handlers.onLoadStop?.(url);
  }

  readonly #onMessage = (e: MessageEvent) => {
    const frameWindow = this.#o.frame.contentWindow;
    if (!frameWindow || e.source !== frameWindow) return;
    // Before its load event the page being loaded can already speak (a button tapped while pictures
    // still load); what it replaces must then be of the same origin to be heard.
    const accept = () =>
      acceptScriptMessage(e, {
        frameWindow,
        origin: this.#shownOrigin ?? (this.#frameLoaded ? undefined : this.#loadOrigin),
        handlers: this.#scripts,
      });
    const call = accept();
    if (call) this.#call(call, e);
    // The page may be where a redirect led, which the probe has yet to confirm.
    else
      this.#probing?.then(() => {
        const later = accept();
        if (later && !this.#disposed) this.#call(later, e);
      });
  };

  #call(call: ScriptCall, e: MessageEvent) {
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
  }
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

/** The origin of an absolute web address; none for any other kind. */
export function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** How the frame's document came to be shown, where the browser says (push, replace, traverse, reload). */
function navigationType(win: Window): string | undefined {
  try {
    const nav = (win as Window & { navigation?: { activation?: { navigationType?: string } | null } })
      .navigation;
    return nav?.activation?.navigationType ?? undefined;
  } catch {
    return undefined;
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

/**
 * Whether the address answers at all (HTTP error statuses count as answers), and where it led when
 * the site lets its redirects be seen.
 */
export async function reachable(url: string): Promise<ProbeResult> {
  const init = { method: 'HEAD', credentials: 'omit', cache: 'no-store' } as const;
  try {
    const r = await fetch(url, { ...init, mode: 'cors' });
    return { reachable: true, finalUrl: r.url || undefined };
  } catch {
    // Refused to scripts or not there: ask once more without reading the answer.
  }
  return fetch(url, { ...init, mode: 'no-cors' }).then(
    () => ({ reachable: true }),
    () => ({ reachable: false }),
  );
}
