// The embedded web view over an <iframe>. The frame's own navigations would join the top window's
// session history, so every load replaces the frame's document and the controller keeps the web view's
// back/forward list itself; the browser's back button then stays with the app's navigation stack.
// What a load goes through is decided in loadState.ts; this class binds the frame's events to it.
import type { Clock } from '../../platform/types';
import { absolute, isSameOrigin, originOf, sameAddress, sameDocument } from './addresses';
import { type Arrival, BackForwardList } from './backForward';
import { IDLE, isLoading, type LoadEffect, type LoadEvent, type LoadState, step } from './loadState';
import { acceptScriptMessage, type ScriptAction, type ScriptCall } from './messages';
import type { ProbeResult } from './probe';

export { type ProbeResult, reachable } from './probe';
export { isSameOrigin, originOf };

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
  /**
   * A same-origin document the web view loads has come, before it has loaded: its links can be
   * followed from then on, while its pictures may still be on their way.
   */
  onDocumentStart?(win: Window): void;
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

/** A load that shows nothing after this long is reported as failed, so no spinner turns for ever. */
export const LOAD_TIMEOUT_MS = 30_000;

export class FrameWebView implements WebViewController {
  readonly #o: FrameWebViewOptions;
  readonly #list = new BackForwardList();
  #state: LoadState = IDLE;
  /** Counts the loads started, so that a late answer of an earlier check is not taken for this one's. */
  #loads = 0;
  #timer: unknown;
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
    this.#list.push(href);
    this.#go(href);
  }

  reload(): void {
    const url = this.#list.current;
    if (url !== undefined) this.#go(url);
  }

  getUrl(): string | undefined {
    return this.#list.current;
  }

  canGoBackOrForward(steps: number): boolean {
    return this.#list.canGo(steps);
  }

  goBackOrForward(steps: number): void {
    const url = this.#list.go(steps);
    if (url !== undefined) this.#go(url);
  }

  addScriptHandler(name: string, action: ScriptAction): void {
    this.#scripts.set(name, action);
  }

  /** Whether a navigation the frame is about to make is one this controller started. */
  isOwnNavigation(url: string): boolean {
    return this.#state.phase !== 'idle' && sameAddress(url, this.#state.url);
  }

  #go(url: string) {
    const win = this.#o.frame.contentWindow;
    if (!win || this.#disposed) return;
    const load = ++this.#loads;
    const sandbox = this.#o.sandboxFor?.(url);
    if (sandbox !== undefined) this.#o.frame.setAttribute('sandbox', sandbox);
    const fragmentOnly = sameDocument(win, url);
    const probe = isSameOrigin(url, this.#origin) ? undefined : this.#o.probe;
    this.#step({
      type: 'sent',
      url,
      readable:
        isSameOrigin(url, this.#origin) &&
        (sandbox === undefined || sandbox.split(' ').includes('allow-same-origin')),
      fragmentOnly,
      checked: probe !== undefined,
    });
    this.#o.handlers.onProgress?.(10);
    this.#o.clock.clearTimeout(this.#timer);
    this.#timer = this.#o.clock.setTimeout(() => this.#step({ type: 'timedOut' }), LOAD_TIMEOUT_MS);
    const settle = (result: ProbeResult) => {
      if (load === this.#loads) this.#step({ type: 'checked', ...result });
    };
    probe?.(url).then(settle, () => settle({ reachable: false }));
    const leaving = this.#o.frame.contentDocument;
    win.location.replace(url);
    this.#watchForDocument(load, leaving);
    // A jump within the same document loads nothing, so no load event will come.
    if (fragmentOnly) queueMicrotask(() => load === this.#loads && this.#step({ type: 'jumped' }));
  }

  /** Looks each frame for the document of load `load` until it has come or the load is over. */
  #watchForDocument(load: number, leaving: Document | null) {
    const view = this.#o.frame.ownerDocument.defaultView;
    const start = this.#o.handlers.onDocumentStart;
    if (!start || typeof view?.requestAnimationFrame !== 'function') return;
    const look = () => {
      if (this.#disposed || load !== this.#loads || !isLoading(this.#state)) return;
      const { contentDocument, contentWindow } = this.#o.frame;
      if (contentDocument && contentWindow && contentDocument !== leaving) start(contentWindow);
      else view.requestAnimationFrame(look);
    };
    view.requestAnimationFrame(look);
  }

  #step(event: LoadEvent): readonly LoadEffect[] {
    if (this.#disposed) return [];
    const [next, effects] = step(this.#state, event);
    const wasLoading = isLoading(this.#state);
    this.#state = next;
    if (wasLoading && !isLoading(next)) this.#o.clock.clearTimeout(this.#timer);
    for (const effect of effects) this.#do(effect);
    return effects;
  }

  #do(effect: LoadEffect) {
    const win = this.#o.frame.contentWindow;
    const { handlers } = this.#o;
    switch (effect.do) {
      case 'finish':
        handlers.onProgress?.(100);
        handlers.onLoadStop?.(effect.url);
        return;
      case 'fail':
        handlers.onLoadError?.(effect.url, effect.code, effect.message);
        return;
      case 'isolate':
        this.#o.frame.setAttribute('sandbox', this.#o.isolatedSandbox ?? '');
        try {
          win?.location.replace('about:blank');
        } catch {
          // already gone
        }
        return;
      case 'moved':
        this.#list.moved(effect.href, win ? arrival(win) : undefined, effect.loading);
        return;
      case 'document':
        if (win) handlers.onDocument?.(win);
        return;
      case 'hear':
        return; // answered by the message's own handler
    }
  }

  readonly #onLoad = () => {
    if (this.#disposed || this.#state.phase === 'idle') return;
    const win = this.#o.frame.contentWindow;
    let href: string | undefined;
    try {
      href = win?.location.href;
    } catch {
      href = undefined; // another origin's document, or the browser's own error page
    }
    const status = href !== undefined && win ? responseStatus(win) : 200;
    this.#step({ type: 'frameLoaded', href, status, own: this.#origin });
  };

  readonly #onMessage = (e: MessageEvent) => {
    const frameWindow = this.#o.frame.contentWindow;
    // Only the frame's own window speaks for the page it shows; other windows and frames never do.
    if (!frameWindow || e.source !== frameWindow) return;
    const call = acceptScriptMessage(e, { frameWindow, origin: e.origin, handlers: this.#scripts });
    if (!call) return;
    const heard = this.#step({ type: 'spoke', origin: e.origin }).some((d) => d.do === 'hear');
    if (heard) this.#call(call, e);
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

/** How the frame's document came to be shown, where the browser says (push, replace, traverse, reload). */
function arrival(win: Window): Arrival {
  try {
    const nav = (win as Window & { navigation?: { activation?: { navigationType?: Arrival } | null } })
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
