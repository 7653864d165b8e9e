package com.getcapacitor;

import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

public class BridgeActivity {
    protected final List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {
        initialPlugins.add(plugin);
    }
}
