package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Build;
import android.os.Looper;
import android.os.PowerManager;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONObject;

/** The position stream: what is asked of the provider, the wake lock, the foreground service and its notification. */
final class LocationStreamChecks {
    private LocationStreamChecks() {}

    /** The stream settings the app sends (src/child/services.ts; a unit test keeps the two the same). */
    static JSONObject appSettings() throws Exception {
        return new JSONObject(new String(Files.readAllBytes(Paths.get("harness/stream-settings.json")), StandardCharsets.UTF_8));
    }

    static final int LAUNCHER_ICON = 0x7f0d0001;
    static final int APP_ICON = 0x7f0d0002;

    /** A phone with the permission granted, the app's launcher icon and launcher activity. */
    static Fakes.Phone phone() {
        Fakes.Phone phone = new Fakes.Phone();
        phone.granted.add(Manifest.permission.ACCESS_FINE_LOCATION);
        phone.granted.add(Manifest.permission.ACCESS_COARSE_LOCATION);
        phone.resources.ids.put("mipmap/ic_launcher", LAUNCHER_ICON);
        phone.info.icon = APP_ICON;
        phone.packages.answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, Fakes.OWN_PACKAGE);
        return phone;
    }

    /** What a stream's owner heard: positions as JSON, errors as their codes. */
    static final class Heard implements LocationStream.Sink {
        final List<String> positions = new ArrayList<>();
        final List<String> errors = new ArrayList<>();

        @Override
        public void position(JSObject position) {
            positions.add(position.toString());
        }

        @Override
        public void error(String message, String code) {
            errors.add(code);
        }
    }

    /** A stream on the app's settings. */
    static LocationStream stream(Fakes.Phone phone, Heard heard) throws Exception {
        return new LocationStream(phone, LocationStream.Settings.from(appSettings()), heard);
    }

    static Location fix(double lat, double lng, Float accuracy, Float speed) {
        Location l = new Location("fused");
        l.setLatitude(lat);
        l.setLongitude(lng);
        if (accuracy != null) l.setAccuracy(accuracy);
        if (speed != null) l.setSpeed(speed);
        return l;
    }

    /** Runs `body` with Android playing API level `sdk`. */
    static void at(int sdk, Checks.Body body) throws Exception {
        int before = Build.VERSION.SDK_INT;
        Build.VERSION.SDK_INT = sdk;
        try {
            body.run();
        } finally {
            Build.VERSION.SDK_INT = before;
        }
    }

    /** The service as the system runs it, on the phone's context. */
    static final class Running extends LocationStreamService {
        Running(Fakes.Phone phone) {
            attachBaseContext(phone);
        }
    }

    static Intent serviceIntent(Fakes.Phone phone, JSONObject notification) {
        return new Intent(phone, LocationStreamService.class).putExtra(LocationStreamService.EXTRA_NOTICE, notification.toString());
    }

    static void run(Checks checks) throws Exception {
        streamChecks(checks);
        serviceChecks(checks);
        pluginChecks(checks);
    }

    private static void streamChecks(Checks checks) throws Exception {
        checks.group("location stream");
        Looper main = Looper.getMainLooper();

        // API level, what the settings change, then the provider asked, the quality (null: the call of a time and
        // a distance), and whether the updates come through an executor.
        Object[][] requests = {
            { 35, "", "fused", LocationRequest.QUALITY_HIGH_ACCURACY, true },
            { 31, "", "fused", LocationRequest.QUALITY_HIGH_ACCURACY, true },
            { 30, "", "gps", null, false },
            { 23, "", "gps", null, false },
            { 35, "{\"forceLegacyLocationManager\":true}", "gps", LocationRequest.QUALITY_HIGH_ACCURACY, true },
            { 35, "{\"highAccuracy\":false}", "fused", LocationRequest.QUALITY_BALANCED_POWER_ACCURACY, true },
            { 28, "{\"highAccuracy\":false}", "network", null, false },
        };
        for (Object[] r : requests) {
            checks.check("API " + r[0] + (((String) r[1]).isEmpty() ? "" : " " + r[1]) + ": the " + r[2] + " provider, every 15 s at the most, 10 m filter", () -> at((int) r[0], () -> {
                Fakes.Phone phone = phone();
                JSONObject settings = appSettings();
                if (!((String) r[1]).isEmpty()) {
                    JSONObject change = new JSONObject((String) r[1]);
                    for (Iterator<String> k = change.keys(); k.hasNext();) {
                        String key = k.next();
                        settings.put(key, change.opt(key));
                    }
                }
                Heard heard = new Heard();
                expect(new LocationStream(phone, LocationStream.Settings.from(settings), heard).start(), "started");
                equal(1, phone.locations.requests.size(), "requests");
                Fakes.Request request = phone.locations.requests.get(0);
                equal(r[2], request.provider, "provider");
                equal(15_000L, request.interval, "interval");
                equal(15_000L, request.minInterval, "shortest interval between updates");
                equal(10f, request.minDistance, "distance filter");
                equal(r[3], request.quality, "quality");
                equal(r[4], request.executor != null, "through an executor");
                expect(request.executor != null || request.looper == main, "on the main looper");
                equal(List.of(), heard.errors, "errors");
            }));
        }

        checks.check("without a fused provider (Android 12 on): GPS for high accuracy", () -> at(35, () -> {
            Fakes.Phone phone = phone();
            phone.locations.providers.remove(LocationManager.FUSED_PROVIDER);
            stream(phone, new Heard()).start();
            equal("gps", phone.locations.requests.get(0).provider, "provider");
        }));

        checks.check("positions on the main thread, accuracy and speed as written, 0 where the provider has none", () -> {
            Fakes.Phone phone = phone();
            Heard heard = new Heard();
            stream(phone, heard).start();
            phone.locations.fix(fix(38.5598, 68.787, 4.1f, 1.4f));
            phone.locations.fix(fix(38.56, 68.79, null, null));
            equal(List.of(), heard.positions, "before the main thread runs");
            main.advanceBy(0);
            equal(
                List.of(
                    "{\"latitude\":38.5598,\"longitude\":68.787,\"accuracy\":4.1,\"speed\":1.4}",
                    "{\"latitude\":38.56,\"longitude\":68.79,\"accuracy\":0,\"speed\":0}"
                ),
                heard.positions,
                "positions"
            );
        });

        checks.check("a partial wake lock held from start to stop; stopped, the updates are removed and nothing comes", () -> {
            Fakes.Phone phone = phone();
            Heard heard = new Heard();
            LocationStream stream = stream(phone, heard);
            stream.start();
            equal(1, phone.power.made.size(), "wake locks");
            PowerManager.WakeLock lock = phone.power.made.get(0);
            equal(PowerManager.PARTIAL_WAKE_LOCK, lock.levelAndFlags, "level");
            equal(LocationStream.WAKE_LOCK_TAG, lock.tag, "tag");
            expect(lock.isHeld(), "held while running");
            Fakes.Request request = phone.locations.requests.get(0);
            stream.stop();
            expect(!lock.isHeld(), "let go at stop");
            equal(0, phone.locations.requests.size(), "requests after stop");
            // A fix already on its way to the main thread when the stream stopped.
            request.listener.onLocationChanged(fix(38.5, 68.7, 5f, 0f));
            stream.stop();
            main.advanceBy(0);
            equal(List.of(), heard.positions, "positions after stop");
            equal(1, phone.power.made.size(), "wake locks");
        });

        checks.check("no wake lock when the settings ask for none", () -> {
            Fakes.Phone phone = phone();
            LocationStream stream = new LocationStream(phone, LocationStream.Settings.from(appSettings().put("wakeLock", false)), new Heard());
            stream.start();
            stream.stop();
            equal(0, phone.power.made.size(), "wake locks");
        });

        checks.check("approximate location alone is enough", () -> {
            Fakes.Phone phone = phone();
            phone.granted.remove(Manifest.permission.ACCESS_FINE_LOCATION);
            expect(stream(phone, new Heard()).start(), "started");
            equal(1, phone.locations.requests.size(), "requests");
        });

        String[][] refusals = {
            // how the permission is missing
            { "never granted", "" },
            { "taken back before the request", "refuse" },
        };
        for (String[] r : refusals) {
            checks.check("permission " + r[0] + ": \"permission_denied\", nothing asked of the provider, no wake lock", () -> {
                Fakes.Phone phone = phone();
                if (r[1].isEmpty()) phone.granted.clear();
                else phone.locations.refuse = true;
                Heard heard = new Heard();
                LocationStream stream = stream(phone, heard);
                expect(!stream.start(), "refused");
                equal(List.of(LocationStream.PERMISSION_DENIED), heard.errors, "errors");
                equal(0, phone.locations.requests.size(), "requests");
                equal(0, phone.power.made.size(), "wake locks");
                stream.stop();
            });
        }

        for (boolean atStart : new boolean[] { true, false }) {
            String when = atStart ? "off at the start" : "switched off while streaming";
            checks.check("location " + when + ": \"provider_off\"; the request stays, positions come once it is on", () -> {
                Fakes.Phone phone = phone();
                if (atStart) phone.locations.off.add(LocationManager.FUSED_PROVIDER);
                Heard heard = new Heard();
                expect(stream(phone, heard).start(), "started");
                if (!atStart) phone.locations.switchProvider(LocationManager.FUSED_PROVIDER, false);
                main.advanceBy(0);
                equal(List.of(LocationStream.PROVIDER_OFF), heard.errors, "errors");
                equal(1, phone.locations.requests.size(), "requests");
                phone.locations.switchProvider(LocationManager.FUSED_PROVIDER, true);
                phone.locations.fix(fix(38.5, 68.7, 5f, 0f));
                main.advanceBy(0);
                equal(1, heard.positions.size(), "positions");
                equal(List.of(LocationStream.PROVIDER_OFF), heard.errors, "errors");
            });
        }

        checks.check("a phone without any provider: \"provider_off\", nothing asked", () -> {
            Fakes.Phone phone = phone();
            phone.locations.providers.clear();
            Heard heard = new Heard();
            expect(!stream(phone, heard).start(), "refused");
            equal(List.of(LocationStream.PROVIDER_OFF), heard.errors, "errors");
            equal(0, phone.power.made.size(), "wake locks");
        });

        String[] badSettings = { "{}", "{\"interval\":-1,\"distanceFilter\":10}", "{\"interval\":15000,\"distanceFilter\":\"10\"}", "{\"interval\":15000}" };
        for (String s : badSettings) {
            checks.check("refuses the settings " + s, () -> Checks.throwsA(IllegalArgumentException.class, () -> LocationStream.Settings.from(new JSONObject(s))));
        }
    }

    private static void serviceChecks(Checks checks) throws Exception {
        checks.group("location service");

        // API level, then: typed as a location service, a notification channel made.
        Object[][] levels = { { 35, true, true }, { 29, true, true }, { 28, false, true }, { 25, false, false } };
        for (Object[] l : levels) {
            checks.check("API " + l[0] + ": in the foreground " + ((boolean) l[1] ? "as a location service" : "untyped") + ", " + ((boolean) l[2] ? "on its channel" : "no channel"), () -> at((int) l[0], () -> {
                Fakes.Phone phone = phone();
                Running service = new Running(phone);
                JSONObject notice = appSettings().optJSONObject("notification");
                equal(Service.START_NOT_STICKY, service.onStartCommand(serviceIntent(phone, notice), 0, 1), "restart");
                equal(1, service.foreground.size(), "foreground notifications");
                Object[] posted = service.foreground.get(0);
                equal(LocationStreamService.NOTIFICATION_ID, posted[0], "id");
                equal((boolean) l[1] ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : null, posted[2], "type");
                equal((boolean) l[2] ? 1 : 0, phone.notifications.channels.size(), "channels");
                equal((boolean) l[2] ? LocationStreamService.CHANNEL_ID : null, ((Notification) posted[1]).getChannelId(), "channel");
                expect(!service.stoppedSelf, "running");
            }));
        }

        checks.check("the notification: the app's title and text, the launcher icon, ongoing, no colour, opens the app", () -> {
            Fakes.Phone phone = phone();
            Running service = new Running(phone);
            service.onStartCommand(serviceIntent(phone, appSettings().optJSONObject("notification")), 0, 1);
            Notification n = (Notification) service.foreground.get(0)[1];
            equal("KAVRO Family фаъол аст", n.title, "title");
            equal("Ҷойгиршавӣ бо оилаи пайвастшуда мубодила мешавад.", n.text, "text");
            equal(LAUNCHER_ICON, n.smallIcon, "icon");
            expect((n.flags & Notification.FLAG_ONGOING_EVENT) != 0, "ongoing");
            equal(0, n.color, "colour");
            expect(n.contentIntent != null && n.contentIntent.intent.hasCategory(Intent.CATEGORY_LAUNCHER), "opens the app");
            expect((n.contentIntent.flags & PendingIntent.FLAG_IMMUTABLE) != 0, "immutable");
            NotificationChannel channel = phone.notifications.channels.get(0);
            equal("Background Location", channel.getName(), "channel name");
            equal(NotificationManager.IMPORTANCE_LOW, channel.getImportance(), "importance");
        });

        checks.check("an icon the app lacks: the app's own; a colour is applied; not ongoing when not asked", () -> {
            Fakes.Phone phone = phone();
            phone.resources.ids.clear();
            Running service = new Running(phone);
            JSONObject notice = appSettings().optJSONObject("notification").put("color", "#0095F6").put("ongoing", false);
            service.onStartCommand(serviceIntent(phone, notice), 0, 1);
            Notification n = (Notification) service.foreground.get(0)[1];
            equal(APP_ICON, n.smallIcon, "icon");
            equal(0xFF0095F6, n.color, "colour");
            expect((n.flags & Notification.FLAG_ONGOING_EVENT) == 0, "not ongoing");
        });

        String[][] unusable = {
            // the intent's notification, as what is wrong with it
            { "again by the system, without its notification", null },
            { "with a notification without a title", "{\"text\":\"t\",\"channelName\":\"c\",\"icon\":{\"name\":\"i\",\"defType\":\"mipmap\"}}" },
            { "with a colour that is not #RRGGBB", "{\"title\":\"t\",\"text\":\"t\",\"channelName\":\"c\",\"icon\":{\"name\":\"i\",\"defType\":\"mipmap\"},\"color\":\"blue\"}" },
        };
        for (String[] u : unusable) {
            checks.check("started " + u[0] + ": stops itself, posts nothing", () -> {
                Fakes.Phone phone = phone();
                Running service = new Running(phone);
                Intent intent = u[1] == null ? null : serviceIntent(phone, new JSONObject(u[1]));
                equal(Service.START_NOT_STICKY, service.onStartCommand(intent, 0, 1), "restart");
                expect(service.stoppedSelf, "stopped itself");
                equal(0, service.foreground.size(), "foreground notifications");
            });
        }

        checks.check("refused the foreground (Android 14 without the permission): stops itself", () -> {
            Fakes.Phone phone = phone();
            Running service = new Running(phone);
            service.refuseForeground = new SecurityException("location permission required");
            service.onStartCommand(serviceIntent(phone, appSettings().optJSONObject("notification")), 0, 1);
            expect(service.stoppedSelf, "stopped itself");
        });
    }

    /** The plugin on the phone, as the bridge calls it: a call kept alive is kept by the bridge. */
    static final class Plugged {
        final Fakes.Phone phone = phone();
        final Bridge bridge = new Bridge(phone);
        final KavroLocationPlugin plugin = new KavroLocationPlugin();
        final ChannelPluginChecks.Answers answers = new ChannelPluginChecks.Answers();

        Plugged() {
            plugin.setBridge(bridge);
            plugin.load();
        }

        PluginCall start(String id, JSONObject settings) throws Exception {
            PluginCall call = new PluginCall(answers, "KavroLocation", id, "startStream", new JSObject(settings.toString()));
            plugin.startStream(call);
            if (call.isKeptAlive()) bridge.saveCall(call);
            return call;
        }

        void stop(String id) throws Exception {
            plugin.stopStream(new PluginCall(answers, "KavroLocation", "s-" + id, "stopStream", new JSObject("{\"id\":\"" + id + "\"}")));
        }

        /** The answers sent, each as its JSON. */
        List<String> sent() {
            List<String> all = new ArrayList<>();
            for (JSONObject a : answers.sent) all.add(a.toString());
            return all;
        }

        int foregroundStarts() {
            int n = 0;
            for (Object[] s : phone.servicesStarted) if ("foreground".equals(s[0])) n++;
            return n;
        }
    }

    private static void pluginChecks(Checks checks) {
        checks.group("location plugin");
        Looper main = Looper.getMainLooper();

        checks.check("startStream: the service in the foreground with the notification, positions to the callback until stopStream", () -> {
            Plugged p = new Plugged();
            PluginCall call = p.start("cb1", appSettings());
            expect(call.isKeptAlive() && p.bridge.getSavedCall("cb1") == call, "kept alive");
            equal(1, p.foregroundStarts(), "services started");
            Intent intent = (Intent) p.phone.servicesStarted.get(0)[1];
            equal(LocationStreamService.class.getName(), intent.getComponent().getClassName(), "service");
            equal(appSettings().optJSONObject("notification").toString(), intent.getStringExtra(LocationStreamService.EXTRA_NOTICE), "notification");
            p.phone.locations.fix(fix(38.5598, 68.787, 8f, 0f));
            main.advanceBy(0);
            equal(List.of("{\"ok\":{\"latitude\":38.5598,\"longitude\":68.787,\"accuracy\":8,\"speed\":0}}"), p.sent(), "answers");

            p.stop("cb1");
            expect(!call.isKeptAlive() && p.bridge.getSavedCall("cb1") == null, "released");
            equal(1, p.phone.servicesStopped.size(), "services stopped");
            equal(0, p.phone.locations.requests.size(), "requests");
            expect(!p.phone.power.anyHeld(), "wake lock let go");
            p.phone.locations.fix(fix(38.6, 68.8, 8f, 0f));
            main.advanceBy(0);
            equal(2, p.sent().size(), "answers after stop (the stop's own)");
        });

        checks.check("settings it cannot use: refused with \"error\", nothing started", () -> {
            Plugged p = new Plugged();
            JSONObject noTitle = appSettings();
            noTitle.optJSONObject("notification").put("title", "");
            for (JSONObject bad : List.of(appSettings().put("interval", -5), noTitle, appSettings().put("notification", JSONObject.NULL))) {
                PluginCall call = p.start("bad", bad);
                expect(!call.isKeptAlive(), "not kept");
            }
            for (String answer : p.sent()) expect(answer.contains("\"code\":\"error\""), "refused: " + answer);
            equal(3, p.sent().size(), "answers");
            equal(0, p.phone.servicesStarted.size(), "services started");
            equal(0, p.phone.locations.requests.size(), "requests");
        });

        checks.check("permission refused: the callback hears \"permission_denied\", no service; stopStream ends it", () -> {
            Plugged p = new Plugged();
            p.phone.granted.clear();
            PluginCall call = p.start("cb1", appSettings());
            equal(List.of("{\"error\":{\"message\":\"location permission refused\",\"code\":\"permission_denied\"}}"), p.sent(), "answers");
            expect(call.isKeptAlive(), "still open");
            equal(0, p.phone.servicesStarted.size(), "services started");
            p.stop("cb1");
            expect(!call.isKeptAlive(), "released");
        });

        checks.check("the service refused from the background: \"start_failed\", positions still come", () -> {
            Plugged p = new Plugged();
            p.phone.refuseForegroundService = new IllegalStateException("not allowed from the background");
            p.start("cb1", appSettings());
            p.phone.locations.fix(fix(38.5, 68.7, 5f, 0f));
            main.advanceBy(0);
            equal(2, p.sent().size(), "answers");
            expect(p.sent().get(0).contains("\"code\":\"start_failed\""), "first: " + p.sent().get(0));
            expect(p.sent().get(1).startsWith("{\"ok\":"), "then a position: " + p.sent().get(1));
        });

        checks.check("a second stream ends the first; stopStream of another id leaves it; the activity's end ends it", () -> {
            Plugged p = new Plugged();
            PluginCall first = p.start("cb1", appSettings());
            PluginCall second = p.start("cb2", appSettings());
            expect(!first.isKeptAlive() && second.isKeptAlive(), "only the second open");
            equal(1, p.phone.locations.requests.size(), "requests");
            p.stop("cb1");
            expect(second.isKeptAlive(), "the second still open");
            equal(1, p.phone.locations.requests.size(), "requests");
            p.plugin.handleOnDestroy();
            expect(!second.isKeptAlive(), "ended with the activity");
            equal(0, p.phone.locations.requests.size(), "requests");
            expect(!p.phone.power.anyHeld(), "wake lock let go");
            equal(2, p.phone.servicesStopped.size(), "services stopped");
        });
    }
}
