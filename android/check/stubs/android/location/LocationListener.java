package android.location;

import android.os.Bundle;
import java.util.List;

/** onProviderEnabled, onProviderDisabled and onStatusChanged have defaults from API 30; abstract before. */
public interface LocationListener {
    void onLocationChanged(Location location);

    default void onLocationChanged(List<Location> locations) {
        for (Location l : locations) onLocationChanged(l);
    }

    default void onProviderEnabled(String provider) {}

    default void onProviderDisabled(String provider) {}

    /** Deprecated in API 29: never called from Android 10 on. */
    @Deprecated
    default void onStatusChanged(String provider, int status, Bundle extras) {}
}
