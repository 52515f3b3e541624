package android.webkit;

// Compile-time stand-in for a class of API 24 (see WallpaperManager's stand-in); never packaged.
public abstract class ServiceWorkerController {
  public static ServiceWorkerController getInstance() {
    throw new RuntimeException("Stub!");
  }

  public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}
