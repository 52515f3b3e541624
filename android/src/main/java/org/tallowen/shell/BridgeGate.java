package org.tallowen.shell;

import java.security.MessageDigest;
import java.security.SecureRandom;

/**
 * Who may use the bridge. The secret is made once a launch and given only to the main frame while
 * it shows a page of the app's own origin (the native side writes it into that frame alone, never
 * into a frame inside it). Every call must carry it, and none is admitted while the main frame shows
 * a page of another origin.
 */
public final class BridgeGate {
  private final String secret;
  private boolean ownPageShown;

  public BridgeGate(SecureRandom random) {
    byte[] bytes = new byte[32];
    random.nextBytes(bytes);
    StringBuilder s = new StringBuilder(64);
    for (byte b : bytes) s.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
    secret = s.toString();
  }

  /** The main frame shows (or started loading) this address. */
  public synchronized void mainFrameAt(String url) {
    ownPageShown = Origin.isOwn(url);
  }

  /** The secret, for the main frame at this address; null for any other address. */
  public synchronized String secretFor(String mainFrameUrl) {
    mainFrameAt(mainFrameUrl);
    return ownPageShown ? secret : null;
  }

  /** Whether a call carrying this secret is let through. */
  public synchronized boolean admits(String offered) {
    if (!ownPageShown || offered == null) return false;
    return MessageDigest.isEqual(secret.getBytes(Utf8.CHARSET), offered.getBytes(Utf8.CHARSET));
  }

  /** Whether the main frame shows the app's own page (replies and events may go to it). */
  public synchronized boolean isOpen() {
    return ownPageShown;
  }
}
