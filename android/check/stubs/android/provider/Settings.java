package android.provider;

import android.app.AppOpsManager;
import android.content.ContentResolver;
import android.content.Context;
import android.os.Process;
import java.util.HashMap;
import java.util.Map;
import java.util.WeakHashMap;

public final class Settings {
    public static final String ACTION_SETTINGS = "android.settings.SETTINGS";
    public static final String ACTION_ACCESSIBILITY_SETTINGS = "android.settings.ACCESSIBILITY_SETTINGS";
    public static final String ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS";
    public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";

    /** Display over other apps: as on a phone, the app-op of that name for this app. */
    public static boolean canDrawOverlays(Context context) {
        AppOpsManager ops = (AppOpsManager) context.getSystemService(Context.APP_OPS_SERVICE);
        return (
            ops != null &&
            ops.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_SYSTEM_ALERT_WINDOW, Process.myUid(), context.getPackageName()) ==
            AppOpsManager.MODE_ALLOWED
        );
    }

    public static final class Secure {
        public static final String ENABLED_ACCESSIBILITY_SERVICES = "enabled_accessibility_services";

        private static final Map<ContentResolver, Map<String, String>> VALUES = new WeakHashMap<>();

        public static synchronized String getString(ContentResolver resolver, String name) {
            Map<String, String> values = VALUES.get(resolver);
            return values == null ? null : values.get(name);
        }

        public static synchronized boolean putString(ContentResolver resolver, String name, String value) {
            VALUES.computeIfAbsent(resolver, r -> new HashMap<>()).put(name, value);
            return true;
        }
    }
}
