package org.tallowen.shell;

import android.os.Handler;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import org.json.JSONObject;

/** Text from the shell to the page: evaluated in the main frame only, and only while it is the app's own. */
final class PageChannel implements BridgeDispatcher.Page {
  private final WebView web;
  private final BridgeGate gate;
  private final Handler main;

  PageChannel(WebView web, BridgeGate gate, Handler main) {
    this.web = web;
    this.gate = gate;
    this.main = main;
  }

  @Override
  public void send(String json) {
    send(json, null);
  }

  /** Sends; `undelivered` runs on the main thread when the page has no bridge to take it. */
  void send(final String json, final Runnable undelivered) {
    main.post(
        new Runnable() {
          @Override
          public void run() {
            if (!gate.isOpen() || !Origin.isOwn(web.getUrl())) {
              if (undelivered != null) undelivered.run();
              return;
            }
            web.evaluateJavascript(
                "(function(h){if(!h||!h.onmessage)return false;h.onmessage({data:"
                    + JSONObject.quote(json)
                    + "});return true})(window.TallowenHost)",
                undelivered == null
                    ? null
                    : new ValueCallback<String>() {
                      @Override
                      public void onReceiveValue(String delivered) {
                        if (!"true".equals(delivered)) undelivered.run();
                      }
                    });
          }
        });
  }

  /** Gives the secret to the main frame's page script, if the main frame shows the app's own page. */
  void deliverSecret() {
    main.post(
        new Runnable() {
          @Override
          public void run() {
            String secret = gate.secretFor(web.getUrl());
            if (secret == null) return;
            web.evaluateJavascript(
                "window.__tallowenShellHello&&window.__tallowenShellHello(" + JSONObject.quote(secret) + ")", null);
          }
        });
  }
}
