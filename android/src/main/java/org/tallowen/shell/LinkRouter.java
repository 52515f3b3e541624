package org.tallowen.shell;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/**
 * Where an address outside the app goes: the system opens it. A store listing is tried in the
 * store's own app first (market://), then as the store's web page. Addresses that would run
 * something (intent:, javascript:, file:, content:, ...) go nowhere.
 */
public final class LinkRouter {
  private static final String DETAILS_PATH = "/store/apps/details";
  private final String storeHost;

  /** storeHost: the store's web address ("https://store.example.com"), or "" for none. */
  public LinkRouter(String storeHost) {
    this.storeHost = hostOf(storeHost);
  }

  /** The addresses to hand the system, in order, until one opens; empty for one never handed over. */
  public List<String> targets(String url) {
    URI uri;
    try {
      uri = new URI(url);
    } catch (URISyntaxException e) {
      return Collections.emptyList();
    }
    String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
    List<String> out = new ArrayList<String>();
    if (scheme.equals("http") || scheme.equals("https")) {
      String id = storeId(uri);
      if (id != null) out.add("market://details?id=" + id);
      out.add(uri.toString());
    } else if (scheme.equals("market")) {
      out.add(uri.toString());
      String id = "details".equals(uri.getHost()) ? param(uri.getRawQuery(), "id") : null;
      if (id != null && storeHost != null) out.add("https://" + storeHost + DETAILS_PATH + "?id=" + id);
    } else if (scheme.equals("mailto") || scheme.equals("tel") || scheme.equals("sms")) {
      out.add(uri.toString());
    }
    return out;
  }

  /** The package id of a store listing on the store's web host, or null. */
  private String storeId(URI uri) {
    if (storeHost == null || uri.getHost() == null) return null;
    if (!uri.getHost().equalsIgnoreCase(storeHost) || !DETAILS_PATH.equals(uri.getPath())) return null;
    return param(uri.getRawQuery(), "id");
  }

  /** A query parameter that is a plain package id (letters, digits, "_" and "."), or null. */
  private static String param(String rawQuery, String name) {
    if (rawQuery == null) return null;
    for (String pair : rawQuery.split("&")) {
      if (!pair.startsWith(name + "=")) continue;
      String v = pair.substring(name.length() + 1);
      return v.matches("[A-Za-z0-9_.]{1,255}") ? v : null;
    }
    return null;
  }

  private static String hostOf(String address) {
    if (address == null || address.isEmpty()) return null;
    try {
      return new URI(address).getHost();
    } catch (URISyntaxException e) {
      return null;
    }
  }
}
