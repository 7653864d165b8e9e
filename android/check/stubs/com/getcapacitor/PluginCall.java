package com.getcapacitor;

import org.json.JSONArray;
import org.json.JSONException;

public class PluginCall {
    private final MessageHandler msgHandler;
    private final String callbackId;
    private final String methodName;
    private final JSObject data;
    private boolean keepAlive;
    private boolean released;

    public PluginCall(MessageHandler msgHandler, String pluginId, String callbackId, String methodName, JSObject data) {
        this.msgHandler = msgHandler;
        this.callbackId = callbackId;
        this.methodName = methodName;
        this.data = data;
    }

    public String getCallbackId() {
        return callbackId;
    }

    /** The bridge keeps a call so marked after its method returns, for its callback to be called again. */
    public void setKeepAlive(Boolean keepAlive) {
        this.keepAlive = keepAlive;
    }

    public boolean isKeptAlive() {
        return keepAlive;
    }

    public void release(Bridge bridge) {
        keepAlive = false;
        bridge.releaseCall(this);
        released = true;
    }

    public boolean isReleased() {
        return released;
    }

    public String getMethodName() {
        return methodName;
    }

    public JSObject getData() {
        return data;
    }

    /** The text at `name`; null when it is missing or not a text. */
    public String getString(String name) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : null;
    }

    public JSArray getArray(String name) {
        Object value = data.opt(name);
        if (!(value instanceof JSONArray)) return null;
        try {
            return new JSArray(value.toString());
        } catch (JSONException e) {
            return null;
        }
    }

    public void resolve(JSObject data) {
        msgHandler.sendResponseMessage(this, new PluginResult(data), null);
    }

    public void resolve() {
        msgHandler.sendResponseMessage(this, null, null);
    }

    public void reject(String msg, String code, Exception ex) {
        PluginResult errorResult = new PluginResult();
        errorResult.put("message", msg);
        if (code != null) errorResult.put("code", code);
        msgHandler.sendResponseMessage(this, null, errorResult);
    }

    public void reject(String msg, String code) {
        reject(msg, code, null);
    }

    public void reject(String msg) {
        reject(msg, null, null);
    }
}
