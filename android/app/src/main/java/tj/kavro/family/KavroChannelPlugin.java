package tj.kavro.family;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * Named channels with method calls: {@code invoke({channel, method, arguments?})} answers {@code {result}}.
 * A call for an unknown channel or method is rejected with the code "not_implemented".
 */
@CapacitorPlugin(name = "KavroChannel")
public class KavroChannelPlugin extends Plugin {
    private final Map<String, ChannelHandler> handlers = new HashMap<>();

    @Override
    public void load() {
        handlers.put(DeviceControlHandler.CHANNEL, new DeviceControlHandler(getContext()));
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (channel == null || method == null) {
            call.reject("channel and method are required", "error");
            return;
        }
        ChannelHandler handler = handlers.get(channel);
        if (handler == null) {
            call.reject("no handler for " + channel, "not_implemented");
            return;
        }
        JSObject data = call.getData();
        Object argument = data.has("arguments") ? data.opt("arguments") : null;
        if (argument == JSONObject.NULL) argument = null;
        try {
            Object result = handler.handle(method, argument);
            JSObject answer = new JSObject();
            answer.put("result", result == null ? JSONObject.NULL : result);
            call.resolve(answer);
        } catch (ChannelHandler.NotImplemented e) {
            call.reject(e.getMessage(), "not_implemented");
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? e.toString() : e.getMessage(), "error", e);
        }
    }
}
