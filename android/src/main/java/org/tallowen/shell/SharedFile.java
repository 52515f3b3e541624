package org.tallowen.shell;

/** A file the page hands over to share: a safe file name, its type and its bytes. */
public final class SharedFile {
  public final String name;
  public final String type;
  public final byte[] bytes;

  public SharedFile(String name, String type, byte[] bytes) {
    this.name = name;
    this.type = type;
    this.bytes = bytes;
  }

  /** A name that is one plain file name: letters, digits, "-", "_" and ".", not starting with ".". */
  public static boolean isSafeName(String name) {
    return name != null && name.matches("[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}");
  }
}
