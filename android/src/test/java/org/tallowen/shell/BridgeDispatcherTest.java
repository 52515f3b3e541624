package org.tallowen.shell;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;

public class BridgeDispatcherTest {
  /** The device's side, recording what it was asked; it finishes every job at once. */
  static final class Device implements ShellActions {
    boolean wallpaperAllowed = true;
    final List<String> done = new ArrayList<String>();
    byte[] picture;
    List<SharedFile> shared;

    @Override
    public boolean canSetWallpaper() {
      return wallpaperAllowed;
    }

    @Override
    public void setWallpaper(byte[] picture, int which, Done d) {
      this.picture = picture;
      done.add("wallpaper " + which);
      d.done(true);
    }

    @Override
    public void share(List<SharedFile> files, Done d) {
      shared = files;
      done.add("share " + files.size());
      d.done(true);
    }

    @Override
    public void leave() {
      done.add("leave");
    }
  }

  private final Device device = new Device();
  private final List<String> sent = new ArrayList<String>();
  private final BridgeGate gate = new BridgeGate(new SecureRandom());
  private BridgeDispatcher bridge;
  private String secret;

  @Before
  public void start() {
    bridge =
        new BridgeDispatcher(
            gate,
            device,
            new BridgeDispatcher.Page() {
              @Override
              public void send(String json) {
                sent.add(json);
              }
            });
    secret = gate.secretFor(Origin.START_URL);
  }

  private JSONObject call(String text) throws Exception {
    sent.clear();
    bridge.receive(secret, text);
    assertEquals("one reply to " + text, 1, sent.size());
    return new JSONObject(sent.get(0));
  }

  private static String wallpaperCall(String method, String bytes) {
    return "{\"id\":3,\"channel\":\"wallpaper\",\"method\":\"" + method + "\",\"args\":{\"bytes\":" + bytes + ",\"goToHome\":false}}";
  }

  @Test
  public void theSecretGoesOnlyToTheMainFrameAtTheAppsOrigin() {
    assertNotNull(secret);
    assertEquals(64, secret.length());
    assertEquals(secret, gate.secretFor(Origin.ORIGIN + "/index.html#/gallery"));
    assertNull(gate.secretFor("https://example.com/"));
    assertNull(gate.secretFor("https://appassets.androidplatform.net.example.com/"));
    assertNull(gate.secretFor(null));
    assertFalse(new BridgeGate(new SecureRandom()).secretFor(Origin.START_URL).equals(secret));
  }

  @Test
  public void callsWithoutTheSecretOrFromAnotherOriginGetNothing() {
    String leave = "{\"id\":1,\"channel\":\"shell\",\"method\":\"leave\"}";
    bridge.receive(null, leave);
    bridge.receive("", leave);
    bridge.receive(secret.substring(1), leave);
    bridge.receive(secret.toUpperCase(), leave);
    // The main frame went to another origin: even the right secret is refused there.
    gate.mainFrameAt("https://example.com/page");
    bridge.receive(secret, leave);
    assertEquals(0, sent.size());
    assertEquals(0, device.done.size());
    // Back at the app's own page, the app's calls go through again.
    gate.mainFrameAt(Origin.START_URL);
    bridge.receive(secret, leave);
    assertEquals("[leave]", device.done.toString());
  }

  @Test
  public void malformedMessagesNamingNoCallAreDropped() {
    String[] messages = {"", "not json", "[1,2]", "{}", "{\"id\":\"7\",\"channel\":\"shell\",\"method\":\"leave\"}", "null", "{\"id\":"};
    for (String m : messages) bridge.receive(secret, m);
    bridge.receive(secret, null);
    assertEquals(0, sent.size());
    assertEquals(0, device.done.size());
  }

  @Test
  public void everyOtherCallGetsExactlyOneErrorReply() throws Exception {
    String[] calls = {
      "{\"id\":1}",
      "{\"id\":1,\"channel\":5,\"method\":\"leave\"}",
      "{\"id\":1,\"channel\":\"shell\"}",
      "{\"id\":1,\"channel\":\"shell\",\"method\":\"format\"}",
      "{\"id\":1,\"channel\":\"camera\",\"method\":\"open\"}",
      "{\"id\":1,\"channel\":\"wallpaper\",\"method\":\"set_everything\",\"args\":{\"bytes\":\"AAAA\"}}",
      wallpaperCall("set_home_wallpaper_file", "null"),
      wallpaperCall("set_home_wallpaper_file", "\"\""),
      wallpaperCall("set_home_wallpaper_file", "\"not base64!\""),
      wallpaperCall("set_home_wallpaper_file", "12"),
      "{\"id\":1,\"channel\":\"wallpaper\",\"method\":\"set_home_wallpaper_file\"}",
      "{\"id\":1,\"channel\":\"share\",\"method\":\"files\",\"args\":{\"files\":[]}}",
      "{\"id\":1,\"channel\":\"share\",\"method\":\"files\"}",
      "{\"id\":1,\"channel\":\"share\",\"method\":\"print\",\"args\":{\"files\":[]}}",
    };
    for (String c : calls) {
      JSONObject reply = call(c);
      assertEquals(c, new JSONObject(c).getLong("id"), reply.getLong("id"));
      assertTrue(c, reply.getString("error").length() > 0);
    }
    assertEquals(0, device.done.size());
  }

  @Test
  public void consentAndAdChannelsAnswerNotAvailable() throws Exception {
    String[][] calls = {
      {"ump", "requestInfoUpdate"}, {"ump", "status"}, {"ump_outdate", "deleteTCString"},
      {"gdpr_dialog", "gdpr.activate"}, {"admob", "initialize"}, {"admob", "loadInterstitial"},
    };
    long id = 10;
    for (String[] c : calls) {
      JSONObject reply = call("{\"id\":" + id + ",\"channel\":\"" + c[0] + "\",\"method\":\"" + c[1] + "\",\"args\":null}");
      assertEquals(id++, reply.getLong("id"));
      assertTrue(reply.getString("error").contains("not available"));
    }
  }

  @Test
  public void theWallpaperGetsThePicturesBytesAtTheChosenPlace() throws Exception {
    String[][] places = {{"set_home_wallpaper_file", "1"}, {"set_lock_wallpaper_file", "2"}, {"set_both_wallpaper_file", "3"}};
    for (String[] p : places) {
      JSONObject reply = call(wallpaperCall(p[0], "\"/9j/4A==\""));
      assertEquals(3, reply.getLong("id"));
      assertTrue(reply.getBoolean("result"));
      assertEquals("wallpaper " + p[1], device.done.get(device.done.size() - 1));
      assertArrayEquals(new byte[] {(byte) 0xff, (byte) 0xd8, (byte) 0xff, (byte) 0xe0}, device.picture);
    }
    device.wallpaperAllowed = false;
    device.done.clear();
    assertFalse(call(wallpaperCall("set_home_wallpaper_file", "\"/9j/4A==\"")).getBoolean("result"));
    assertEquals(0, device.done.size());
  }

  @Test
  public void sharingHandsOverFilesWithPlainNamesOnly() throws Exception {
    JSONObject reply = call("{\"id\":4,\"channel\":\"share\",\"method\":\"files\",\"args\":{\"files\":[{\"name\":\"file_1.jpg\",\"type\":\"image/jpeg\",\"bytes\":\"AQID\"}]}}");
    assertTrue(reply.getBoolean("result"));
    assertEquals("file_1.jpg", device.shared.get(0).name);
    assertEquals("image/jpeg", device.shared.get(0).type);
    assertArrayEquals(new byte[] {1, 2, 3}, device.shared.get(0).bytes);
    device.done.clear();
    String[] names = {"../x.jpg", "a/b.jpg", ".hidden", "", "x\u0000.jpg", "shared\\x.jpg"};
    for (String name : names) {
      JSONObject file = new JSONObject().put("name", name).put("type", "image/jpeg").put("bytes", "AQID");
      JSONObject msg = new JSONObject().put("id", 5).put("channel", "share").put("method", "files")
          .put("args", new JSONObject().put("files", new JSONArray().put(file)));
      assertTrue(name, call(msg.toString()).has("error"));
    }
    JSONObject badType = new JSONObject().put("name", "a.jpg").put("type", "image/jpeg\r\nX: y").put("bytes", "AQID");
    assertTrue(call(new JSONObject().put("id", 6).put("channel", "share").put("method", "files")
        .put("args", new JSONObject().put("files", new JSONArray().put(badType))).toString()).has("error"));
    assertEquals(0, device.done.size());
  }

  @Test
  public void theFeaturesNameTheWallpaperOnlyWhereItCanBeSet() throws Exception {
    assertEquals("[\"wallpaper\",\"share\",\"back\",\"lifecycle\"]", bridge.features());
    device.wallpaperAllowed = false;
    assertEquals("[\"share\",\"back\",\"lifecycle\"]", bridge.features());
  }

  @Test
  public void eventsAreJsonTheWebAppReads() throws Exception {
    JSONObject e = new JSONObject(BridgeDispatcher.event("shell", "back"));
    assertEquals("shell", e.getString("channel"));
    assertEquals("back", e.getString("event"));
    assertEquals(0, e.getJSONObject("data").length());
  }
}
