package tj.kavro.family;

import android.accessibilityservice.AccessibilityService;
import android.content.Intent;
import android.content.SharedPreferences;
import android.graphics.Color;
import android.graphics.PixelFormat;
import android.os.Handler;
import android.os.Looper;
import android.text.format.DateFormat;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.WindowManager;
import android.view.accessibility.AccessibilityEvent;
import android.widget.TextView;
import java.util.Set;
import org.json.JSONObject;

/**
 * Keeps the apps of the block list out of use: when one comes to the front it brings up the home screen and
 * shows a short notice over it. Likewise an app whose minutes today reached its daily limit plus the day's extra,
 * and during bedtime every app; an app in front is checked again every minute, so one that reaches its limit, or
 * meets bedtime, is sent home within a minute. Only the package of the front window is read. The apps of
 * {@link KeptApps} (this app, the home screen, the system UI, the settings, the phone app and the emergency
 * dialer) are never blocked, at bedtime neither. Runs on the main thread.
 * It also reports the child's protection by itself ({@link ProtectionReporter}) when it is switched on or off
 * and when it is interrupted, so that the parent learns of it even while the app is not running.
 */
public class AppBlockerService extends AccessibilityService {
    private static final long NOTICE_MILLIS = 2500;
    private static final long RECHECK_MILLIS = 60_000;
    private static final int NOTICE_BACKGROUND = 0xFF0095F6;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final Runnable hideNotice = this::hideNotice;
    private final Runnable recheck = this::recheck;
    private SharedPreferences prefs;
    /** Package of the last window that came to the front. */
    private String front;
    private View notice;
    /** A new list applies at once to the app in front. A field: preferences hold their listeners only weakly. */
    private final SharedPreferences.OnSharedPreferenceChangeListener listChanged = (changed, key) -> {
        if ((BlockedApps.KEY.equals(key) || ScreenTime.KEY.equals(key)) && front != null) enforce(front);
    };

    @Override
    protected void onServiceConnected() {
        super.onServiceConnected();
        prefs = BlockedApps.prefs(this);
        prefs.registerOnSharedPreferenceChangeListener(listChanged);
        ProtectionReporter.reportAsync(this, ProtectionStatus.accessibility(this), false);
    }

    @Override
    public void onAccessibilityEvent(AccessibilityEvent event) {
        if (event == null || event.getEventType() != AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) return;
        CharSequence pkg = event.getPackageName();
        if (pkg == null) return;
        front = pkg.toString();
        enforce(front);
    }

    @Override
    public void onInterrupt() {
        ProtectionReporter.reportAsync(this, ProtectionStatus.accessibility(this), false);
    }

    /** Switched off (or unbound by the system): from here on nothing is blocked, and the record says so. */
    @Override
    public boolean onUnbind(Intent intent) {
        ProtectionReporter.reportAsync(this, false, true);
        return super.onUnbind(intent);
    }

    @Override
    public void onDestroy() {
        if (prefs != null) prefs.unregisterOnSharedPreferenceChangeListener(listChanged);
        main.removeCallbacks(recheck);
        front = null;
        hideNotice();
        super.onDestroy();
    }

    private void enforce(String pkg) {
        main.removeCallbacks(recheck);
        boolean listed = BlockedApps.load(this).contains(pkg);
        JSONObject limits = ScreenTime.load(this);
        if (!listed && limits == null) return;
        Set<String> kept = KeptApps.of(this);
        if (kept.contains(pkg)) return;
        if (listed) {
            block(R.string.blocked_app_notice, null);
            return;
        }
        long now = ScreenTime.clock.now();
        Integer used = ScreenTime.today(this, now).get(pkg);
        String reason = ScreenTime.blockReason(pkg, used == null ? 0 : used, limits, ScreenTime.day(now), ScreenTime.minute(now), kept);
        if (ScreenTime.LIMIT.equals(reason)) {
            block(0, ScreenTime.LIMIT_NOTICE);
        } else if (ScreenTime.BEDTIME.equals(reason)) {
            JSONObject bedtime = limits.optJSONObject("bedtime");
            String to = bedtime == null ? "" : bedtime.optString("to", "");
            block(0, ScreenTime.bedtimeNotice(ScreenTime.endLabel(to, DateFormat.is24HourFormat(this))));
        } else {
            main.postDelayed(recheck, RECHECK_MILLIS);
        }
    }

    /** The app in front, checked again a minute later. */
    private void recheck() {
        if (front != null) enforce(front);
    }

    /** The home screen, and the notice: the resource `text`, or `message` where given. */
    private void block(int text, CharSequence message) {
        performGlobalAction(GLOBAL_ACTION_HOME);
        showNotice(text, message);
    }

    /** A full-screen notice in an accessibility overlay (needs no extra permission); a tap or a moment closes it. */
    private void showNotice(int resource, CharSequence message) {
        main.removeCallbacks(hideNotice);
        if (notice != null) setText((TextView) notice, resource, message);
        if (notice == null) {
            TextView text = new TextView(this);
            setText(text, resource, message);
            text.setTextColor(Color.WHITE);
            text.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
            text.setGravity(Gravity.CENTER);
            int padding = Math.round(32 * getResources().getDisplayMetrics().density);
            text.setPadding(padding, padding, padding, padding);
            text.setBackgroundColor(NOTICE_BACKGROUND);
            text.setOnClickListener(v -> hideNotice());
            WindowManager.LayoutParams params = new WindowManager.LayoutParams(
                WindowManager.LayoutParams.MATCH_PARENT,
                WindowManager.LayoutParams.MATCH_PARENT,
                WindowManager.LayoutParams.TYPE_ACCESSIBILITY_OVERLAY,
                WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE | WindowManager.LayoutParams.FLAG_LAYOUT_IN_SCREEN,
                PixelFormat.OPAQUE
            );
            try {
                windowManager().addView(text, params);
            } catch (RuntimeException e) {
                // No notice then; the home screen already keeps the app out of use.
                return;
            }
            notice = text;
        }
        main.postDelayed(hideNotice, NOTICE_MILLIS);
    }

    private static void setText(TextView view, int resource, CharSequence message) {
        if (message != null) view.setText(message);
        else view.setText(resource);
    }

    private void hideNotice() {
        main.removeCallbacks(hideNotice);
        if (notice == null) return;
        try {
            windowManager().removeView(notice);
        } catch (RuntimeException e) {
            // Already gone with the service's windows.
        }
        notice = null;
    }

    private WindowManager windowManager() {
        return (WindowManager) getSystemService(WINDOW_SERVICE);
    }
}
