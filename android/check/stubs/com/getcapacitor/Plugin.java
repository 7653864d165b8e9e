package com.getcapacitor;

import android.content.Context;
import java.util.HashMap;
import java.util.Map;

public class Plugin {
    protected Bridge bridge;
    private final Map<String, PermissionState> permissionStates = new HashMap<>();

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Context getContext() {
        return bridge.getContext();
    }

    public void load() {}

    public PermissionState getPermissionState(String alias) {
        return permissionStates.get(alias);
    }

    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void requestPermissions(PluginCall call) {
        call.resolve(new JSObject());
    }

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {}

    protected void handleOnDestroy() {}
}
