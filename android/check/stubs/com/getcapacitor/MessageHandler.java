package com.getcapacitor;

/** Stub: on a phone it answers the web view; the check's fake keeps the answers. */
public abstract class MessageHandler {
    public abstract void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult);
}
