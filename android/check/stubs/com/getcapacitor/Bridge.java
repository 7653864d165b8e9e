package com.getcapacitor;

import android.content.Context;
import java.util.HashMap;
import java.util.Map;

/** Stub: on a phone the bridge to the web view; here the context it hands its plugins and the calls it keeps. */
public class Bridge {
    private final Context context;
    private final Map<String, PluginCall> savedCalls = new HashMap<>();

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        savedCalls.remove(call.getCallbackId());
    }
}
