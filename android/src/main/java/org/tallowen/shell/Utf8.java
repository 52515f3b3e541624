package org.tallowen.shell;

import java.nio.charset.Charset;

final class Utf8 {
  // StandardCharsets is API 19, but a named lookup reads plainly in both worlds.
  static final Charset CHARSET = Charset.forName("UTF-8");

  private Utf8() {}
}
