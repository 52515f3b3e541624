package org.tallowen.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;

/** Opens addresses outside the app with the system: the first of the router's targets that opens. */
final class SystemLinks {
  private final Activity activity;
  private final LinkRouter router;

  SystemLinks(Activity activity, LinkRouter router) {
    this.activity = activity;
    this.router = router;
  }

  boolean open(String url) {
    for (String target : router.targets(url)) {
      Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(target));
      view.addCategory(Intent.CATEGORY_BROWSABLE);
      view.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      try {
        activity.startActivity(view);
        return true;
      } catch (ActivityNotFoundException e) {
        // nothing installed opens it: the next target
      }
    }
    return false;
  }
}
