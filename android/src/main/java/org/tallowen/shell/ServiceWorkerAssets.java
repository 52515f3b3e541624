package org.tallowen.shell;

import android.webkit.ServiceWorkerClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

/** The service worker's own requests reach the asset server here (API 24). */
final class ServiceWorkerAssets extends ServiceWorkerClient {
  private final AssetServer server;

  ServiceWorkerAssets(AssetServer server) {
    this.server = server;
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
    return WebResponses.serve(server, request);
  }
}
