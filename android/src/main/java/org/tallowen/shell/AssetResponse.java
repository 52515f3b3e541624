package org.tallowen.shell;

import java.io.ByteArrayInputStream;
import java.io.InputStream;
import java.util.LinkedHashMap;
import java.util.Map;

/** What the asset server answers: status, type, headers and body, as a WebView response needs them. */
public final class AssetResponse {
  public final int status;
  public final String reason;
  public final String mimeType;
  /** Null for bodies that are not text. */
  public final String encoding;
  public final Map<String, String> headers;
  public final InputStream body;

  AssetResponse(int status, String reason, String mimeType, Map<String, String> headers, InputStream body) {
    this.status = status;
    this.reason = reason;
    this.mimeType = mimeType;
    this.encoding = ContentTypes.isText(mimeType) ? "utf-8" : null;
    this.headers = headers;
    this.body = body;
  }

  static AssetResponse error(int status, String reason) {
    Map<String, String> headers = new LinkedHashMap<String, String>();
    headers.put("Cache-Control", "no-store");
    return new AssetResponse(
        status, reason, "text/plain", headers, new ByteArrayInputStream(reason.getBytes(Utf8.CHARSET)));
  }
}
