package org.tallowen.shell;

import android.content.res.AssetFileDescriptor;
import android.content.res.AssetManager;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** The built web app as packaged under assets/web/ of the APK. */
final class AndroidAssets implements AssetSource {
  private static final String ROOT = "web/";
  private final AssetManager assets;

  AndroidAssets(AssetManager assets) {
    this.assets = assets;
  }

  @Override
  public InputStream open(String path) throws IOException {
    try {
      return assets.open(ROOT + path, AssetManager.ACCESS_STREAMING);
    } catch (FileNotFoundException e) {
      return null;
    }
  }

  @Override
  public long length(String path) {
    // Only files stored uncompressed (media, kept so by the build) have a descriptor and a length.
    try {
      AssetFileDescriptor fd = assets.openFd(ROOT + path);
      long length = fd.getLength();
      fd.close();
      return length;
    } catch (IOException e) {
      return -1;
    }
  }
}
