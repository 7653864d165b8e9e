package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.app.AppOpsManager;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;

/** The device-control channel's side: apps, block list, protection status, settings screens. */
final class DeviceControlChecks {
    private DeviceControlChecks() {}

    static void run(Checks checks) {
        checks.group("device control");

        checks.check("lists each app with a launcher icon once, with its label and system flag", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            phone.packages
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, "com.whatsapp")
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, "com.whatsapp")
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, "tj.school.diary")
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, "com.android.chrome")
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_HOME, "com.android.launcher");
            phone.packages.labels.put("com.whatsapp", "WhatsApp");
            phone.packages.labels.put("tj.school.diary", "");
            phone.packages.labels.put("com.android.chrome", "Chrome");
            phone.packages.system.add("com.android.chrome");
            JSONArray apps = (JSONArray) Reply.call(new DeviceControlHandler(phone), "getInstalledApps", null).result();
            equal(
                "[{\"packageName\":\"com.whatsapp\",\"name\":\"WhatsApp\",\"system\":false,\"neverBlocked\":false}," +
                "{\"packageName\":\"tj.school.diary\",\"system\":false,\"neverBlocked\":false}," +
                "{\"packageName\":\"com.android.chrome\",\"name\":\"Chrome\",\"system\":true,\"neverBlocked\":false}]",
                apps.toString(),
                "apps"
            );
        });

        checks.check("marks the apps the block never touches: this app, the settings, the home screen, the dialers", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            String[] listed = {
                "com.whatsapp", Fakes.OWN_PACKAGE, "com.android.settings", "com.samsung.settings",
                "com.example.launcher", "com.google.android.dialer", "com.android.dialer", "com.android.phone",
            };
            for (String pkg : listed) phone.packages.answer(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER, pkg);
            phone.packages
                .answer(Intent.ACTION_MAIN, Intent.CATEGORY_HOME, "com.example.launcher")
                .answer(Settings.ACTION_SETTINGS, null, "com.samsung.settings")
                .answer(KeptApps.ACTION_DIAL_EMERGENCY, null, "com.android.phone");
            for (int api : new int[] { 28, 35 }) {
                Build.VERSION.SDK_INT = api;
                JSONArray apps = (JSONArray) Reply.call(new DeviceControlHandler(phone), "getInstalledApps", null).result();
                StringBuilder marks = new StringBuilder();
                for (int i = 0; i < apps.length(); i++) marks.append(Boolean.TRUE.equals(((JSONObject) apps.get(i)).get("neverBlocked")) ? 'k' : '-');
                // The system's own dialer is known from API 29 on; the default one always.
                equal(api >= 29 ? "-kkkkkkk" : "-kkkkk-k", marks.toString(), "kept at API " + api);
            }
            Build.VERSION.SDK_INT = 35;
        });

        checks.check("keeps the block list's non-empty texts; it outlives the handler", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            JSONObject argument = new JSONObject("{\"packages\":[\"com.whatsapp\",\"\",3,null,\"com.roblox.client\"]}");
            equal(null, Reply.call(new DeviceControlHandler(phone), "setBlockedApps", argument).result(), "result");
            equal(Set.of("com.whatsapp", "com.roblox.client"), BlockedApps.load(phone), "stored");
            Reply.call(new DeviceControlHandler(phone), "setBlockedApps", new JSONObject("{\"packages\":[]}")).result();
            equal(Set.of(), BlockedApps.load(phone), "an empty list unblocks everything");
        });

        checks.check("refuses a block list without its list, and fails when it cannot be stored", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            DeviceControlHandler handler = new DeviceControlHandler(phone);
            BlockedApps.save(phone, Set.of("com.whatsapp"));
            for (Object argument : new Object[] { null, new JSONArray("[\"a\"]"), new JSONObject("{\"packages\":\"a\"}") }) {
                expect(Reply.call(handler, "setBlockedApps", argument).error() instanceof IllegalArgumentException, "refused: " + argument);
            }
            phone.prefs(BlockedApps.PREFS).failCommits = true;
            expect(Reply.call(handler, "setBlockedApps", new JSONObject("{\"packages\":[\"b\"]}")).error() instanceof IllegalStateException, "not stored");
            equal(Set.of("com.whatsapp"), BlockedApps.load(phone), "the list before stays");
        });

        checks.check("reads a stored list that is damaged or holds non-texts as far as it can", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            phone.prefs(BlockedApps.PREFS).values.put(BlockedApps.KEY, "[\"a\",\"\",7]");
            equal(Set.of("a", "7"), BlockedApps.load(phone), "texts");
            phone.prefs(BlockedApps.PREFS).values.put(BlockedApps.KEY, "[\"a\",");
            equal(Set.of(), BlockedApps.load(phone), "damaged");
        });

        int[][] modes = {
            // API level, usage op mode, permission granted (1/0), expected usage (1/0)
            { 28, AppOpsManager.MODE_ALLOWED, 0, 1 },
            { 28, AppOpsManager.MODE_IGNORED, 1, 0 },
            { 28, AppOpsManager.MODE_DEFAULT, 1, 1 },
            { 28, AppOpsManager.MODE_DEFAULT, 0, 0 },
            { 29, AppOpsManager.MODE_ALLOWED, 0, 1 },
            { 35, AppOpsManager.MODE_ALLOWED, 0, 1 },
            { 35, AppOpsManager.MODE_ERRORED, 1, 0 },
            { 35, AppOpsManager.MODE_DEFAULT, 1, 1 },
            { 35, AppOpsManager.MODE_DEFAULT, 0, 0 },
        };
        for (int[] m : modes) {
            checks.check("usage access at API " + m[0] + ", op mode " + m[1] + ", permission " + (m[2] == 1 ? "granted" : "not granted"), () -> {
                int before = Build.VERSION.SDK_INT;
                Build.VERSION.SDK_INT = m[0];
                try {
                    Fakes.Phone phone = new Fakes.Phone();
                    phone.ops.modes.put(AppOpsManager.OPSTR_GET_USAGE_STATS, m[1]);
                    phone.ops.modes.put(AppOpsManager.OPSTR_SYSTEM_ALERT_WINDOW, AppOpsManager.MODE_ALLOWED);
                    if (m[2] == 1) phone.granted.add(android.Manifest.permission.PACKAGE_USAGE_STATS);
                    JSONObject status = (JSONObject) Reply.call(new DeviceControlHandler(phone), "getProtectionStatus", null).result();
                    equal("{\"usage\":" + (m[3] == 1) + ",\"overlay\":true}", status.toString(), "status");
                    String lookup = (m[0] < Build.VERSION_CODES.Q ? "checkOpNoThrow " : "unsafeCheckOpNoThrow ") + AppOpsManager.OPSTR_GET_USAGE_STATS + " tj.kavro.family";
                    expect(phone.ops.lookups.contains(lookup), "looked up with " + lookup + ": " + phone.ops.lookups);
                } finally {
                    Build.VERSION.SDK_INT = before;
                }
            });
        }

        checks.check("display over other apps follows its app-op", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            JSONObject status = (JSONObject) Reply.call(new DeviceControlHandler(phone), "getProtectionStatus", null).result();
            equal(false, status.opt("overlay"), "by default");
            phone.ops.modes.put(AppOpsManager.OPSTR_SYSTEM_ALERT_WINDOW, AppOpsManager.MODE_ALLOWED);
            status = (JSONObject) Reply.call(new DeviceControlHandler(phone), "getProtectionStatus", null).result();
            equal(true, status.opt("overlay"), "allowed");
        });

        String[][] lists = {
            // enabled accessibility services, whether ours is among them
            { null, "false" },
            { "", "false" },
            { "tj.kavro.family/.AppBlockerService", "true" },
            { "tj.kavro.family/tj.kavro.family.AppBlockerService", "true" },
            { "com.other/.Reader:tj.kavro.family/.AppBlockerService", "true" },
            { "com.other/.Reader", "false" },
            { "tj.kavro.family/.OtherService", "false" },
            { "tj.kavro.familyx/.AppBlockerService", "false" },
            { "tj.kavro.family", "false" },
            { "::tj.kavro.family/:", "false" },
        };
        for (String[] l : lists) {
            checks.check("the accessibility list " + (l[0] == null ? "unset" : "\"" + l[0] + "\"") + ": " + l[1], () -> {
                Fakes.Phone phone = new Fakes.Phone();
                if (l[0] != null) Settings.Secure.putString(phone.resolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES, l[0]);
                equal(Boolean.valueOf(l[1]), Reply.call(new DeviceControlHandler(phone), "isAccessibilityEnabled", null).result(), "enabled");
            });
        }

        String[][] screens = {
            // method, API level, action, data
            { "openAccessibilitySettings", "35", Settings.ACTION_ACCESSIBILITY_SETTINGS, null },
            { "openUsageSettings", "35", Settings.ACTION_USAGE_ACCESS_SETTINGS, null },
            { "openAppDetails", "35", Settings.ACTION_APPLICATION_DETAILS_SETTINGS, "package:tj.kavro.family" },
            { "openOverlaySettings", "28", Settings.ACTION_MANAGE_OVERLAY_PERMISSION, "package:tj.kavro.family" },
            { "openOverlaySettings", "29", Settings.ACTION_MANAGE_OVERLAY_PERMISSION, "package:tj.kavro.family" },
            { "openOverlaySettings", "30", Settings.ACTION_MANAGE_OVERLAY_PERMISSION, null },
            { "openOverlaySettings", "35", Settings.ACTION_MANAGE_OVERLAY_PERMISSION, null },
        };
        for (String[] s : screens) {
            checks.check(s[0] + " at API " + s[1] + " opens " + s[2] + " in a new task", () -> {
                int before = Build.VERSION.SDK_INT;
                Build.VERSION.SDK_INT = Integer.parseInt(s[1]);
                try {
                    Fakes.Phone phone = new Fakes.Phone();
                    equal(null, Reply.call(new DeviceControlHandler(phone), s[0], null).result(), "result");
                    equal(1, phone.started.size(), "activities started");
                    Intent intent = phone.started.get(0);
                    equal(s[2], intent.getAction(), "action");
                    equal(s[3], intent.getData() == null ? null : intent.getData().toString(), "data");
                    expect((intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0, "a new task");
                } finally {
                    Build.VERSION.SDK_INT = before;
                }
            });
        }

        checks.check("a settings screen the phone does not have opens this app's details instead", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            phone.missing.add(Settings.ACTION_USAGE_ACCESS_SETTINGS);
            Reply.call(new DeviceControlHandler(phone), "openUsageSettings", null).result();
            equal(1, phone.started.size(), "activities started");
            equal(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, phone.started.get(0).getAction(), "fallback");
            equal("package:tj.kavro.family", phone.started.get(0).getData().toString(), "this app");
            expect((phone.started.get(0).getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0, "a new task");
        });

        checks.check("an unknown method is not implemented", () -> {
            Exception e = Reply.call(new DeviceControlHandler(new Fakes.Phone()), "getBatteryLevel", null).error();
            expect(e instanceof ChannelHandler.NotImplemented, "not implemented: " + e);
        });
    }
}
