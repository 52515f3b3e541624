import { type ReadonlySignal, signal } from '@preact/signals';
import { PANEL_ERROR_PAGE } from '../errorPages';
import type { WebViewController } from '../webview/controller';
import type { ScriptAction } from '../webview/messages';

export type LoadState = 'initial' | 'loading' | 'loaded';

export interface ScriptHandler {
  readonly name: string;
  readonly action: ScriptAction;
}

export { PANEL_ERROR_PAGE };

/** Per-panel state, made by the panel's owner with the panel and dropped with it. */
export class WebPanelModel {
  #controller: WebViewController | undefined;
  readonly #state = signal<LoadState>('initial');

  get controller(): WebViewController | undefined {
    return this.#controller;
  }

  get loadState(): ReadonlySignal<LoadState> {
    return this.#state;
  }

  /** The web view exists: the handlers are registered in list order, a later name replacing an earlier. */
  created(controller: WebViewController, handlers: readonly ScriptHandler[]): void {
    if (this.#controller) return;
    this.#controller = controller;
    for (const h of handlers) controller.addScriptHandler(h.name, h.action);
  }

  progress(percent: number): void {
    if (percent === 100) this.finish();
    else this.#state.value = 'loading';
  }

  loadError(): void {
    this.#controller?.loadFile(PANEL_ERROR_PAGE);
    this.finish();
  }

  finish(): void {
    this.#state.value = 'loaded';
  }
}
