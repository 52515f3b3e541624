package org.tallowen.shell;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/** The content type of a file of the web app, by its extension. */
public final class ContentTypes {
  private static final Map<String, String> TYPES = new HashMap<String, String>();

  static {
    TYPES.put("html", "text/html");
    TYPES.put("js", "text/javascript");
    TYPES.put("mjs", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("webmanifest", "application/manifest+json");
    TYPES.put("svg", "image/svg+xml");
    TYPES.put("png", "image/png");
    TYPES.put("jpg", "image/jpeg");
    TYPES.put("jpeg", "image/jpeg");
    TYPES.put("gif", "image/gif");
    TYPES.put("webp", "image/webp");
    TYPES.put("avif", "image/avif");
    TYPES.put("ico", "image/x-icon");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("woff", "font/woff");
    TYPES.put("ttf", "font/ttf");
    TYPES.put("otf", "font/otf");
    TYPES.put("mp4", "video/mp4");
    TYPES.put("webm", "video/webm");
    TYPES.put("mp3", "audio/mpeg");
    TYPES.put("txt", "text/plain");
    TYPES.put("wasm", "application/wasm");
  }

  private ContentTypes() {}

  public static String of(String path) {
    int slash = path.lastIndexOf('/');
    int dot = path.lastIndexOf('.');
    if (dot <= slash) return "application/octet-stream";
    String type = TYPES.get(path.substring(dot + 1).toLowerCase(Locale.ROOT));
    return type != null ? type : "application/octet-stream";
  }

  /** Text types are served with their encoding named. */
  public static boolean isText(String type) {
    return type.startsWith("text/")
        || type.equals("application/json")
        || type.equals("application/manifest+json")
        || type.equals("image/svg+xml");
  }
}
