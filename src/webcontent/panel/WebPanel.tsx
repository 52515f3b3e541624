import { useState } from 'preact/hooks';
import { originOf } from '../webview/controller';
import { makeWebViewSettings } from '../webview/settings';
import { LoadingIndicator, WebView } from '../webview/WebView';
import { PANEL_ERROR_PAGE, type ScriptHandler, WebPanelModel } from './model';

const SETTINGS = makeWebViewSettings('webPanel');

export interface WebPanelProps {
  readonly url: string;
  readonly handlers: readonly ScriptHandler[];
  /** The frame's accessible name. */
  readonly title: string;
  /** A fresh model from the owner; one is made for the panel when none is given. */
  readonly model?: WebPanelModel;
}

/**
 * A remote page in a web view, with a spinner while it loads. The page reaches the handlers by
 * postMessage (see ../webview/messages.ts); its links load inside the panel. No back handling of its
 * own: the owner places it and closes it.
 */
export function WebPanel({ url, handlers, title, model: given }: WebPanelProps) {
  const [model] = useState(() => given ?? new WebPanelModel());
  return (
    <div class="web-panel" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <WebView
        title={title}
        settings={SETTINGS}
        // Only web addresses are shown; anything else shows the error page.
        initial={originOf(url) ? { url } : { file: PANEL_ERROR_PAGE }}
        handlers={{
          onCreated: (c) => model.created(c, handlers),
          onProgress: (p) => model.progress(p),
          onLoadStop: () => model.finish(),
          onLoadError: (failed) => (failed.includes(PANEL_ERROR_PAGE) ? model.finish() : model.loadError()),
        }}
      />
      {model.loadState.value === 'loading' && <LoadingIndicator />}
    </div>
  );
}
