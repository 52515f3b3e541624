package android.webkit;

// Compile-time stand-in for a class of API 24 (see WallpaperManager's stand-in); never packaged.
public class ServiceWorkerClient {
  public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
    throw new RuntimeException("Stub!");
  }
}
