package org.tallowen.shell;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

/** The asset server's answer in the WebView's form, for the page and for the service worker alike. */
final class WebResponses {
  private WebResponses() {}

  static WebResourceResponse serve(AssetServer server, WebResourceRequest request) {
    AssetResponse r = server.serve(request.getMethod(), request.getUrl().toString(), request.getRequestHeaders());
    if (r == null) return null;
    return new WebResourceResponse(r.mimeType, r.encoding, r.status, r.reason, r.headers, r.body);
  }
}
