package tj.kavro.family;

import android.app.AppOpsManager;
import android.app.NotificationChannel;
import android.app.usage.UsageEvents;
import android.app.usage.UsageStatsManager;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.content.res.Resources;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.telecom.TelecomManager;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Executor;

/**
 * The phone around the app's Java: preferences, packages, app-ops, windows, the activities and services started,
 * resources, location providers, wake locks and notification channels.
 */
final class Fakes {
    private Fakes() {}

    static final String OWN_PACKAGE = "tj.kavro.family";

    /** Preferences as Android keeps them: a commit tells the listeners of each key it changed. */
    static final class Prefs implements SharedPreferences {
        final Map<String, String> values = new HashMap<>();
        final List<OnSharedPreferenceChangeListener> listeners = new CopyOnWriteArrayList<>();
        /** A commit writes nothing and answers false while set. */
        boolean failCommits;

        @Override
        public synchronized String getString(String key, String defValue) {
            return values.getOrDefault(key, defValue);
        }

        @Override
        public synchronized boolean contains(String key) {
            return values.containsKey(key);
        }

        @Override
        public void registerOnSharedPreferenceChangeListener(OnSharedPreferenceChangeListener listener) {
            listeners.add(listener);
        }

        @Override
        public void unregisterOnSharedPreferenceChangeListener(OnSharedPreferenceChangeListener listener) {
            listeners.remove(listener);
        }

        @Override
        public Editor edit() {
            return new Editor() {
                private final Map<String, String> puts = new LinkedHashMap<>();
                private final Set<String> removes = new HashSet<>();
                private boolean clear;

                @Override
                public Editor putString(String key, String value) {
                    puts.put(key, value);
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    removes.add(key);
                    return this;
                }

                @Override
                public Editor clear() {
                    clear = true;
                    return this;
                }

                @Override
                public boolean commit() {
                    List<String> changed = new ArrayList<>();
                    synchronized (Prefs.this) {
                        if (failCommits) return false;
                        if (clear) {
                            changed.addAll(values.keySet());
                            values.clear();
                        }
                        for (String key : removes) if (values.remove(key) != null) changed.add(key);
                        for (Map.Entry<String, String> e : puts.entrySet()) {
                            values.put(e.getKey(), e.getValue());
                            changed.add(e.getKey());
                        }
                    }
                    for (String key : changed) for (OnSharedPreferenceChangeListener l : listeners) l.onSharedPreferenceChanged(Prefs.this, key);
                    return true;
                }

                @Override
                public void apply() {
                    commit();
                }
            };
        }
    }

    /** App-ops by name; every lookup is recorded with the method that made it. */
    static final class AppOps extends AppOpsManager {
        final Map<String, Integer> modes = new HashMap<>();
        final List<String> lookups = new CopyOnWriteArrayList<>();

        private int mode(String method, String op, String packageName) {
            lookups.add(method + " " + op + " " + packageName);
            return modes.getOrDefault(op, MODE_DEFAULT);
        }

        @Override
        @Deprecated
        public int checkOpNoThrow(String op, int uid, String packageName) {
            return mode("checkOpNoThrow", op, packageName);
        }

        @Override
        public int unsafeCheckOpNoThrow(String op, int uid, String packageName) {
            return mode("unsafeCheckOpNoThrow", op, packageName);
        }
    }

    /** The activities that answer each intent, by action and category; labels by package. */
    static final class Packages extends PackageManager {
        final List<Object[]> activities = new ArrayList<>();
        final Map<String, String> labels = new HashMap<>();
        final Set<String> system = new HashSet<>();

        /** An activity of `pkg` that answers `action` (with `category`, or any when null). */
        Packages answer(String action, String category, String pkg) {
            activities.add(new Object[] { action, category, pkg });
            return this;
        }

        @Override
        public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
            List<ResolveInfo> found = new ArrayList<>();
            for (Object[] a : activities) {
                boolean category = a[1] == null || intent.hasCategory((String) a[1]);
                if (!a[0].equals(intent.getAction()) || !category) continue;
                ApplicationInfo app = new ApplicationInfo();
                app.packageName = (String) a[2];
                if (system.contains(app.packageName)) app.flags |= ApplicationInfo.FLAG_SYSTEM;
                ResolveInfo info = new ResolveInfo();
                info.activityInfo = new ActivityInfo();
                info.activityInfo.packageName = app.packageName;
                info.activityInfo.applicationInfo = app;
                found.add(info);
            }
            return found;
        }

        @Override
        public CharSequence getApplicationLabel(ApplicationInfo info) {
            return labels.get(info.packageName);
        }

        /** The launcher activity of each package that has one (an activity answering MAIN with LAUNCHER). */
        @Override
        public Intent getLaunchIntentForPackage(String packageName) {
            for (Object[] a : activities) {
                if (Intent.ACTION_MAIN.equals(a[0]) && Intent.CATEGORY_LAUNCHER.equals(a[1]) && packageName.equals(a[2])) {
                    return new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
                }
            }
            return null;
        }
    }

    /** The phone's calls: which app is the default dialer, and which the system's own. */
    static final class Calls extends TelecomManager {
        String defaultDialer = "com.google.android.dialer";
        String systemDialer = "com.android.dialer";

        @Override
        public String getDefaultDialerPackage() {
            return defaultDialer;
        }

        @Override
        public String getSystemDialerPackage() {
            return systemDialer;
        }
    }

    /** The app's resources: ids by "type/name". */
    static final class Res extends Resources {
        final Map<String, Integer> ids = new HashMap<>();

        @Override
        public int getIdentifier(String name, String defType, String defPackage) {
            return OWN_PACKAGE.equals(defPackage) ? ids.getOrDefault(defType + "/" + name, 0) : 0;
        }
    }

    /** One request for location updates as the provider was given it. */
    static final class Request {
        final String provider;
        final long interval;
        final long minInterval;
        final float minDistance;
        /** The quality of a LocationRequest; null for the call with a time and a distance only. */
        final Integer quality;
        final LocationListener listener;
        final Executor executor;
        final Looper looper;

        Request(String provider, long interval, long minInterval, float minDistance, Integer quality, LocationListener listener, Executor executor, Looper looper) {
            this.provider = provider;
            this.interval = interval;
            this.minInterval = minInterval;
            this.minDistance = minDistance;
            this.quality = quality;
            this.listener = listener;
            this.executor = executor;
            this.looper = looper;
        }

        void run(Runnable r) {
            if (executor != null) executor.execute(r);
            else new Handler(looper).post(r);
        }
    }

    /** The location providers the phone has, the ones switched off, and the requests registered now. */
    static final class Locations extends LocationManager {
        final List<String> providers = new ArrayList<>(List.of(FUSED_PROVIDER, GPS_PROVIDER, NETWORK_PROVIDER));
        final Set<String> off = new HashSet<>();
        final List<Request> requests = new CopyOnWriteArrayList<>();
        /** Requests are refused with a SecurityException while set, as when the permission went meanwhile. */
        boolean refuse;

        @Override
        public List<String> getAllProviders() {
            return providers;
        }

        @Override
        public boolean isProviderEnabled(String provider) {
            return providers.contains(provider) && !off.contains(provider);
        }

        private void add(Request r) {
            if (refuse) throw new SecurityException("no location permission");
            if (!providers.contains(r.provider)) throw new IllegalArgumentException("provider \"" + r.provider + "\" does not exist");
            requests.add(r);
        }

        @Override
        public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
            add(new Request(provider, minTimeMs, minTimeMs, minDistanceM, null, listener, null, looper));
        }

        @Override
        public void requestLocationUpdates(String provider, LocationRequest request, Executor executor, LocationListener listener) {
            add(new Request(provider, request.getIntervalMillis(), request.getMinUpdateIntervalMillis(), request.getMinUpdateDistanceMeters(), request.getQuality(), listener, executor, null));
        }

        @Override
        public void removeUpdates(LocationListener listener) {
            requests.removeIf(r -> r.listener == listener);
        }

        /** The provider has a fix: each request hears it, on its executor or looper. */
        void fix(Location location) {
            for (Request r : requests) r.run(() -> r.listener.onLocationChanged(location));
        }

        /** The user switches the provider off or on: each request on it hears it. */
        void switchProvider(String provider, boolean on) {
            if (on) off.remove(provider);
            else off.add(provider);
            for (Request r : requests) {
                if (!r.provider.equals(provider)) continue;
                r.run(() -> {
                    if (on) r.listener.onProviderEnabled(provider);
                    else r.listener.onProviderDisabled(provider);
                });
            }
        }
    }

    /** Every wake lock made. */
    static final class Power extends PowerManager {
        final List<WakeLock> made = new ArrayList<>();

        @Override
        public WakeLock newWakeLock(int levelAndFlags, String tag) {
            WakeLock lock = super.newWakeLock(levelAndFlags, tag);
            made.add(lock);
            return lock;
        }

        boolean anyHeld() {
            for (WakeLock l : made) if (l.isHeld()) return true;
            return false;
        }
    }

    /** The notification channels made, in order. */
    static final class Notifications extends NotificationManager {
        final List<NotificationChannel> channels = new ArrayList<>();

        @Override
        public void createNotificationChannel(NotificationChannel channel) {
            channels.add(channel);
        }
    }

    /** The windows added and removed; adding fails while set. */
    static final class Windows implements WindowManager {
        final List<View> shown = new ArrayList<>();
        final List<ViewGroup.LayoutParams> params = new ArrayList<>();
        int added;
        boolean failAdding;

        @Override
        public void addView(View view, ViewGroup.LayoutParams p) {
            if (failAdding) throw new IllegalStateException("no window token");
            shown.add(view);
            params.add(p);
            added++;
        }

        @Override
        public void updateViewLayout(View view, ViewGroup.LayoutParams p) {}

        @Override
        public void removeView(View view) {
            int i = shown.indexOf(view);
            if (i < 0) throw new IllegalArgumentException("not attached");
            shown.remove(i);
            params.remove(i);
        }
    }

    /** The phone's usage events, as the system records them; every query's span is recorded. */
    static final class Usage extends UsageStatsManager {
        final List<UsageEvents.Event> events = new CopyOnWriteArrayList<>();
        final List<long[]> queries = new CopyOnWriteArrayList<>();

        void add(long at, int type, String pkg) {
            events.add(new UsageEvents.Event(pkg, at, type));
        }

        @Override
        public UsageEvents queryEvents(long beginTime, long endTime) {
            queries.add(new long[] { beginTime, endTime });
            List<UsageEvents.Event> span = new ArrayList<>();
            for (UsageEvents.Event e : events) if (e.getTimeStamp() >= beginTime && e.getTimeStamp() < endTime) span.add(e);
            return new UsageEvents(span);
        }
    }

    static final class Phone extends Context {
        final Usage usage = new Usage();
        final Map<String, Prefs> prefs = new HashMap<>();
        final Packages packages = new Packages();
        final AppOps ops = new AppOps();
        final Windows windows = new Windows();
        final ContentResolver resolver = new ContentResolver(this) {};
        final Res resources = new Res();
        final ApplicationInfo info = new ApplicationInfo();
        final Locations locations = new Locations();
        final Power power = new Power();
        final Notifications notifications = new Notifications();
        final Calls calls = new Calls();
        final Set<String> granted = new HashSet<>();
        final List<Intent> started = new CopyOnWriteArrayList<>();
        /** Services started, each as "foreground" or "background" with its intent; services stopped. */
        final List<Object[]> servicesStarted = new CopyOnWriteArrayList<>();
        final List<Intent> servicesStopped = new CopyOnWriteArrayList<>();
        /** Starting a foreground service throws this while set (Android 12 on, from the background). */
        RuntimeException refuseForegroundService;
        /** Actions that no activity answers. */
        final Set<String> missing = new HashSet<>();

        synchronized Prefs prefs(String name) {
            return prefs.computeIfAbsent(name, n -> new Prefs());
        }

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public String getPackageName() {
            return OWN_PACKAGE;
        }

        @Override
        public PackageManager getPackageManager() {
            return packages;
        }

        @Override
        public ContentResolver getContentResolver() {
            return resolver;
        }

        @Override
        public Resources getResources() {
            return resources;
        }

        @Override
        public ApplicationInfo getApplicationInfo() {
            info.packageName = OWN_PACKAGE;
            return info;
        }

        @Override
        public ComponentName startService(Intent service) {
            servicesStarted.add(new Object[] { "background", service });
            return service.getComponent();
        }

        @Override
        public ComponentName startForegroundService(Intent service) {
            if (refuseForegroundService != null) throw refuseForegroundService;
            servicesStarted.add(new Object[] { "foreground", service });
            return service.getComponent();
        }

        @Override
        public boolean stopService(Intent service) {
            servicesStopped.add(service);
            return true;
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return prefs(name);
        }

        @Override
        public Object getSystemService(String name) {
            if (APP_OPS_SERVICE.equals(name)) return ops;
            if (WINDOW_SERVICE.equals(name)) return windows;
            if (LOCATION_SERVICE.equals(name)) return locations;
            if (POWER_SERVICE.equals(name)) return power;
            if (NOTIFICATION_SERVICE.equals(name)) return notifications;
            if (USAGE_STATS_SERVICE.equals(name)) return usage;
            if (TELECOM_SERVICE.equals(name)) return calls;
            return null;
        }

        @Override
        public int checkPermission(String permission, int pid, int uid) {
            return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }

        @Override
        public void startActivity(Intent intent) {
            if (missing.contains(intent.getAction())) throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
            started.add(intent);
        }
    }
}
