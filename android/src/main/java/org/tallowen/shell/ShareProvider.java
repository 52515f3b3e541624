package org.tallowen.shell;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileNotFoundException;
import java.util.List;

/**
 * Files being shared, readable by the app that receives them for as long as the share Intent's grant
 * lasts: not exported, one folder of the app's cache, plain file names only, read-only.
 */
public final class ShareProvider extends ContentProvider {
  static final String FOLDER = "shared";

  static String authority(String packageName) {
    return packageName + ".share";
  }

  static File folder(File cacheDir) {
    return new File(cacheDir, FOLDER);
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  private File file(Uri uri) throws FileNotFoundException {
    List<String> segments = uri.getPathSegments();
    if (segments.size() != 1 || !SharedFile.isSafeName(segments.get(0))) throw new FileNotFoundException(uri.toString());
    File f = new File(folder(getContext().getCacheDir()), segments.get(0));
    if (!f.isFile()) throw new FileNotFoundException(uri.toString());
    return f;
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    if (!"r".equals(mode)) throw new FileNotFoundException("read only");
    return ParcelFileDescriptor.open(file(uri), ParcelFileDescriptor.MODE_READ_ONLY);
  }

  @Override
  public Cursor query(Uri uri, String[] projection, String selection, String[] args, String sortOrder) {
    File f;
    try {
      f = file(uri);
    } catch (FileNotFoundException e) {
      return null;
    }
    MatrixCursor c = new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE});
    c.addRow(new Object[] {f.getName(), f.length()});
    return c;
  }

  @Override
  public String getType(Uri uri) {
    List<String> segments = uri.getPathSegments();
    return segments.size() == 1 ? ContentTypes.of(segments.get(0)) : null;
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    throw new UnsupportedOperationException();
  }

  @Override
  public int delete(Uri uri, String selection, String[] args) {
    throw new UnsupportedOperationException();
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] args) {
    throw new UnsupportedOperationException();
  }
}
