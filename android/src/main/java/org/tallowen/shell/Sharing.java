package org.tallowen.shell;

import android.app.Activity;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/** Hands files to other apps: written to the share folder, offered by a share Intent through ShareProvider. */
final class Sharing {
  private final Activity activity;

  Sharing(Activity activity) {
    this.activity = activity;
  }

  void share(final List<SharedFile> files, final ShellActions.Done done) {
    new Thread(
            new Runnable() {
              @Override
              public void run() {
                final ArrayList<Uri> uris;
                try {
                  uris = write(files);
                } catch (IOException e) {
                  done.done(false);
                  return;
                }
                activity.runOnUiThread(
                    new Runnable() {
                      @Override
                      public void run() {
                        activity.startActivity(Intent.createChooser(intent(files, uris), null));
                        done.done(true);
                      }
                    });
              }
            },
            "share")
        .start();
  }

  private ArrayList<Uri> write(List<SharedFile> files) throws IOException {
    File folder = ShareProvider.folder(activity.getCacheDir());
    if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no share folder");
    ArrayList<Uri> uris = new ArrayList<Uri>();
    String authority = ShareProvider.authority(activity.getPackageName());
    for (SharedFile f : files) {
      FileOutputStream out = new FileOutputStream(new File(folder, f.name));
      try {
        out.write(f.bytes);
      } finally {
        out.close();
      }
      uris.add(new Uri.Builder().scheme("content").authority(authority).appendPath(f.name).build());
    }
    return uris;
  }

  private static Intent intent(List<SharedFile> files, ArrayList<Uri> uris) {
    Intent send;
    if (uris.size() == 1) {
      send = new Intent(Intent.ACTION_SEND);
      send.putExtra(Intent.EXTRA_STREAM, uris.get(0));
    } else {
      send = new Intent(Intent.ACTION_SEND_MULTIPLE);
      send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
    }
    send.setType(files.size() == 1 ? files.get(0).type : "*/*");
    ClipData clip = ClipData.newRawUri(null, uris.get(0));
    for (int i = 1; i < uris.size(); i++) clip.addItem(new ClipData.Item(uris.get(i)));
    send.setClipData(clip);
    send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
    return send;
  }
}
