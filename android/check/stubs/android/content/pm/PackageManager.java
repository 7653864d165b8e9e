package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

    public abstract CharSequence getApplicationLabel(ApplicationInfo info);

    /** The app's launcher activity; null when it has none. */
    public abstract Intent getLaunchIntentForPackage(String packageName);
}
