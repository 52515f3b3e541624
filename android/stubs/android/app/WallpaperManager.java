package android.app;

import android.content.Context;
import android.graphics.Rect;
import java.io.IOException;
import java.io.InputStream;

// Compile-time stand-in holding the members of API 24 the shell uses, which the API 23 platform jar
// lacks; never packaged. The link check names each one it accepts from here.
public class WallpaperManager {
  public static final int FLAG_SYSTEM = 1;
  public static final int FLAG_LOCK = 2;

  public static WallpaperManager getInstance(Context context) {
    throw new RuntimeException("Stub!");
  }

  public boolean isWallpaperSupported() {
    throw new RuntimeException("Stub!");
  }

  public boolean isSetWallpaperAllowed() {
    throw new RuntimeException("Stub!");
  }

  public int setStream(InputStream bitmapData, Rect visibleCropHint, boolean allowBackup, int which)
      throws IOException {
    throw new RuntimeException("Stub!");
  }
}
