package com.getcapacitor;

import android.content.Context;

/** Stub: on a phone the bridge to the web view; here only the context it hands its plugins. */
public class Bridge {
    private final Context context;

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }
}
