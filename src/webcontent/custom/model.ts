import type { WebViewController } from '../webview/controller';
import { PullToRefreshController } from '../webview/refresh';

/** Per-screen state of a custom page: the web view's controller once it exists, and pull-to-refresh. */
export class CustomPageModel {
  #controller: WebViewController | undefined;
  readonly refresh = new PullToRefreshController(() => this.#controller?.reload());

  get controller(): WebViewController | undefined {
    return this.#controller;
  }

  /** Set once, when the web view has been created. */
  setController(c: WebViewController): void {
    this.#controller ??= c;
  }
}
