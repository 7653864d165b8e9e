package android.app;

/** Stub: the check's fakes extend it; on a phone the system hands out its instance. */
public abstract class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    public static final int IMPORTANCE_DEFAULT = 3;

    /** API 26. */
    public abstract void createNotificationChannel(NotificationChannel channel);
}
