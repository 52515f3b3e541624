package org.tallowen.shell;

/** The app's own origin: the address its pages are served from, inside the WebView only. */
public final class Origin {
  public static final String HOST = "appassets.androidplatform.net";
  public static final String ORIGIN = "https://" + HOST;
  public static final String START_URL = ORIGIN + "/index.html";

  private Origin() {}

  /** Whether the address is of the app's own origin (scheme, host and default port, exactly). */
  public static boolean isOwn(String url) {
    if (url == null) return false;
    if (!url.regionMatches(true, 0, ORIGIN, 0, ORIGIN.length())) return false;
    if (url.length() == ORIGIN.length()) return true;
    char next = url.charAt(ORIGIN.length());
    return next == '/' || next == '?' || next == '#';
  }
}
