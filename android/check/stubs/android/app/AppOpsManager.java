package android.app;

/** Stub: the check's fakes extend it; on a phone the system hands out its instance. */
public class AppOpsManager {
    public static final int MODE_ALLOWED = 0;
    public static final int MODE_IGNORED = 1;
    public static final int MODE_ERRORED = 2;
    public static final int MODE_DEFAULT = 3;
    public static final String OPSTR_GET_USAGE_STATS = "android:get_usage_stats";
    public static final String OPSTR_SYSTEM_ALERT_WINDOW = "android:system_alert_window";

    /** Deprecated from API 29 to 35, in favour of {@link #unsafeCheckOpNoThrow}. */
    @Deprecated
    public int checkOpNoThrow(String op, int uid, String packageName) {
        return MODE_DEFAULT;
    }

    public int unsafeCheckOpNoThrow(String op, int uid, String packageName) {
        return MODE_DEFAULT;
    }
}
