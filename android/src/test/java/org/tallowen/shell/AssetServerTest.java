package org.tallowen.shell;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class AssetServerTest {
  /** A web app of a few files; it records every path it is asked to open. */
  static final class Files implements AssetSource {
    final Map<String, byte[]> files = new HashMap<String, byte[]>();
    final List<String> opened = new ArrayList<String>();
    boolean lengthKnown = true;

    Files() {
      files.put("index.html", "<!doctype html>".getBytes(Utf8.CHARSET));
      files.put("assets/app-1.js", "export {}".getBytes(Utf8.CHARSET));
      files.put("clip.mp4", "0123456789".getBytes(Utf8.CHARSET));
      files.put("notes/index.html", "notes".getBytes(Utf8.CHARSET));
      files.put("fonts/a b.woff2", new byte[] {1, 2});
    }

    @Override
    public InputStream open(String path) {
      opened.add(path);
      byte[] b = files.get(path);
      return b == null ? null : new ByteArrayInputStream(b);
    }

    @Override
    public long length(String path) {
      byte[] b = files.get(path);
      return b == null || !lengthKnown ? -1 : b.length;
    }
  }

  private final Files files = new Files();
  private final AssetServer server = new AssetServer(files);
  private static final String O = Origin.ORIGIN;

  private AssetResponse get(String url, String range) {
    Map<String, String> headers = new HashMap<String, String>();
    if (range != null) headers.put("range", range);
    return server.serve("GET", url, headers);
  }

  private static byte[] body(AssetResponse r) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] buf = new byte[3];
    int n;
    while ((n = r.body.read(buf, 0, buf.length)) > 0) out.write(buf, 0, n);
    return out.toByteArray();
  }

  @Test
  public void servesTheWebAppsFilesWithTheirTypes() throws IOException {
    String[][] cases = {
      {O, "index.html", "text/html", "utf-8"},
      {O + "/", "index.html", "text/html", "utf-8"},
      {O + "/index.html?v=2#/gallery", "index.html", "text/html", "utf-8"},
      {O + "/assets/app-1.js", "assets/app-1.js", "text/javascript", "utf-8"},
      {O + "/notes/", "notes/index.html", "text/html", "utf-8"},
      {O + "/fonts/a%20b.woff2", "fonts/a b.woff2", "font/woff2", null},
      {"HTTPS://APPASSETS.ANDROIDPLATFORM.NET/clip.mp4", "clip.mp4", "video/mp4", null},
    };
    for (String[] c : cases) {
      AssetResponse r = get(c[0], null);
      assertEquals(c[0], 200, r.status);
      assertEquals(c[0], c[2], r.mimeType);
      assertEquals(c[0], c[3], r.encoding);
      assertArrayEquals(c[0], files.files.get(c[1]), body(r));
      assertEquals(c[0], "nosniff", r.headers.get("X-Content-Type-Options"));
    }
  }

  @Test
  public void answersNotFoundForMissingFilesAndPathsThatLeaveTheFolder() {
    String[] urls = {
      O + "/missing.js",
      O + "/../secret.txt",
      O + "/assets/../../secret.txt",
      O + "/%2e%2e/secret.txt",
      O + "/assets/%2E%2E%2F%2E%2E%2Fsecret.txt",
      O + "/..%5csecret.txt",
      O + "//etc/passwd",
      O + "/./index.html",
      O + "/index.html%00.js",
      O + "/bad%zzescape",
      O + "/half%2",
      O + "/not-utf8-%ff",
      O + "/c:%5cwindows",
      O + "/assets//app-1.js",
    };
    for (String url : urls) assertEquals(url, 404, get(url, null).status);
    for (String opened : files.opened)
      if (opened.contains("..") || opened.startsWith("/") || opened.contains("\\"))
        throw new AssertionError("asked the web app's folder for " + opened);
  }

  @Test
  public void leavesOtherOriginsToTheWebView() {
    String[] urls = {
      "https://example.com/index.html",
      "http://appassets.androidplatform.net/index.html",
      "https://appassets.androidplatform.net.example.com/index.html",
      "https://appassets.androidplatform.net:444/index.html",
      "https://user@appassets.androidplatform.net/index.html",
      "file:///android_asset/web/index.html",
    };
    for (String url : urls) assertNull(url, get(url, null));
    assertEquals(0, files.opened.size());
  }

  @Test
  public void refusesMethodsOtherThanGetAndHead() {
    assertEquals(405, server.serve("POST", O + "/index.html", null).status);
    assertEquals(200, server.serve("HEAD", O + "/index.html", null).status);
  }

  @Test
  public void answersRangesOfFilesWhoseLengthIsKnown() throws IOException {
    AssetResponse r = get(O + "/clip.mp4", "bytes=2-5");
    assertEquals(206, r.status);
    assertEquals("bytes 2-5/10", r.headers.get("Content-Range"));
    assertEquals("4", r.headers.get("Content-Length"));
    assertEquals("2345", new String(body(r), Utf8.CHARSET));

    r = get(O + "/clip.mp4", "bytes=-3");
    assertEquals("bytes 7-9/10", r.headers.get("Content-Range"));
    assertEquals("789", new String(body(r), Utf8.CHARSET));

    r = get(O + "/clip.mp4", "bytes=8-100");
    assertEquals("bytes 8-9/10", r.headers.get("Content-Range"));
    assertEquals("89", new String(body(r), Utf8.CHARSET));

    r = get(O + "/clip.mp4", "bytes=10-");
    assertEquals(416, r.status);
    assertEquals("bytes */10", r.headers.get("Content-Range"));
  }

  @Test
  public void answersTheWholeFileForRangesItDoesNotRead() throws IOException {
    for (String range : new String[] {"bytes=0-1,4-5", "items=0-1", "bytes=5-2", "bytes=x-y", "bytes=-"}) {
      AssetResponse r = get(O + "/clip.mp4", range);
      assertEquals(range, 200, r.status);
      assertEquals(range, "0123456789", new String(body(r), Utf8.CHARSET));
    }
    files.lengthKnown = false;
    AssetResponse r = get(O + "/clip.mp4", "bytes=2-5");
    assertEquals(200, r.status);
    assertNull(r.headers.get("Accept-Ranges"));
    assertEquals("0123456789", new String(body(r), Utf8.CHARSET));
  }
}
