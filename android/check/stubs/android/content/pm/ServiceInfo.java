package android.content.pm;

public class ServiceInfo extends ComponentInfo {
    /** API 29. */
    public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 1 << 3;
}
