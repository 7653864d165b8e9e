package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.app.usage.UsageEvents;
import android.os.Looper;
import android.widget.TextView;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Calendar;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Screen time: the minutes from usage events and the blocking decision on the table the app's tests share
 * (harness/screen-time-cases.json), today's minutes and the limits over the channel, and the blocker service
 * sending an app home at its limit and at bedtime.
 */
final class ScreenTimeChecks {
    private ScreenTimeChecks() {}

    static final String ROBLOX = "com.roblox.client";
    static final String WHATSAPP = "com.whatsapp";
    static final long MINUTE = 60_000;

    static JSONObject cases() throws Exception {
        return new JSONObject(new String(Files.readAllBytes(Paths.get("harness/screen-time-cases.json")), StandardCharsets.UTF_8));
    }

    /** 1 June 2025 at `hh:mm:ss`, local time. */
    static long at(String time) {
        String[] p = time.split(":");
        Calendar c = Calendar.getInstance();
        c.clear();
        c.set(2025, Calendar.JUNE, 1, Integer.parseInt(p[0]), Integer.parseInt(p[1]), p.length > 2 ? Integer.parseInt(p[2]) : 0);
        return c.getTimeInMillis();
    }

    static Map<String, Object> map(JSONObject o) {
        Map<String, Object> out = new LinkedHashMap<>();
        for (Iterator<String> keys = o.keys(); keys.hasNext();) {
            String key = keys.next();
            Object v = o.opt(key);
            out.put(key, v instanceof Number ? (Object) ((Number) v).intValue() : v);
        }
        return out;
    }

    /** The phone's clock, set by the check. */
    static final class Wall implements ScreenTime.Clock {
        long now;

        Wall(long now) {
            this.now = now;
        }

        @Override
        public long now() {
            return now;
        }
    }

    static JSONObject limits(String json) throws Exception {
        return new JSONObject(json);
    }

    static final String ROBLOX_15 = "{\"daily\":{\"com.roblox.client\":15},\"extra\":{},\"bedtime\":{\"enabled\":false,\"from\":\"21:00\",\"to\":\"07:00\"}}";
    static final String BEDTIME = "{\"daily\":{},\"extra\":{},\"bedtime\":{\"enabled\":true,\"from\":\"21:00\",\"to\":\"07:00\"}}";

    static void run(Checks checks) throws Exception {
        checks.group("screen time");
        JSONObject cases = cases();
        Looper main = Looper.getMainLooper();

        JSONArray usage = cases.optJSONArray("usage");
        for (int i = 0; i < usage.length(); i++) {
            JSONObject c = (JSONObject) usage.opt(i);
            checks.check("minutes: " + c.optString("name"), () -> {
                List<ScreenTime.Event> events = new ArrayList<>();
                JSONArray list = c.optJSONArray("events");
                for (int j = 0; j < list.length(); j++) {
                    JSONArray e = (JSONArray) list.opt(j);
                    events.add(new ScreenTime.Event(at(e.optString(0, "")), ((Number) e.opt(1)).intValue(), e.optString(2, "")));
                }
                equal(map(c.optJSONObject("minutes")), new LinkedHashMap<>(ScreenTime.foregroundMinutes(events, at("00:00"), at(c.optString("now")))), "minutes");
            });
        }

        JSONObject blocking = cases.optJSONObject("blocking");
        List<String> exempt = new ArrayList<>();
        JSONArray exemptList = blocking.optJSONArray("exempt");
        for (int i = 0; i < exemptList.length(); i++) exempt.add(exemptList.optString(i, ""));
        JSONArray table = blocking.optJSONArray("cases");
        for (int i = 0; i < table.length(); i++) {
            JSONArray c = (JSONArray) table.opt(i);
            checks.check("blocking: " + c.optString(0, ""), () -> {
                Object expected = c.opt(5);
                String reason = ScreenTime.blockReason(
                    c.optString(1, ""),
                    ((Number) c.opt(2)).intValue(),
                    blocking.optJSONObject("limits"),
                    c.optString(3, ""),
                    ScreenTime.minuteOfDay(c.optString(4, "")),
                    exempt
                );
                equal(expected == JSONObject.NULL ? null : expected, reason, "reason");
            });
        }
        JSONArray bedtimes = blocking.optJSONArray("bedtimes");
        for (int i = 0; i < bedtimes.length(); i++) {
            JSONArray c = (JSONArray) bedtimes.opt(i);
            checks.check("bedtime: " + c.optString(0, ""), () -> {
                JSONObject bedtime = (JSONObject) c.opt(1);
                equal(c.opt(3), ScreenTime.inBedtime(bedtime, ScreenTime.minuteOfDay(c.optString(2, ""))), "in bedtime");
            });
        }

        checks.check("the bedtime's end written as the chat writes times, and the notices' texts", () -> {
            JSONArray labels = cases.optJSONArray("labels");
            for (int i = 0; i < labels.length(); i++) {
                JSONArray l = (JSONArray) labels.opt(i);
                equal(l.optString(2, ""), ScreenTime.endLabel(l.optString(0, ""), Boolean.TRUE.equals(l.opt(1))), "label of " + l);
            }
            JSONObject notices = cases.optJSONObject("notices");
            equal(notices.optString("limit"), ScreenTime.LIMIT_NOTICE, "limit notice");
            equal(notices.optString("bedtime"), ScreenTime.bedtimeNotice("{to}"), "bedtime notice");
        });

        checks.check("getUsageMinutes: today's minutes from the events since local midnight, with the day", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            ScreenTime.clock = new Wall(at("10:30"));
            phone.usage.add(at("00:00") - 30 * MINUTE, UsageEvents.Event.ACTIVITY_RESUMED, ROBLOX);
            phone.usage.add(at("00:20"), UsageEvents.Event.ACTIVITY_PAUSED, ROBLOX);
            phone.usage.add(at("10:00"), UsageEvents.Event.ACTIVITY_RESUMED, WHATSAPP);
            JSONObject answer = (JSONObject) Reply.call(new DeviceControlHandler(phone), "getUsageMinutes", null).result();
            equal("2025-06-01", answer.optString("day"), "day");
            equal(map(new JSONObject("{\"com.roblox.client\":20,\"com.whatsapp\":30}")), map(answer.optJSONObject("minutes")), "minutes");
            equal(1, phone.usage.queries.size(), "one query");
            equal(at("00:00"), phone.usage.queries.get(0)[0], "from local midnight");
            equal(at("10:30"), phone.usage.queries.get(0)[1], "until now");
        });

        checks.check("setLimits: kept beside the block list (numbers only), refused without a bedtime, failing when not stored", () -> {
            Fakes.Phone phone = new Fakes.Phone();
            DeviceControlHandler handler = new DeviceControlHandler(phone);
            JSONObject argument = limits("{\"daily\":{\"com.roblox.client\":15,\"x\":\"15\"},\"extra\":{\"2025-06-01\":{\"com.roblox.client\":30}},\"bedtime\":{\"enabled\":true,\"from\":\"21:00\",\"to\":\"07:00\"}}");
            equal(null, Reply.call(handler, "setLimits", argument).result(), "result");
            JSONObject kept = ScreenTime.load(phone);
            equal("{\"daily\":{\"com.roblox.client\":15},\"extra\":{\"2025-06-01\":{\"com.roblox.client\":30}},\"bedtime\":{\"enabled\":true,\"from\":\"21:00\",\"to\":\"07:00\"}}", kept.toString(), "stored");
            expect(phone.prefs.containsKey(BlockedApps.PREFS), "in the block list's preferences");
            for (Object bad : new Object[] { null, new JSONArray("[]"), limits("{\"daily\":{}}") }) {
                expect(Reply.call(handler, "setLimits", bad).error() instanceof IllegalArgumentException, "refused: " + bad);
            }
            phone.prefs(BlockedApps.PREFS).failCommits = true;
            expect(Reply.call(handler, "setLimits", limits(ROBLOX_15)).error() instanceof IllegalStateException, "not stored");
        });

        checks.check("an app at its limit is sent home with the limit's notice; under it, it stays", () -> {
            Fakes.Phone phone = BlockerServiceChecks.phone();
            Wall wall = new Wall(at("12:00"));
            ScreenTime.clock = wall;
            ScreenTime.save(phone, limits(ROBLOX_15));
            phone.usage.add(at("11:00"), UsageEvents.Event.ACTIVITY_RESUMED, ROBLOX);
            phone.usage.add(at("11:14"), UsageEvents.Event.ACTIVITY_PAUSED, ROBLOX);
            BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
            service.front(ROBLOX);
            equal(0, service.homes(), "14 minutes: let be");
            phone.usage.add(at("12:00"), UsageEvents.Event.ACTIVITY_RESUMED, ROBLOX);
            wall.now = at("12:01");
            main.advanceBy(MINUTE);
            equal(1, service.homes(), "sent home within a minute of reaching 15");
            equal(ScreenTime.LIMIT_NOTICE, ((TextView) phone.windows.shown.get(0)).text(), "notice");
            main.advanceBy(2500);
            equal(0, phone.windows.shown.size(), "notice gone after 2.5 s");
            service.front(ROBLOX);
            equal(2, service.homes(), "opened again: home again");
            service.onDestroy();
            equal(0, main.pending(), "nothing left to run");
        });

        checks.check("the day's extra minutes free it; new limits apply at once to the app in front", () -> {
            Fakes.Phone phone = BlockerServiceChecks.phone();
            ScreenTime.clock = new Wall(at("12:00"));
            phone.usage.add(at("11:00"), UsageEvents.Event.ACTIVITY_RESUMED, ROBLOX);
            phone.usage.add(at("11:20"), UsageEvents.Event.ACTIVITY_PAUSED, ROBLOX);
            ScreenTime.save(phone, limits("{\"daily\":{\"com.roblox.client\":15},\"extra\":{\"2025-06-01\":{\"com.roblox.client\":15}},\"bedtime\":{\"enabled\":false,\"from\":\"21:00\",\"to\":\"07:00\"}}"));
            BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
            service.front(ROBLOX);
            equal(0, service.homes(), "20 of 30 minutes");
            Reply.call(new DeviceControlHandler(phone), "setLimits", limits(ROBLOX_15)).result();
            equal(1, service.homes(), "the extra taken back: home at once");
            service.onDestroy();
        });

        checks.check("bedtime across midnight: home at 21:00 with its end in the notice, the phone app open, free at 07:00", () -> {
            Fakes.Phone phone = BlockerServiceChecks.phone();
            Wall wall = new Wall(at("20:59"));
            ScreenTime.clock = wall;
            ScreenTime.save(phone, limits(BEDTIME));
            BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
            service.front(WHATSAPP);
            equal(0, service.homes(), "20:59");
            wall.now = at("21:00");
            main.advanceBy(MINUTE);
            equal(1, service.homes(), "21:00");
            equal("Вақти хоб аст. Барномаҳо то 07:00 маҳкаманд.", ((TextView) phone.windows.shown.get(0)).text(), "notice");
            main.advanceBy(2500);
            for (String open : Arrays.asList("com.google.android.dialer", "com.android.dialer", Fakes.OWN_PACKAGE, "com.android.settings", "com.example.launcher")) {
                service.front(open);
                equal(1, service.homes(), open + " open at bedtime");
            }
            wall.now = at("06:59") + 24 * 60 * MINUTE;
            service.front(WHATSAPP);
            equal(2, service.homes(), "06:59 the next day");
            main.advanceBy(2500);
            wall.now = at("07:00") + 24 * 60 * MINUTE;
            service.front(WHATSAPP);
            equal(2, service.homes(), "07:00: free");
            service.onDestroy();
        });

        checks.check("without a default phone app, bedtime blocks a dialer that is neither the default nor the system's own", () -> {
            Fakes.Phone phone = BlockerServiceChecks.phone();
            phone.calls.defaultDialer = null;
            ScreenTime.clock = new Wall(at("22:00"));
            ScreenTime.save(phone, limits(BEDTIME));
            BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
            service.front("com.google.android.dialer");
            equal(1, service.homes(), "another dialer");
            service.onDestroy();
        });

        checks.check("the block list's own notice comes first, and stored limits that cannot be read block nothing", () -> {
            Fakes.Phone phone = BlockerServiceChecks.phone(ROBLOX);
            ScreenTime.clock = new Wall(at("22:00"));
            ScreenTime.save(phone, limits(BEDTIME));
            BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
            service.front(ROBLOX);
            equal(R.string.blocked_app_notice, ((TextView) phone.windows.shown.get(0)).textResource(), "block list's notice");
            service.onDestroy();
            Fakes.Phone other = BlockerServiceChecks.phone();
            other.prefs(BlockedApps.PREFS).edit().putString(ScreenTime.KEY, "{not json").commit();
            BlockerServiceChecks.Running second = new BlockerServiceChecks.Running(other);
            second.front(WHATSAPP);
            equal(0, second.homes(), "unreadable limits");
            second.onDestroy();
        });
        ScreenTime.clock = System::currentTimeMillis;
    }
}
