package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

public abstract class Service extends ContextWrapper {
    public Service() {
        super(null);
    }

    public boolean onUnbind(Intent intent) {
        return false;
    }

    public void onDestroy() {}
}
