package tj.kavro.family;

import android.app.usage.UsageEvents;
import android.app.usage.UsageStatsManager;
import android.content.Context;
import android.content.SharedPreferences;
import java.util.ArrayList;
import java.util.Calendar;
import java.util.Collection;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Screen time on the phone: today's minutes in the foreground from the usage events since local midnight, the
 * limits the app hands over (kept beside the block list, so they hold after a restart of the phone and without
 * the app running), and the decision whether an app is kept out of use by its limit or by bedtime. The
 * decisions are pure and decide as the app's own (src/platform/deviceControl/screenTime.ts) on one table of
 * cases.
 */
final class ScreenTime {
    static final String KEY = "screenLimits";
    static final String LIMIT_NOTICE = "Вақти ин барнома барои имрӯз тамом шуд.";
    static final String LIMIT = "limit";
    static final String BEDTIME = "bedtime";
    private static final Pattern TIME_OF_DAY = Pattern.compile("([01][0-9]|2[0-3]):[0-5][0-9]");
    private static final long MINUTE = 60_000;

    /** The wall clock; the check sets its own. */
    interface Clock {
        long now();
    }

    static Clock clock = System::currentTimeMillis;

    private ScreenTime() {}

    static String bedtimeNotice(String to) {
        return "Вақти хоб аст. Барномаҳо то " + to + " маҳкаманд.";
    }

    /** One usage event: its time, its type (UsageEvents.Event's number) and package. */
    static final class Event {
        final long at;
        final int type;
        final String pkg;

        Event(long at, int type, String pkg) {
            this.at = at;
            this.type = type;
            this.pkg = pkg == null ? "" : pkg;
        }
    }

    /**
     * Whole minutes in the foreground per package from `start` to `now`: from an app's resume to its pause; the
     * screen going off or the phone shutting down ends every app's time; an app still in front counts until now;
     * an app whose pause comes first, before any other app came to the front or the screen went off, was in
     * front across midnight and counts from `start`.
     */
    static Map<String, Integer> foregroundMinutes(List<Event> events, long start, long now) {
        Map<String, Long> since = new LinkedHashMap<>();
        Map<String, Long> millis = new LinkedHashMap<>();
        boolean sinceStart = true;
        for (Event e : events) {
            if (e.at < start || e.at > now) continue;
            if (e.type == UsageEvents.Event.ACTIVITY_RESUMED) {
                since.putIfAbsent(e.pkg, e.at);
                sinceStart = false;
            } else if (e.type == UsageEvents.Event.ACTIVITY_PAUSED) {
                Long from = since.remove(e.pkg);
                if (from != null) add(millis, e.pkg, e.at - from);
                else if (sinceStart) add(millis, e.pkg, e.at - start);
                sinceStart = false;
            } else if (e.type == UsageEvents.Event.SCREEN_NON_INTERACTIVE || e.type == UsageEvents.Event.DEVICE_SHUTDOWN) {
                for (Map.Entry<String, Long> open : since.entrySet()) add(millis, open.getKey(), e.at - open.getValue());
                since.clear();
                sinceStart = false;
            }
        }
        for (Map.Entry<String, Long> open : since.entrySet()) add(millis, open.getKey(), now - open.getValue());
        Map<String, Integer> minutes = new LinkedHashMap<>();
        for (Map.Entry<String, Long> e : millis.entrySet()) minutes.put(e.getKey(), (int) (e.getValue() / MINUTE));
        return minutes;
    }

    private static void add(Map<String, Long> millis, String pkg, long ms) {
        millis.merge(pkg, Math.max(0, ms), Long::sum);
    }

    /** Minutes since midnight of "HH:mm"; -1 for anything else. */
    static int minuteOfDay(String time) {
        if (time == null || !TIME_OF_DAY.matcher(time).matches()) return -1;
        return Integer.parseInt(time.substring(0, 2)) * 60 + Integer.parseInt(time.substring(3));
    }

    /** Whether `minute` lies in the bedtime; one that passes midnight holds across it. */
    static boolean inBedtime(JSONObject bedtime, int minute) {
        if (bedtime == null || !Boolean.TRUE.equals(bedtime.opt("enabled"))) return false;
        int from = minuteOfDay(bedtime.optString("from", ""));
        int to = minuteOfDay(bedtime.optString("to", ""));
        if (from < 0 || to < 0 || from == to) return false;
        return from < to ? minute >= from && minute < to : minute >= from || minute < to;
    }

    /**
     * Why `pkg` is kept out of use at `minute` of `day`: bedtime (for every app but the exempt ones), else its
     * minutes having reached its daily limit plus the day's extra; null when it may be used.
     */
    static String blockReason(String pkg, int used, JSONObject limits, String day, int minute, Collection<String> exempt) {
        if (limits == null) return null;
        if (inBedtime(limits.optJSONObject("bedtime"), minute) && !exempt.contains(pkg)) return BEDTIME;
        JSONObject daily = limits.optJSONObject("daily");
        if (daily == null || !(daily.opt(pkg) instanceof Number)) return null;
        int allowed = ((Number) daily.opt(pkg)).intValue();
        JSONObject extra = limits.optJSONObject("extra");
        JSONObject today = extra == null ? null : extra.optJSONObject(day);
        if (today != null && today.opt(pkg) instanceof Number) allowed += ((Number) today.opt(pkg)).intValue();
        return used >= allowed ? LIMIT : null;
    }

    /** The bedtime's end as the app's chat labels write a time of day: "07:00", or "7:00 AM" on a 12-hour clock. */
    static String endLabel(String to, boolean twentyFourHour) {
        int minute = Math.max(0, minuteOfDay(to));
        int h = minute / 60;
        String mm = String.format(Locale.ROOT, "%02d", minute % 60);
        if (twentyFourHour) return String.format(Locale.ROOT, "%02d", h) + ":" + mm;
        return (h % 12 == 0 ? 12 : h % 12) + ":" + mm + (h < 12 ? " AM" : " PM");
    }

    /** Local midnight of the day of `ms`. */
    static long midnight(long ms) {
        Calendar c = Calendar.getInstance();
        c.setTimeInMillis(ms);
        c.set(Calendar.HOUR_OF_DAY, 0);
        c.set(Calendar.MINUTE, 0);
        c.set(Calendar.SECOND, 0);
        c.set(Calendar.MILLISECOND, 0);
        return c.getTimeInMillis();
    }

    /** The local day of `ms` as "YYYY-MM-DD". */
    static String day(long ms) {
        Calendar c = Calendar.getInstance();
        c.setTimeInMillis(ms);
        return String.format(Locale.ROOT, "%04d-%02d-%02d", c.get(Calendar.YEAR), c.get(Calendar.MONTH) + 1, c.get(Calendar.DAY_OF_MONTH));
    }

    /** Minutes since local midnight of `ms`. */
    static int minute(long ms) {
        Calendar c = Calendar.getInstance();
        c.setTimeInMillis(ms);
        return c.get(Calendar.HOUR_OF_DAY) * 60 + c.get(Calendar.MINUTE);
    }

    /** Today's minutes per package from the platform's usage events; none without usage access. */
    static Map<String, Integer> today(Context context, long now) {
        UsageStatsManager usage = (UsageStatsManager) context.getSystemService(Context.USAGE_STATS_SERVICE);
        long start = midnight(now);
        if (usage == null) return new HashMap<>();
        UsageEvents found = usage.queryEvents(start, now);
        List<Event> events = new ArrayList<>();
        if (found != null) {
            UsageEvents.Event e = new UsageEvents.Event();
            while (found.hasNextEvent() && found.getNextEvent(e)) events.add(new Event(e.getTimeStamp(), e.getEventType(), e.getPackageName()));
        }
        return foregroundMinutes(events, start, now);
    }

    /** {"day": today, "minutes": {package: minutes}}. */
    static JSONObject todayAnswer(Context context) throws JSONException {
        long now = clock.now();
        JSONObject minutes = new JSONObject();
        for (Map.Entry<String, Integer> e : today(context, now).entrySet()) minutes.put(e.getKey(), e.getValue());
        JSONObject answer = new JSONObject();
        answer.put("day", day(now));
        answer.put("minutes", minutes);
        return answer;
    }

    static SharedPreferences prefs(Context context) {
        return BlockedApps.prefs(context);
    }

    /** Keeps {daily, extra, bedtime} whole, written before returning; refuses anything else. */
    static void save(Context context, Object argument) {
        if (!(argument instanceof JSONObject) || ((JSONObject) argument).optJSONObject("bedtime") == null) {
            throw new IllegalArgumentException("setLimits needs {daily, extra, bedtime}");
        }
        JSONObject limits = (JSONObject) argument;
        JSONObject kept = new JSONObject();
        try {
            kept.put("daily", numbers(limits.optJSONObject("daily")));
            JSONObject extra = new JSONObject();
            JSONObject days = limits.optJSONObject("extra");
            if (days != null) {
                for (Iterator<String> keys = days.keys(); keys.hasNext();) {
                    String day = keys.next();
                    extra.put(day, numbers(days.optJSONObject(day)));
                }
            }
            kept.put("extra", extra);
            kept.put("bedtime", limits.optJSONObject("bedtime"));
        } catch (JSONException e) {
            throw new IllegalArgumentException("setLimits needs {daily, extra, bedtime}", e);
        }
        if (!prefs(context).edit().putString(KEY, kept.toString()).commit()) throw new IllegalStateException("limits not stored");
    }

    /** The entries of `map` whose values are numbers. */
    private static JSONObject numbers(JSONObject map) throws JSONException {
        JSONObject out = new JSONObject();
        if (map == null) return out;
        for (Iterator<String> keys = map.keys(); keys.hasNext();) {
            String key = keys.next();
            Object v = map.opt(key);
            if (v instanceof Number) out.put(key, ((Number) v).intValue());
        }
        return out;
    }

    /** The stored limits; null when none were stored or they cannot be read. */
    static JSONObject load(Context context) {
        String stored = prefs(context).getString(KEY, null);
        if (stored == null) return null;
        try {
            return new JSONObject(stored);
        } catch (JSONException e) {
            return null;
        }
    }
}
