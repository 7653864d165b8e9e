package tj.kavro.family;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

/**
 * The runtime permissions the stock plugins do not ask for: background location and posting notifications, in
 * Capacitor's permission shape ({@code {backgroundLocation, notifications}} of "granted", "denied", "prompt",
 * "prompt-with-rationale"). Android versions that grant one without asking report it granted.
 */
@CapacitorPlugin(
    name = "KavroPermissions",
    permissions = {
        @Permission(alias = KavroPermissionsPlugin.BACKGROUND, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }),
        @Permission(alias = KavroPermissionsPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS })
    }
)
public class KavroPermissionsPlugin extends Plugin {
    static final String BACKGROUND = "backgroundLocation";
    static final String NOTIFICATIONS = "notifications";
    private static final String[] ALIASES = { BACKGROUND, NOTIFICATIONS };

    private boolean foregroundLocationGranted() {
        return (
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_COARSE_LOCATION) ==
            PackageManager.PERMISSION_GRANTED
        );
    }

    /** Before Android 10 background location comes with the foreground grant; before 13 notifications need none. */
    private boolean grantedWithoutAsking(String alias) {
        if (BACKGROUND.equals(alias)) return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && foregroundLocationGranted();
        if (NOTIFICATIONS.equals(alias)) return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU;
        return false;
    }

    private PermissionState state(String alias) {
        if (grantedWithoutAsking(alias)) return PermissionState.GRANTED;
        if (BACKGROUND.equals(alias) && Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return PermissionState.DENIED;
        PermissionState state = getPermissionState(alias);
        return state == null ? PermissionState.PROMPT : state;
    }

    private JSObject states() {
        JSObject result = new JSObject();
        for (String alias : ALIASES) result.put(alias, state(alias).toString());
        return result;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(states());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        List<String> toAsk = new ArrayList<>();
        JSArray requested = call.getArray("permissions");
        try {
            List<String> names = requested == null ? new ArrayList<>() : requested.<String>toList();
            for (String alias : ALIASES) {
                boolean wanted = names.isEmpty() || names.contains(alias);
                if (wanted && state(alias) != PermissionState.GRANTED && !grantedWithoutAsking(alias)) {
                    if (BACKGROUND.equals(alias) && Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) continue;
                    toAsk.add(alias);
                }
            }
        } catch (JSONException e) {
            call.reject("permissions must be a list of names", "error");
            return;
        }
        if (toAsk.isEmpty()) {
            call.resolve(states());
            return;
        }
        requestPermissionForAliases(toAsk.toArray(new String[0]), call, "permissionsAnswered");
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        call.resolve(states());
    }
}
