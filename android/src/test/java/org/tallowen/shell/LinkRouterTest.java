package org.tallowen.shell;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import org.junit.Test;

public class LinkRouterTest {
  private final LinkRouter router = new LinkRouter("https://store.example.com");

  @Test
  public void sendsEachOutsideAddressToWhereTheSystemOpensIt() {
    String[][] cases = {
      {"https://example.com/a?b=c", "[https://example.com/a?b=c]"},
      {"http://example.com/", "[http://example.com/]"},
      {"https://store.example.com/store/apps/details?id=org.example.app",
        "[market://details?id=org.example.app, https://store.example.com/store/apps/details?id=org.example.app]"},
      {"market://details?id=org.example.app",
        "[market://details?id=org.example.app, https://store.example.com/store/apps/details?id=org.example.app]"},
      {"market://search?q=stars", "[market://search?q=stars]"},
      {"https://store.example.com/store/apps/details?id=bad%22id", "[https://store.example.com/store/apps/details?id=bad%22id]"},
      {"mailto:someone@example.com", "[mailto:someone@example.com]"},
      {"tel:+123456", "[tel:+123456]"},
      {"sms:+123456", "[sms:+123456]"},
    };
    for (String[] c : cases) assertEquals(c[0], c[1], router.targets(c[0]).toString());
  }

  @Test
  public void handsOverNothingThatWouldRunSomething() {
    for (String url :
        Arrays.asList(
            "intent://scan/#Intent;scheme=zxing;package=com.example;end",
            "javascript:alert(1)",
            "file:///data/data/org.example/secret",
            "content://org.example.share/x.jpg",
            "data:text/html,<b>x</b>",
            "not a url",
            "relative/path"))
      assertEquals(url, 0, router.targets(url).size());
  }

  @Test
  public void withoutAStoreAMarketAddressIsTriedAlone() {
    assertEquals("[market://details?id=a.b]", new LinkRouter("").targets("market://details?id=a.b").toString());
  }
}
