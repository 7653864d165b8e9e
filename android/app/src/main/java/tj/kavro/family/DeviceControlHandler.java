package tj.kavro.family;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * "kavro/device_control": the app inventory, the block list and the screen-time limits that
 * {@link AppBlockerService} enforces, today's minutes of each app ({@link ScreenTime}), the settings screens that protection needs, and what that service needs to report protection by itself
 * ({@link ProtectionReporter}). Every method answers at once, on the plugin thread.
 */
public class DeviceControlHandler implements ChannelHandler {
    public static final String CHANNEL = "kavro/device_control";

    private final Context context;

    public DeviceControlHandler(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public void handle(String method, Object argument, Reply reply) {
        Object result;
        try {
            result = answer(method, argument);
        } catch (Exception e) {
            reply.error(e);
            return;
        }
        reply.success(result);
    }

    private Object answer(String method, Object argument) throws Exception {
        switch (method) {
            case "getInstalledApps":
                return installedApps();
            case "setBlockedApps":
                if (!BlockedApps.save(context, packages(argument))) throw new IllegalStateException("block list not stored");
                return null;
            case "getUsageMinutes":
                return ScreenTime.todayAnswer(context);
            case "setLimits":
                ScreenTime.save(context, argument);
                return null;
            case "getProtectionStatus": {
                JSONObject status = new JSONObject();
                status.put("usage", ProtectionStatus.usageAccess(context));
                status.put("overlay", ProtectionStatus.overlay(context));
                return status;
            }
            case "isAccessibilityEnabled":
                return ProtectionStatus.accessibility(context);
            case "setProtectionReporting":
                ProtectionReporter.save(context, argument);
                return null;
            case "stopProtectionReporting":
                if (!ProtectionReporter.clear(context)) throw new IllegalStateException("protection reporting not cleared");
                return null;
            case "openAccessibilitySettings":
                open(new Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS));
                return null;
            case "openAppDetails":
                open(appDetails());
                return null;
            case "openUsageSettings":
                open(new Intent(Settings.ACTION_USAGE_ACCESS_SETTINGS));
                return null;
            case "openOverlaySettings": {
                Intent intent = new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION);
                // Before Android 11 the screen can open on this app's own switch; later versions ignore the data.
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) intent.setData(packageUri());
                open(intent);
                return null;
            }
            default:
                throw new NotImplemented(method);
        }
    }

    /**
     * One entry per app with a launcher icon: package name, label, whether it is a system app, and whether the
     * block never touches it ({@link KeptApps}).
     */
    private JSONArray installedApps() throws JSONException {
        PackageManager pm = context.getPackageManager();
        Set<String> kept = KeptApps.of(context);
        Intent launcher = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
        Set<String> seen = new HashSet<>();
        JSONArray apps = new JSONArray();
        for (ResolveInfo entry : pm.queryIntentActivities(launcher, 0)) {
            ApplicationInfo info = entry.activityInfo.applicationInfo;
            if (!seen.add(info.packageName)) continue;
            JSONObject app = new JSONObject();
            app.put("packageName", info.packageName);
            CharSequence label = pm.getApplicationLabel(info);
            if (label != null && label.length() > 0) app.put("name", label.toString());
            app.put("system", (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0);
            app.put("neverBlocked", kept.contains(info.packageName));
            apps.put(app);
        }
        return apps;
    }

    /** The package names of {"packages": [...]}; entries that are not non-empty text are dropped. */
    private static List<String> packages(Object argument) {
        JSONArray list = argument instanceof JSONObject ? ((JSONObject) argument).optJSONArray("packages") : null;
        if (list == null) throw new IllegalArgumentException("setBlockedApps needs {packages: [...]}");
        List<String> names = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            Object item = list.opt(i);
            if (item instanceof String && !((String) item).isEmpty()) names.add((String) item);
        }
        return names;
    }

    private Uri packageUri() {
        return Uri.fromParts("package", context.getPackageName(), null);
    }

    private Intent appDetails() {
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
    }

    /** Opens a settings screen; where the device has none for the intent, this app's details screen instead. */
    private void open(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            Intent details = appDetails().addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(details);
        }
    }
}
