import { useEffect, useRef } from 'preact/hooks';
import { useTexts, useWorld } from '../../shell/context';
import { assetAddress } from '../errorPages';
import { FrameWebView, isSameOrigin, reachable, type WebViewHandlers } from './controller';
import { guardDocument } from './guard';
import { type PullToRefreshController, watchPull } from './refresh';
import { frameAllow, frameSettings, sandboxTokens, type WebViewSettings } from './settings';
import './webview.css';
import { ProgressRing } from '../../shell/Progress';

export type InitialLoad = { readonly file: string } | { readonly url: string };

export interface WebViewProps {
  /** The frame's accessible name. */
  readonly title: string;
  readonly settings: WebViewSettings;
  readonly initial: InitialLoad;
  readonly handlers: WebViewHandlers;
  readonly refresh?: PullToRefreshController | undefined;
}

/** An embedded web view, created once: later changes of settings or of the first load are not applied. */
export function WebView({ title, settings, initial, handlers, refresh }: WebViewProps) {
  const world = useWorld();
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  const f = frameSettings(settings);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const own = location.origin;
    // Only the app's own documents are watched from here, which needs their origin; any other page
    // of the app's origin gets no such access, or it could lift its sandbox.
    const watched = f.decideNavigations && latest.current.decideNavigation !== undefined;
    // Each document is guarded as soon as it has come (a link may be followed before it has loaded),
    // and its scripts once it has loaded.
    const come = new WeakSet<Document>();
    const guard = (win: Window, stage: 'come' | 'loaded') => {
      const decide = latest.current.decideNavigation;
      if (!watched || !decide) return;
      const rules = {
        decide,
        load: (url: string) => controller.loadRequest(url),
        isOwn: (url: string) => controller.isOwnNavigation(url),
      };
      if (!come.has(win.document)) {
        come.add(win.document);
        guardDocument(win, rules, 'come');
      }
      if (stage === 'loaded') guardDocument(win, rules, 'loaded');
    };
    const controller: FrameWebView = new FrameWebView({
      frame: el,
      assetUrl: (path) => assetAddress(path, world.platform.assets.url(path), world.texts.language),
      clock: world.platform.clock,
      probe: reachable,
      sandboxFor: (url) => sandboxTokens(f, watched || !isSameOrigin(url, own)),
      isolatedSandbox: sandboxTokens(f, false),
      handlers: {
        onProgress: (p) => latest.current.onProgress?.(p),
        onLoadStop: (u) => latest.current.onLoadStop?.(u),
        onLoadError: (u, c, m) => latest.current.onLoadError?.(u, c, m),
        onDocumentStart: (win) => guard(win, 'come'),
        onDocument: (win) => {
          guard(win, 'loaded');
          if (f.pullToRefresh && refresh) watchPull(win, () => refresh.refresh());
          latest.current.onDocument?.(win);
        },
      },
    });
    latest.current.onCreated?.(controller);
    if ('file' in initial) controller.loadFile(initial.file);
    else controller.loadRequest(initial.url);
    return () => controller.dispose();
    // Created once per screen: the web view never gets new settings.
  }, []);

  return (
    <div class="webview">
      <iframe
        ref={frame}
        class={`webview-frame${f.transparent ? ' transparent' : ''}`}
        title={title}
        sandbox=""
        allow={frameAllow(f)}
        referrerpolicy="strict-origin-when-cross-origin"
        style={{ touchAction: f.zoom ? 'auto' : 'pan-x pan-y' }}
      />
      {refresh?.refreshing.value && (
        <div class="webview-refresh" role="progressbar" aria-label={world.texts.text.refreshing}>
          <ProgressRing size={20} stroke={3} class="webview-spinner" />
        </div>
      )}
    </div>
  );
}

/** A circular progress indicator centred over its container. */
export function LoadingIndicator() {
  const { text } = useTexts();
  return (
    <div class="webview-loading" role="progressbar" aria-label={text.loading}>
      <ProgressRing size={28} class="webview-spinner" />
    </div>
  );
}
