package org.tallowen.shell;

/** Standard base64 (with padding) to bytes; java.util.Base64 is not there before API 26. */
public final class Base64Bytes {
  private static final String ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

  private Base64Bytes() {}

  public static byte[] decode(String text) {
    String s = text.trim();
    if (s.length() % 4 != 0) throw new IllegalArgumentException("base64 of a length not a multiple of 4");
    int pad = s.endsWith("==") ? 2 : s.endsWith("=") ? 1 : 0;
    byte[] out = new byte[s.length() / 4 * 3 - pad];
    int n = 0;
    for (int i = 0; i < s.length(); i += 4) {
      int bits = 0;
      for (int j = 0; j < 4; j++) {
        char c = s.charAt(i + j);
        int v;
        if (c == '=' && i + 4 == s.length() && j >= 4 - pad) v = 0;
        else {
          v = ALPHABET.indexOf(c);
          if (v < 0) throw new IllegalArgumentException("not base64: " + (c < 0x20 ? "control" : String.valueOf(c)));
        }
        bits = bits << 6 | v;
      }
      for (int k = 16; k >= 0 && n < out.length; k -= 8) out[n++] = (byte) (bits >> k);
    }
    return out;
  }
}
