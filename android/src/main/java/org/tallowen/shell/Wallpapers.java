package org.tallowen.shell;

import android.app.WallpaperManager;
import android.content.Context;
import java.io.ByteArrayInputStream;
import java.io.IOException;

/** Sets the home screen's, the lock screen's or both wallpapers from a picture's bytes (API 24). */
final class Wallpapers {
  private final WallpaperManager manager;

  Wallpapers(Context context) {
    manager = WallpaperManager.getInstance(context);
  }

  boolean allowed() {
    return manager.isWallpaperSupported() && manager.isSetWallpaperAllowed();
  }

  /** Off the main thread: decoding a large picture takes a while. */
  void set(final byte[] picture, final int which, final ShellActions.Done done) {
    new Thread(
            new Runnable() {
              @Override
              public void run() {
                boolean ok;
                try {
                  ok = manager.setStream(new ByteArrayInputStream(picture), null, true, which) != 0;
                } catch (IOException e) {
                  ok = false;
                } catch (RuntimeException e) {
                  ok = false;
                }
                done.done(ok);
              }
            },
            "wallpaper")
        .start();
  }
}
