package org.tallowen.shell;

import java.io.IOException;
import java.io.InputStream;

/** The files of the built web app, by their path inside it ("index.html", "assets/app.js"). */
public interface AssetSource {
  /** The file's bytes, or null when there is no such file. */
  InputStream open(String path) throws IOException;

  /** The file's length in bytes, or -1 where it cannot be told without reading it. */
  long length(String path);
}
