package org.tallowen.shell;

import android.webkit.JavascriptInterface;

/**
 * The object the WebView puts in every frame as window.TallowenNative. It gives nothing away: the
 * secret goes to the main frame by another way, and a message without it is dropped.
 */
final class PageInterface {
  private final BridgeDispatcher bridge;
  private final PageChannel page;

  PageInterface(BridgeDispatcher bridge, PageChannel page) {
    this.bridge = bridge;
    this.page = page;
  }

  @JavascriptInterface
  public String features() {
    return bridge.features();
  }

  /** The page script is ready for its secret. */
  @JavascriptInterface
  public void ready() {
    page.deliverSecret();
  }

  @JavascriptInterface
  public void postMessage(String secret, String message) {
    bridge.receive(secret, message);
  }
}
