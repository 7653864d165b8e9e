package tj.kavro.family;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.Collection;
import java.util.HashSet;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;

/** The package names to block, kept in the app's private preferences so the list outlives a restart of the phone. */
final class BlockedApps {
    static final String PREFS = "kavro_device_control";
    static final String KEY = "blockedPackages";

    private BlockedApps() {}

    static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    /** Replaces the whole list and writes it to storage before returning; false when the write failed. */
    static boolean save(Context context, Collection<String> packages) {
        JSONArray list = new JSONArray();
        for (String name : packages) list.put(name);
        return prefs(context).edit().putString(KEY, list.toString()).commit();
    }

    /** The stored list; empty when none was stored or it cannot be read. */
    static Set<String> load(Context context) {
        Set<String> packages = new HashSet<>();
        String stored = prefs(context).getString(KEY, null);
        if (stored == null) return packages;
        try {
            JSONArray list = new JSONArray(stored);
            for (int i = 0; i < list.length(); i++) {
                String name = list.optString(i, "");
                if (!name.isEmpty()) packages.add(name);
            }
        } catch (JSONException e) {
            packages.clear();
        }
        return packages;
    }
}
