package org.tallowen.shell;

/** One range of a "Range: bytes=..." header, resolved against the file's length. */
public final class ByteRange {
  public final long start;
  /** Inclusive. */
  public final long end;

  private ByteRange(long start, long end) {
    this.start = start;
    this.end = end;
  }

  public long length() {
    return end - start + 1;
  }

  /** Thrown for a range that lies past the end of the file: answered 416. */
  public static final class Unsatisfiable extends Exception {
    public Unsatisfiable(String header) {
      super("Range not satisfiable: " + header);
    }
  }

  /**
   * The range asked for, or null when the header asks for the whole file or is not one this server
   * reads (several ranges, other units, garbage): the whole file is the answer then.
   */
  public static ByteRange parse(String header, long fileLength) throws Unsatisfiable {
    if (header == null) return null;
    String h = header.trim();
    if (!h.startsWith("bytes=")) return null;
    String range = h.substring(6).trim();
    if (range.indexOf(',') >= 0) return null;
    int dash = range.indexOf('-');
    if (dash < 0) return null;
    String first = range.substring(0, dash).trim();
    String last = range.substring(dash + 1).trim();
    long start;
    long end;
    try {
      if (first.isEmpty()) {
        if (last.isEmpty()) return null;
        long suffix = Long.parseLong(last);
        if (suffix < 0) return null;
        if (suffix == 0) throw new Unsatisfiable(header);
        start = Math.max(0, fileLength - suffix);
        end = fileLength - 1;
      } else {
        start = Long.parseLong(first);
        end = last.isEmpty() ? fileLength - 1 : Math.min(Long.parseLong(last), fileLength - 1);
      }
    } catch (NumberFormatException e) {
      return null;
    }
    if (start >= fileLength) throw new Unsatisfiable(header);
    if (end < start) return null;
    return new ByteRange(start, end);
  }
}
