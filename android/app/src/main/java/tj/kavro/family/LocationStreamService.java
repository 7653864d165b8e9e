package tj.kavro.family;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service of type location that keeps the app's position stream going while the app is not in
 * front, under its ongoing notification; tapping the notification opens the app. Started and stopped by
 * {@link KavroLocationPlugin} together with the {@link LocationStream}; never restarted by the system on its own.
 */
public class LocationStreamService extends Service {
    static final String CHANNEL_ID = "location";
    static final int NOTIFICATION_ID = 1;
    static final String EXTRA_NOTICE = "notice";

    /** The notification as the app gives it: title, text, the channel's name, the icon, ongoing, a colour or none. */
    static final class Notice {
        final String title;
        final String text;
        final String channelName;
        final String iconName;
        final String iconType;
        final boolean ongoing;
        /** ARGB, or null for the platform's own. */
        final Integer color;

        private Notice(JSONObject o) {
            title = text(o, "title");
            text = text(o, "text");
            channelName = text(o, "channelName");
            JSONObject icon = o.optJSONObject("icon");
            if (icon == null) throw new IllegalArgumentException("notification.icon must be {name, defType}");
            iconName = text(icon, "name");
            iconType = text(icon, "defType");
            ongoing = Boolean.TRUE.equals(o.opt("ongoing"));
            color = color(o.opt("color"));
        }

        /** Refuses a notification without its texts or icon, or with a colour that is not #RRGGBB. */
        static Notice from(JSONObject o) {
            if (o == null) throw new IllegalArgumentException("notification is required");
            return new Notice(o);
        }

        private static String text(JSONObject o, String name) {
            Object v = o.opt(name);
            if (!(v instanceof String) || ((String) v).isEmpty()) throw new IllegalArgumentException("notification." + name + " is required");
            return (String) v;
        }

        private static Integer color(Object v) {
            if (v == null || v == JSONObject.NULL) return null;
            if (!(v instanceof String) || !((String) v).matches("#[0-9A-Fa-f]{6}")) throw new IllegalArgumentException("notification.color must be #RRGGBB");
            return 0xFF000000 | Integer.parseInt(((String) v).substring(1), 16);
        }
    }

    /** Starts the service in the foreground with `notification` (the app's notification settings). */
    static void start(Context context, JSONObject notification) {
        Intent intent = new Intent(context, LocationStreamService.class).putExtra(EXTRA_NOTICE, notification.toString());
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
        else context.startService(intent);
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, LocationStreamService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Notice notice = notice(intent);
        if (notice == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        Notification notification = notification(notice);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
        } catch (RuntimeException e) {
            // Android 14 refuses a location service without the location permission, Android 12 one started from
            // the background: the stream then runs only while the app is in front.
            stopSelf();
        }
        // A restarted service would have no web view to hand positions to.
        return START_NOT_STICKY;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private static Notice notice(Intent intent) {
        String json = intent == null ? null : intent.getStringExtra(EXTRA_NOTICE);
        if (json == null) return null;
        try {
            return Notice.from(new JSONObject(json));
        } catch (JSONException | IllegalArgumentException e) {
            return null;
        }
    }

    Notification notification(Notice notice) {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
            // Low importance: shown without a sound. Creating it again renames it when the name changed.
            manager.createNotificationChannel(new NotificationChannel(CHANNEL_ID, notice.channelName, NotificationManager.IMPORTANCE_LOW));
            builder = new Notification.Builder(this, CHANNEL_ID);
        } else {
            builder = legacyBuilder();
        }
        builder.setContentTitle(notice.title).setContentText(notice.text).setSmallIcon(icon(notice)).setOngoing(notice.ongoing);
        if (notice.color != null) builder.setColor(notice.color);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE));
        return builder.build();
    }

    /** Before Android 8 a notification has no channel. */
    @SuppressWarnings("deprecation")
    private Notification.Builder legacyBuilder() {
        return new Notification.Builder(this);
    }

    /** The named resource; the app's own icon when there is none of that name (a notification needs one). */
    private int icon(Notice notice) {
        int id = getResources().getIdentifier(notice.iconName, notice.iconType, getPackageName());
        return id != 0 ? id : getApplicationInfo().icon;
    }
}
