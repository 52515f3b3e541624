package org.tallowen.shell;

import android.graphics.Bitmap;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

/** Serves the app's origin, keeps the main frame on it and hands every other address to the system. */
final class ShellWebViewClient extends WebViewClient {
  private final AssetServer server;
  private final BridgeGate gate;
  private final SystemLinks links;

  ShellWebViewClient(AssetServer server, BridgeGate gate, SystemLinks links) {
    this.server = server;
    this.gate = gate;
    this.links = links;
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    return WebResponses.serve(server, request);
  }

  @Override
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    if (Origin.isOwn(url)) return false;
    links.open(url);
    return true;
  }

  @Override
  public void onPageStarted(WebView view, String url, Bitmap favicon) {
    // A main frame of another origin (should one get past the check above) gets no bridge.
    gate.mainFrameAt(url);
  }

  @Override
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
    gate.mainFrameAt(url);
  }
}
