package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

/** A JSONObject whose puts never throw. */
public class JSObject extends JSONObject {
    public JSObject() {
        super();
    }

    public JSObject(String json) throws JSONException {
        super(json);
    }

    @Override
    public JSObject put(String key, boolean value) {
        try {
            super.put(key, value);
        } catch (JSONException ex) {
            // Only a null key fails.
        }
        return this;
    }

    @Override
    public JSObject put(String key, int value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, long value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, double value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, Object value) {
        try {
            super.put(key, value);
        } catch (JSONException ex) {
            // Only a null key or a number that is not finite fails.
        }
        return this;
    }

    public JSObject put(String key, String value) {
        return put(key, (Object) value);
    }
}
