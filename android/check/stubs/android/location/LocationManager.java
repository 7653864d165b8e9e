package android.location;

import android.os.Looper;
import java.util.List;
import java.util.concurrent.Executor;

/** Stub: the check's fakes extend it; on a phone the system hands out its instance. */
public abstract class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    /** API 31. */
    public static final String FUSED_PROVIDER = "fused";

    public abstract List<String> getAllProviders();

    public abstract boolean isProviderEnabled(String provider);

    public abstract void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper);

    /** API 31. */
    public abstract void requestLocationUpdates(String provider, LocationRequest request, Executor executor, LocationListener listener);

    public abstract void removeUpdates(LocationListener listener);
}
