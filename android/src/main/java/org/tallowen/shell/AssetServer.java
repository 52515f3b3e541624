package org.tallowen.shell;

import java.io.IOException;
import java.io.InputStream;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * Serves the built web app at the app's own origin. Only files inside the web app's folder are
 * reachable: a path is decoded once, then refused if any segment could climb out of it or name
 * something other than a plain file.
 */
public final class AssetServer {
  private final AssetSource source;

  public AssetServer(AssetSource source) {
    this.source = source;
  }

  /**
   * The answer to a request, or null for an address that is not the app's own (the WebView loads
   * that itself).
   */
  public AssetResponse serve(String method, String url, Map<String, String> requestHeaders) {
    if (!Origin.isOwn(url)) return null;
    if (!"GET".equals(method) && !"HEAD".equals(method)) return AssetResponse.error(405, "Method Not Allowed");
    String path = assetPath(url);
    if (path == null) return AssetResponse.error(404, "Not Found");
    InputStream in;
    try {
      in = source.open(path);
    } catch (IOException e) {
      in = null;
    }
    if (in == null) return AssetResponse.error(404, "Not Found");
    String type = ContentTypes.of(path);
    Map<String, String> headers = new LinkedHashMap<String, String>();
    // Every file is in the package: nothing is worth keeping in the WebView's own cache.
    headers.put("Cache-Control", "no-cache");
    headers.put("X-Content-Type-Options", "nosniff");
    long length = source.length(path);
    if (length >= 0) headers.put("Accept-Ranges", "bytes");
    String rangeHeader = header(requestHeaders, "Range");
    if (length < 0 || rangeHeader == null) {
      if (length >= 0) headers.put("Content-Length", Long.toString(length));
      return new AssetResponse(200, "OK", type, headers, in);
    }
    ByteRange range;
    try {
      range = ByteRange.parse(rangeHeader, length);
    } catch (ByteRange.Unsatisfiable e) {
      close(in);
      AssetResponse refused = AssetResponse.error(416, "Range Not Satisfiable");
      refused.headers.put("Content-Range", "bytes */" + length);
      return refused;
    }
    if (range == null) {
      headers.put("Content-Length", Long.toString(length));
      return new AssetResponse(200, "OK", type, headers, in);
    }
    try {
      skipFully(in, range.start);
    } catch (IOException e) {
      close(in);
      return AssetResponse.error(500, "Internal Server Error");
    }
    headers.put("Content-Range", "bytes " + range.start + "-" + range.end + "/" + length);
    headers.put("Content-Length", Long.toString(range.length()));
    return new AssetResponse(206, "Partial Content", type, headers, new LimitedStream(in, range.length()));
  }

  /** The file a URL of the app's origin names, or null when it names none that may be served. */
  public static String assetPath(String url) {
    String rest = url.substring(Origin.ORIGIN.length());
    int cut = indexOfAny(rest, "?#");
    if (cut >= 0) rest = rest.substring(0, cut);
    if (rest.isEmpty() || rest.equals("/")) return "index.html";
    if (rest.charAt(0) != '/') return null;
    String decoded = percentDecode(rest.substring(1));
    if (decoded == null || decoded.isEmpty()) return null;
    if (decoded.endsWith("/")) decoded = decoded + "index.html";
    for (String segment : decoded.split("/", -1)) {
      if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) return null;
      for (int i = 0; i < segment.length(); i++) {
        char c = segment.charAt(i);
        if (c < 0x20 || c == 0x7f || c == '\\' || c == ':') return null;
      }
    }
    return decoded;
  }

  /** Decodes %XX escapes as UTF-8; null for a broken escape or bytes that are not UTF-8. */
  static String percentDecode(String s) {
    if (s.indexOf('%') < 0) return s;
    byte[] out = new byte[s.length()];
    int n = 0;
    for (int i = 0; i < s.length(); i++) {
      char c = s.charAt(i);
      if (c == '%') {
        if (i + 2 >= s.length()) return null;
        int hi = Character.digit(s.charAt(i + 1), 16);
        int lo = Character.digit(s.charAt(i + 2), 16);
        if (hi < 0 || lo < 0) return null;
        out[n++] = (byte) (hi * 16 + lo);
        i += 2;
      } else if (c < 0x80) {
        out[n++] = (byte) c;
      } else {
        return null;
      }
    }
    String decoded = new String(out, 0, n, Utf8.CHARSET);
    return decoded.indexOf('\uFFFD') >= 0 ? null : decoded;
  }

  private static int indexOfAny(String s, String chars) {
    for (int i = 0; i < s.length(); i++) if (chars.indexOf(s.charAt(i)) >= 0) return i;
    return -1;
  }

  private static String header(Map<String, String> headers, String name) {
    if (headers == null) return null;
    for (Map.Entry<String, String> e : headers.entrySet())
      if (e.getKey() != null && e.getKey().toLowerCase(Locale.ROOT).equals(name.toLowerCase(Locale.ROOT)))
        return e.getValue();
    return null;
  }

  private static void skipFully(InputStream in, long count) throws IOException {
    long left = count;
    while (left > 0) {
      long skipped = in.skip(left);
      if (skipped <= 0) {
        if (in.read() < 0) throw new IOException("File shorter than its length");
        skipped = 1;
      }
      left -= skipped;
    }
  }

  private static void close(InputStream in) {
    try {
      in.close();
    } catch (IOException ignored) {
      // nothing was read from it
    }
  }

  /** The first bytes of a stream, no more. */
  static final class LimitedStream extends InputStream {
    private final InputStream in;
    private long left;

    LimitedStream(InputStream in, long limit) {
      this.in = in;
      this.left = limit;
    }

    @Override
    public int read() throws IOException {
      if (left <= 0) return -1;
      int b = in.read();
      if (b >= 0) left--;
      return b;
    }

    @Override
    public int read(byte[] buffer, int offset, int length) throws IOException {
      if (left <= 0) return -1;
      int n = in.read(buffer, offset, (int) Math.min(length, left));
      if (n > 0) left -= n;
      return n;
    }

    @Override
    public void close() throws IOException {
      in.close();
    }
  }
}
