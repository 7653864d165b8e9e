package tj.kavro.family;

import android.app.AppOpsManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Process;
import android.provider.Settings;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * "kavro/device_control": the app inventory, the block list and the settings screens protection needs.
 * The block list is kept in the app's preferences for the accessibility service that enforces it; the service
 * itself is not part of this build, so "isAccessibilityEnabled" answers false until one is declared.
 */
public class DeviceControlHandler implements ChannelHandler {
    public static final String CHANNEL = "kavro/device_control";
    static final String PREFS = "kavro_device_control";
    static final String BLOCKED_KEY = "blockedPackages";

    private final Context context;

    public DeviceControlHandler(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public Object handle(String method, Object argument) throws Exception {
        switch (method) {
            case "getInstalledApps":
                return installedApps();
            case "setBlockedApps":
                setBlockedApps(argument);
                return null;
            case "getProtectionStatus": {
                JSONObject status = new JSONObject();
                status.put("usage", hasUsageAccess());
                status.put("overlay", canDrawOverlays());
                return status;
            }
            case "isAccessibilityEnabled":
                return isAccessibilityEnabled();
            case "openAccessibilitySettings":
                open(new Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS));
                return null;
            case "openAppDetails":
                open(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()));
                return null;
            case "openUsageSettings":
                open(new Intent(Settings.ACTION_USAGE_ACCESS_SETTINGS));
                return null;
            case "openOverlaySettings":
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
                    open(new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, packageUri()));
                } else {
                    open(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()));
                }
                return null;
            default:
                throw new NotImplemented(method);
        }
    }

    /** The apps a user can open: package name, label and whether it is a system app. */
    private JSONArray installedApps() throws JSONException {
        PackageManager pm = context.getPackageManager();
        List<ApplicationInfo> apps = pm.getInstalledApplications(0);
        JSONArray out = new JSONArray();
        for (ApplicationInfo info : apps) {
            if (pm.getLaunchIntentForPackage(info.packageName) == null) continue;
            JSONObject app = new JSONObject();
            app.put("packageName", info.packageName);
            CharSequence label = pm.getApplicationLabel(info);
            if (label != null && label.length() > 0) app.put("name", label.toString());
            app.put("system", (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0);
            out.put(app);
        }
        return out;
    }

    private void setBlockedApps(Object argument) throws JSONException {
        if (!(argument instanceof JSONObject)) throw new IllegalArgumentException("setBlockedApps needs {packages}");
        JSONArray packages = ((JSONObject) argument).optJSONArray("packages");
        if (packages == null) throw new IllegalArgumentException("setBlockedApps needs {packages}");
        JSONArray clean = new JSONArray();
        for (int i = 0; i < packages.length(); i++) {
            String name = packages.optString(i, "");
            if (!name.isEmpty()) clean.put(name);
        }
        SharedPreferences prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        prefs.edit().putString(BLOCKED_KEY, clean.toString()).apply();
    }

    private boolean hasUsageAccess() {
        AppOpsManager ops = (AppOpsManager) context.getSystemService(Context.APP_OPS_SERVICE);
        if (ops == null) return false;
        int mode;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            mode = ops.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, Process.myUid(), context.getPackageName());
        } else {
            mode = ops.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, Process.myUid(), context.getPackageName());
        }
        return mode == AppOpsManager.MODE_ALLOWED;
    }

    private boolean canDrawOverlays() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.M || Settings.canDrawOverlays(context);
    }

    private boolean isAccessibilityEnabled() {
        String enabled = Settings.Secure.getString(
            context.getContentResolver(),
            Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES
        );
        if (enabled == null) return false;
        String prefix = context.getPackageName() + "/";
        for (String service : enabled.split(":")) {
            if (service.startsWith(prefix)) return true;
        }
        return false;
    }

    private Uri packageUri() {
        return Uri.fromParts("package", context.getPackageName(), null);
    }

    private void open(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
            details.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(details);
        }
    }
}
