package android.accessibilityservice;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import android.view.accessibility.AccessibilityEvent;
import java.util.ArrayList;
import java.util.List;

public abstract class AccessibilityService extends Service {
    public static final int GLOBAL_ACTION_HOME = 2;

    /** Check hook, not in Android: the global actions performed, in order. */
    public final List<Integer> globalActionsPerformed = new ArrayList<>();

    public abstract void onAccessibilityEvent(AccessibilityEvent event);

    public abstract void onInterrupt();

    protected void onServiceConnected() {}

    @Override
    public final IBinder onBind(Intent intent) {
        return null;
    }

    public final boolean performGlobalAction(int action) {
        globalActionsPerformed.add(action);
        return true;
    }
}
