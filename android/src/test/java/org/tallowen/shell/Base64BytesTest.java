package org.tallowen.shell;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.fail;

import java.util.Base64;
import java.util.Random;
import org.junit.Test;

public class Base64BytesTest {
  @Test
  public void decodesWhatTheStandardEncoderWrites() {
    Random random = new Random(7);
    for (int length = 0; length < 70; length++) {
      byte[] bytes = new byte[length];
      random.nextBytes(bytes);
      assertArrayEquals(bytes, Base64Bytes.decode(Base64.getEncoder().encodeToString(bytes)));
    }
  }

  @Test
  public void refusesTextThatIsNotBase64() {
    for (String s : new String[] {"abc", "ab=c", "a===", "ab!c", "ab\u0000c", "=abc", "AB==AB=="}) {
      try {
        Base64Bytes.decode(s);
        fail("decoded " + s);
      } catch (IllegalArgumentException expected) {
        // refused
      }
    }
  }
}
