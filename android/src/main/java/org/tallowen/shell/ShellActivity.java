package org.tallowen.shell;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.webkit.ServiceWorkerController;
import android.webkit.WebSettings;
import android.webkit.WebView;
import java.security.SecureRandom;
import java.util.List;

/** One WebView showing the built web app from its own origin, with the host bridge. */
public final class ShellActivity extends Activity implements ShellActions {
  /** The store's web address, from the manifest (written by the build from the deployment settings). */
  static final String STORE_HOST_KEY = "org.tallowen.shell.STORE_HOST";

  private WebView web;
  private PageChannel page;
  private Wallpapers wallpapers;
  private Sharing sharing;

  @Override
  protected void onCreate(Bundle saved) {
    super.onCreate(saved);
    Handler main = new Handler(Looper.getMainLooper());
    BridgeGate gate = new BridgeGate(new SecureRandom());
    AssetServer server = new AssetServer(new AndroidAssets(getAssets()));
    wallpapers = new Wallpapers(this);
    sharing = new Sharing(this);
    web = new WebView(this);
    WebSettings s = web.getSettings();
    s.setJavaScriptEnabled(true);
    s.setDomStorageEnabled(true);
    s.setDatabaseEnabled(true);
    s.setAllowFileAccess(false);
    s.setAllowContentAccess(false);
    s.setAllowFileAccessFromFileURLs(false);
    s.setAllowUniversalAccessFromFileURLs(false);
    s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    // window.open then loads in this WebView, where every outside address goes to the system.
    s.setSupportMultipleWindows(false);
    web.setWebViewClient(new ShellWebViewClient(server, gate, new SystemLinks(this, new LinkRouter(storeHost()))));
    ServiceWorkerController.getInstance().setServiceWorkerClient(new ServiceWorkerAssets(server));
    page = new PageChannel(web, gate, main);
    BridgeDispatcher bridge = new BridgeDispatcher(gate, this, page);
    web.addJavascriptInterface(new PageInterface(bridge, page), "TallowenNative");
    setContentView(web);
    gate.mainFrameAt(Origin.START_URL);
    web.loadUrl(Origin.START_URL);
  }

  private String storeHost() {
    try {
      Bundle meta = getPackageManager().getApplicationInfo(getPackageName(), PackageManager.GET_META_DATA).metaData;
      String host = meta == null ? null : meta.getString(STORE_HOST_KEY);
      return host == null ? "" : host;
    } catch (PackageManager.NameNotFoundException e) {
      return "";
    }
  }

  /** The system's back goes to the web app, which steps back or, at its first screen, asks to leave. */
  @Override
  public void onBackPressed() {
    // A page without the bridge (another origin, or not loaded yet) gets the WebView's own back.
    page.send(
        BridgeDispatcher.event("shell", "back"),
        new Runnable() {
          @Override
          public void run() {
            if (web.canGoBack()) web.goBack();
            else finish();
          }
        });
  }

  @Override
  protected void onPause() {
    page.send(BridgeDispatcher.event("lifecycle", "hidden"));
    web.onPause();
    super.onPause();
  }

  @Override
  protected void onResume() {
    super.onResume();
    web.onResume();
    page.send(BridgeDispatcher.event("lifecycle", "visible"));
  }

  @Override
  protected void onDestroy() {
    web.destroy();
    super.onDestroy();
  }

  @Override
  public boolean canSetWallpaper() {
    return wallpapers.allowed();
  }

  @Override
  public void setWallpaper(byte[] picture, int which, Done done) {
    wallpapers.set(picture, which, done);
  }

  @Override
  public void share(List<SharedFile> files, Done done) {
    sharing.share(files, done);
  }

  @Override
  public void leave() {
    runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            finish();
          }
        });
  }
}
