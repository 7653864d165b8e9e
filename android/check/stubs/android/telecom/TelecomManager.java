package android.telecom;

/** Stub: the check's fakes extend it. */
public class TelecomManager {
    /** The default phone app's package (API 23); null when there is none. */
    public String getDefaultDialerPackage() {
        return null;
    }
}
