package android.telecom;

public abstract class TelecomManager {
    /** API 23; null when no dialer is the default. */
    public abstract String getDefaultDialerPackage();

    /** API 29; null when the system has no dialer of its own. */
    public abstract String getSystemDialerPackage();
}
