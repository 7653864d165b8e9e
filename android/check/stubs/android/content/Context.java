package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public static final String APP_OPS_SERVICE = "appops";
    public static final String WINDOW_SERVICE = "window";
    public static final String LOCATION_SERVICE = "location";
    public static final String POWER_SERVICE = "power";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String USAGE_STATS_SERVICE = "usagestats";
    public static final String TELECOM_SERVICE = "telecom";

    public abstract Context getApplicationContext();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract ContentResolver getContentResolver();

    public abstract Resources getResources();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract Object getSystemService(String name);

    public abstract int checkPermission(String permission, int pid, int uid);

    public abstract void startActivity(Intent intent);

    public abstract ApplicationInfo getApplicationInfo();

    public abstract ComponentName startService(Intent service);

    /** API 26. */
    public abstract ComponentName startForegroundService(Intent service);

    public abstract boolean stopService(Intent service);
}
