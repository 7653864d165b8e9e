package tj.kavro.family;

import android.Manifest;
import android.app.AppOpsManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Process;
import android.provider.Settings;

/** What app blocking needs and the phone grants now: the answers of the device-control side, from any thread. */
final class ProtectionStatus {
    private ProtectionStatus() {}

    /**
     * Usage access: the app-op when set, the permission itself while the op is at its default. Before Android 10
     * the op is read with checkOpNoThrow, deprecated from then on (and again the one to use from Android 16).
     */
    @SuppressWarnings("deprecation")
    static boolean usageAccess(Context context) {
        AppOpsManager ops = (AppOpsManager) context.getSystemService(Context.APP_OPS_SERVICE);
        if (ops == null) return false;
        int uid = Process.myUid();
        String pkg = context.getPackageName();
        int mode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
            ? ops.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, pkg)
            : ops.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, pkg);
        if (mode == AppOpsManager.MODE_DEFAULT) {
            return (
                context.checkPermission(Manifest.permission.PACKAGE_USAGE_STATS, Process.myPid(), uid) ==
                PackageManager.PERMISSION_GRANTED
            );
        }
        return mode == AppOpsManager.MODE_ALLOWED;
    }

    /** Display over other apps. */
    static boolean overlay(Context context) {
        return Settings.canDrawOverlays(context);
    }

    /** Whether the user has switched on this app's {@link AppBlockerService}. */
    static boolean accessibility(Context context) {
        String enabled = Settings.Secure.getString(
            context.getContentResolver(),
            Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES
        );
        if (enabled == null || enabled.isEmpty()) return false;
        ComponentName ours = new ComponentName(context, AppBlockerService.class);
        for (String entry : enabled.split(":")) {
            if (ours.equals(ComponentName.unflattenFromString(entry))) return true;
        }
        return false;
    }
}
