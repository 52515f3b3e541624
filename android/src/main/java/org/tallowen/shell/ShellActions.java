package org.tallowen.shell;

import java.util.List;

/** What the device does for the bridge; the Activity gives the Android forms of these. */
public interface ShellActions {
  /** Whether this device and user allow the app to set the wallpaper. */
  boolean canSetWallpaper();

  /** which: WallpaperManager's flags (1 home screen, 2 lock screen, 3 both). */
  void setWallpaper(byte[] picture, int which, Done done);

  void share(List<SharedFile> files, Done done);

  /** Leaves the app, as the system's back does at its first screen. */
  void leave();

  interface Done {
    void done(boolean ok);
  }
}
