package tj.kavro.family;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import java.util.List;
import java.util.concurrent.Executor;
import org.json.JSONObject;

/**
 * Position updates from the platform's LocationManager, asked for at the stream's interval with its distance
 * filter, so that the provider itself holds back what comes sooner or nearer. Android 12 and later: its fused
 * provider (unless the legacy provider is asked for) with the request's quality; before: the GPS provider for
 * high accuracy, else the network provider. A partial wake lock, when asked for, is held from start to stop, so
 * that a position handed to the web view is written before the phone sleeps again. Positions and errors arrive
 * on the main thread; none after {@link #stop()}.
 */
final class LocationStream {
    static final String PERMISSION_DENIED = "permission_denied";
    static final String PROVIDER_OFF = "provider_off";
    static final String WAKE_LOCK_TAG = "kavro:location";

    /** What the stream's owner hears: each position as {@code {latitude, longitude, accuracy, speed}}, each error. */
    interface Sink {
        void position(JSObject position);

        void error(String message, String code);
    }

    /** The stream's settings as the app gives them: interval, distance filter, accuracy, provider, wake lock. */
    static final class Settings {
        final long intervalMillis;
        final float distanceFilterMeters;
        final boolean highAccuracy;
        final boolean forceLegacyLocationManager;
        final boolean wakeLock;

        private Settings(long intervalMillis, float distanceFilterMeters, boolean highAccuracy, boolean forceLegacy, boolean wakeLock) {
            this.intervalMillis = intervalMillis;
            this.distanceFilterMeters = distanceFilterMeters;
            this.highAccuracy = highAccuracy;
            this.forceLegacyLocationManager = forceLegacy;
            this.wakeLock = wakeLock;
        }

        /** Refuses an interval or a distance that is missing, negative or not finite. */
        static Settings from(JSONObject o) {
            long interval = (long) nonNegative(o, "interval");
            float distance = (float) nonNegative(o, "distanceFilter");
            return new Settings(interval, distance, flag(o, "highAccuracy"), flag(o, "forceLegacyLocationManager"), flag(o, "wakeLock"));
        }

        private static double nonNegative(JSONObject o, String name) {
            Object v = o.opt(name);
            double d = v instanceof Number ? ((Number) v).doubleValue() : Double.NaN;
            if (!(d >= 0) || Double.isInfinite(d)) throw new IllegalArgumentException(name + " must be a number of 0 or more");
            return d;
        }

        private static boolean flag(JSONObject o, String name) {
            return Boolean.TRUE.equals(o.opt(name));
        }
    }

    private final Context context;
    private final Settings settings;
    private final Sink sink;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Listener listener = new Listener();
    private LocationManager manager;
    private PowerManager.WakeLock wakeLock;
    private boolean running;

    LocationStream(Context context, Settings settings, Sink sink) {
        this.context = context;
        this.settings = settings;
        this.sink = sink;
    }

    /**
     * Asks for the updates. Refused (reported to the sink, nothing asked for) when the app may not read the
     * position; a provider that is off is reported, and the updates come once it is switched on.
     */
    synchronized boolean start() {
        if (running) return true;
        if (!permitted()) {
            sink.error("location permission refused", PERMISSION_DENIED);
            return false;
        }
        manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        String provider = manager == null ? null : provider(manager);
        if (provider == null) {
            sink.error("no location provider on this phone", PROVIDER_OFF);
            return false;
        }
        try {
            request(provider);
        } catch (SecurityException e) {
            sink.error("location permission refused", PERMISSION_DENIED);
            return false;
        }
        running = true;
        if (!manager.isProviderEnabled(provider)) sink.error("location is off", PROVIDER_OFF);
        if (settings.wakeLock) holdWakeLock();
        return true;
    }

    /** Ends the updates and lets go of the wake lock; nothing is delivered after it. */
    synchronized void stop() {
        if (!running) return;
        running = false;
        manager.removeUpdates(listener);
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
    }

    private boolean permitted() {
        return (
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
    }

    /** The first of the providers the settings name that the phone has. */
    private String provider(LocationManager manager) {
        List<String> present = manager.getAllProviders();
        boolean fused = !settings.forceLegacyLocationManager && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        String[] wanted = settings.highAccuracy
            ? new String[] { fused ? LocationManager.FUSED_PROVIDER : null, LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }
            : new String[] { fused ? LocationManager.FUSED_PROVIDER : null, LocationManager.NETWORK_PROVIDER, LocationManager.GPS_PROVIDER };
        for (String p : wanted) if (p != null && present.contains(p)) return p;
        return null;
    }

    private void request(String provider) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            // Without an explicit minimum the platform may deliver faster than the interval when others ask for more.
            LocationRequest request = new LocationRequest.Builder(settings.intervalMillis)
                .setMinUpdateIntervalMillis(settings.intervalMillis)
                .setMinUpdateDistanceMeters(settings.distanceFilterMeters)
                .setQuality(settings.highAccuracy ? LocationRequest.QUALITY_HIGH_ACCURACY : LocationRequest.QUALITY_BALANCED_POWER_ACCURACY)
                .build();
            Executor onMain = main::post;
            manager.requestLocationUpdates(provider, request, onMain, listener);
        } else {
            manager.requestLocationUpdates(provider, settings.intervalMillis, settings.distanceFilterMeters, listener, Looper.getMainLooper());
        }
    }

    private void holdWakeLock() {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        if (power == null) return;
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
        wakeLock.setReferenceCounted(false);
        // Held for as long as the stream runs: stop() lets go of it.
        wakeLock.acquire();
    }

    private synchronized void deliver(Location location) {
        if (!running) return;
        JSObject position = new JSObject();
        position.put("latitude", location.getLatitude());
        position.put("longitude", location.getLongitude());
        position.put("accuracy", location.hasAccuracy() ? decimal(location.getAccuracy()) : 0);
        position.put("speed", location.hasSpeed() ? decimal(location.getSpeed()) : 0);
        sink.position(position);
    }

    private synchronized void providerOff() {
        if (running) sink.error("location is off", PROVIDER_OFF);
    }

    /** The float as written in decimal (4.1, not 4.099999904632568). */
    static double decimal(float f) {
        return Double.parseDouble(Float.toString(f));
    }

    /** Before Android 11 every callback must be implemented; later ones have defaults. */
    private final class Listener implements LocationListener {
        @Override
        public void onLocationChanged(Location location) {
            deliver(location);
        }

        @Override
        public void onProviderDisabled(String provider) {
            providerOff();
        }

        @Override
        public void onProviderEnabled(String provider) {}

        /** Never called from Android 10 on. */
        @Override
        @Deprecated
        public void onStatusChanged(String provider, int status, Bundle extras) {}
    }
}
