package tj.kavro.family;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.os.Build;
import android.provider.Settings;
import android.telecom.TelecomManager;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The apps the block never touches, whatever the list says: this app, the system's own screens, the home screen,
 * the settings (where the accessibility service is switched off), the phone app (the default dialer, and the
 * system's own) and the emergency dialer that the lock screen opens. The app list marks them, so that the parent
 * is not offered a block that does nothing or one that stops the child from calling.
 */
final class KeptApps {
    private static final List<String> ALWAYS = Arrays.asList("android", "com.android.systemui", "com.android.settings");
    private static final String[] SETTINGS_ACTIONS = { Settings.ACTION_SETTINGS, Settings.ACTION_ACCESSIBILITY_SETTINGS };
    /** The emergency dialer's action (Intent.ACTION_DIAL_EMERGENCY, which the SDK hides). */
    static final String ACTION_DIAL_EMERGENCY = "com.android.phone.EmergencyDialer.DIAL";

    private KeptApps() {}

    /** Their package names on this phone now. */
    static Set<String> of(Context context) {
        Set<String> kept = new HashSet<>(ALWAYS);
        kept.add(context.getPackageName());
        PackageManager pm = context.getPackageManager();
        handlers(kept, pm, new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME), 0);
        for (String action : SETTINGS_ACTIONS) handlers(kept, pm, new Intent(action), PackageManager.MATCH_DEFAULT_ONLY);
        handlers(kept, pm, new Intent(ACTION_DIAL_EMERGENCY), 0);
        Object telecom = context.getSystemService(Context.TELECOM_SERVICE);
        if (telecom instanceof TelecomManager) {
            TelecomManager calls = (TelecomManager) telecom;
            add(kept, calls.getDefaultDialerPackage());
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) add(kept, calls.getSystemDialerPackage());
        }
        return kept;
    }

    private static void handlers(Set<String> kept, PackageManager pm, Intent intent, int flags) {
        for (ResolveInfo entry : pm.queryIntentActivities(intent, flags)) {
            if (entry.activityInfo != null) add(kept, entry.activityInfo.packageName);
        }
    }

    private static void add(Set<String> kept, String pkg) {
        if (pkg != null && !pkg.isEmpty()) kept.add(pkg);
    }
}
