package org.tallowen.shell;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The native side of the host bridge. The page sends JSON text
 * {"id": 7, "channel": "wallpaper", "method": "...", "args": {...}} with its secret; every call that
 * is admitted and carries an id gets exactly one reply {"id": 7, "result": ...} or {"id": 7, "error": "..."}.
 * Calls without the page's secret, or from a page that is no longer the one shown, get nothing.
 */
public final class BridgeDispatcher {
  /** Sends text to the page of a if it is still the one shown. */
  public interface Page {
    void send(String json);
  }

  /** Consent and ad platforms need Play services, which this shell does not have. */
  static final Set<String> NOT_AVAILABLE =
      new HashSet<String>(Arrays.asList("ump", "ump_outdate", "gdpr_dialog", "admob"));

  private static final Map<String, Integer> WALLPAPER_FLAGS = new HashMap<String, Integer>();

  static {
    WALLPAPER_FLAGS.put("set_home_wallpaper_file", 1);
    WALLPAPER_FLAGS.put("set_lock_wallpaper_file", 2);
    WALLPAPER_FLAGS.put("set_both_wallpaper_file", 3);
  }

  /** What the page script learns at start: the features this shell has. */
  public static final String[] FEATURES_WITH_WALLPAPER = {"wallpaper", "share", "back", "lifecycle"};
  public static final String[] FEATURES = {"share", "back", "lifecycle"};

  private final BridgeGate gate;
  private final ShellActions actions;
  private final Page page;

  public BridgeDispatcher(BridgeGate gate, ShellActions actions, Page page) {
    this.gate = gate;
    this.actions = actions;
    this.page = page;
  }

  /** What the page script learns at start, before it has the secret: the features of this shell. */
  public String features() {
    return new JSONArray(Arrays.asList(actions.canSetWallpaper() ? FEATURES_WITH_WALLPAPER : FEATURES)).toString();
  }

  /** A message from the page's interface, with the secret it carries. */
  public void receive(String secret, String text) {
    if (!gate.admits(secret) || text == null) return;
    JSONObject m;
    try {
      m = new JSONObject(text);
    } catch (JSONException e) {
      return; // nothing to answer: it names no call
    }
    Object rawId = m.opt("id");
    if (!(rawId instanceof Number)) return;
    final long id = ((Number) rawId).longValue();
    String channel = m.optString("channel", null);
    String method = m.optString("method", null);
    if (channel == null || method == null || !(m.opt("channel") instanceof String) || !(m.opt("method") instanceof String)) {
      error(id, "A call needs a channel and a method");
      return;
    }
    JSONObject args = m.optJSONObject("args");
    ShellActions.Done reply =
        new ShellActions.Done() {
          @Override
          public void done(boolean ok) {
            result(id, ok);
          }
        };
    if (NOT_AVAILABLE.contains(channel)) {
      error(id, channel + " is not available in this app");
    } else if (channel.equals("wallpaper")) {
      wallpaper(id, method, args, reply);
    } else if (channel.equals("share")) {
      share(id, method, args, reply);
    } else if (channel.equals("shell") && method.equals("leave")) {
      actions.leave();
      result(id, true);
    } else {
      error(id, "No method " + method + " on channel " + channel);
    }
  }

  private void wallpaper(long id, String method, JSONObject args, ShellActions.Done reply) {
    Integer which = WALLPAPER_FLAGS.get(method);
    if (which == null) {
      error(id, "No method " + method + " on channel wallpaper");
      return;
    }
    if (!actions.canSetWallpaper()) {
      result(id, false);
      return;
    }
    byte[] bytes = bytesOf(args);
    if (bytes == null || bytes.length == 0) {
      error(id, "A wallpaper needs the picture's bytes (base64)");
      return;
    }
    actions.setWallpaper(bytes, which, reply);
  }

  private void share(long id, String method, JSONObject args, ShellActions.Done reply) {
    if (!method.equals("files")) {
      error(id, "No method " + method + " on channel share");
      return;
    }
    JSONArray list = args == null ? null : args.optJSONArray("files");
    if (list == null || list.length() == 0) {
      error(id, "Nothing to share");
      return;
    }
    List<SharedFile> files = new ArrayList<SharedFile>();
    for (int i = 0; i < list.length(); i++) {
      JSONObject f = list.optJSONObject(i);
      String name = f == null ? null : f.optString("name", null);
      String type = f == null ? null : f.optString("type", null);
      byte[] bytes = bytesOf(f);
      if (!SharedFile.isSafeName(name) || type == null || !type.matches("[a-z]+/[A-Za-z0-9.+-]+") || bytes == null) {
        error(id, "File " + i + " to share needs a plain name, a type and its bytes");
        return;
      }
      files.add(new SharedFile(name, type, bytes));
    }
    actions.share(files, reply);
  }

  private static byte[] bytesOf(JSONObject o) {
    Object b = o == null ? null : o.opt("bytes");
    if (!(b instanceof String)) return null;
    try {
      return Base64Bytes.decode((String) b);
    } catch (IllegalArgumentException e) {
      return null;
    }
  }

  private void result(long id, boolean value) {
    send(id, "result", value);
  }

  private void error(long id, String text) {
    send(id, "error", text);
  }

  private void send(long id, String key, Object value) {
    JSONObject o = new JSONObject();
    try {
      o.put("id", id);
      o.put(key, value);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    page.send(o.toString());
  }

  /** An event the shell sends on its own, such as the system's back button. */
  public static String event(String channel, String event) {
    JSONObject o = new JSONObject();
    try {
      o.put("channel", channel);
      o.put("event", event);
      o.put("data", new JSONObject());
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return o.toString();
  }
}
