package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import java.util.ArrayList;
import java.util.List;

public abstract class Service extends ContextWrapper {
    public static final int START_STICKY = 1;
    public static final int START_NOT_STICKY = 2;

    /** Check hook, not in Android: the foreground notifications posted as {id, notification, type or null}, in order. */
    public final List<Object[]> foreground = new ArrayList<>();
    /** Check hook, not in Android: whether the service asked to be stopped. */
    public boolean stoppedSelf;
    /** Check hook, not in Android: startForeground throws this while set, as Android 14 does without the permission. */
    public RuntimeException refuseForeground;

    public Service() {
        super(null);
    }

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_STICKY;
    }

    public abstract IBinder onBind(Intent intent);

    public boolean onUnbind(Intent intent) {
        return false;
    }

    public void onDestroy() {}

    public final void startForeground(int id, Notification notification) {
        if (refuseForeground != null) throw refuseForeground;
        foreground.add(new Object[] { id, notification, null });
    }

    /** API 29. */
    public final void startForeground(int id, Notification notification, int foregroundServiceType) {
        if (refuseForeground != null) throw refuseForeground;
        foreground.add(new Object[] { id, notification, foregroundServiceType });
    }

    public final void stopSelf() {
        stoppedSelf = true;
    }
}
