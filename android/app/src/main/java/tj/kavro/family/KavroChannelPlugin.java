package tj.kavro.family;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * Named channels with method calls: {@code invoke({channel, method, arguments?})} answers {@code {result}}.
 * A call for an unknown channel or method is rejected with the code "not_implemented", any other failure with
 * "error". Handlers may answer later and from any thread.
 */
@CapacitorPlugin(name = "KavroChannel")
public class KavroChannelPlugin extends Plugin {
    private final Map<String, ChannelHandler> handlers = new HashMap<>();

    @Override
    public void load() {
        handlers.put(DeviceControlHandler.CHANNEL, new DeviceControlHandler(getContext()));
        handlers.put(UpdateHandler.CHANNEL, new UpdateHandler(getContext()));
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
        Answer answer = new Answer(call);
        try {
            handler.handle(method, argument, answer);
        } catch (RuntimeException e) {
            answer.error(e);
        }
    }

    /** Resolves or rejects the call once. */
    private static final class Answer implements ChannelHandler.Reply {
        private final PluginCall call;
        private final AtomicBoolean answered = new AtomicBoolean();

        Answer(PluginCall call) {
            this.call = call;
        }

        @Override
        public void success(Object result) {
            if (!answered.compareAndSet(false, true)) return;
            JSObject data = new JSObject();
            data.put("result", result == null ? JSONObject.NULL : result);
            call.resolve(data);
        }

        @Override
        public void error(Exception error) {
            if (!answered.compareAndSet(false, true)) return;
            String message = error.getMessage() == null ? error.toString() : error.getMessage();
            if (error instanceof ChannelHandler.NotImplemented) {
                call.reject(message, "not_implemented");
            } else {
                call.reject(message, "error", error);
            }
        }
    }
}
