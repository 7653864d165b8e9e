package tj.kavro.family;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The position stream: {@code startStream(settings, callback)} hands the callback each position as
 * {@code {latitude, longitude, accuracy, speed}} and each error with its code ("permission_denied",
 * "provider_off", "start_failed"), and goes on after an error; {@code stopStream({id})} ends the stream of that
 * callback id. The settings are the app's stream settings (interval, distanceFilter, highAccuracy,
 * forceLegacyLocationManager, wakeLock, notification); settings it cannot use are refused with "error". One
 * stream at a time: a new one ends the last. The stream ends with the app's activity, which holds the web view
 * the positions go to.
 */
@CapacitorPlugin(name = "KavroLocation")
public class KavroLocationPlugin extends Plugin {
    static final String START_FAILED = "start_failed";

    private PluginCall streamCall;
    private LocationStream stream;

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public synchronized void startStream(PluginCall call) {
        JSObject data = call.getData();
        LocationStream.Settings settings;
        JSONObject notification = data.optJSONObject("notification");
        try {
            settings = LocationStream.Settings.from(data);
            LocationStreamService.Notice.from(notification);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "error");
            return;
        }
        end();
        call.setKeepAlive(true);
        streamCall = call;
        stream = new LocationStream(getContext(), settings, new LocationStream.Sink() {
            @Override
            public void position(JSObject position) {
                call.resolve(position);
            }

            @Override
            public void error(String message, String code) {
                call.reject(message, code);
            }
        });
        if (!stream.start()) return;
        try {
            LocationStreamService.start(getContext(), notification);
        } catch (RuntimeException e) {
            // Refused in the background from Android 12 on: the positions still come while the app is in front.
            call.reject("the location service could not start: " + e.getMessage(), START_FAILED);
        }
    }

    @PluginMethod
    public synchronized void stopStream(PluginCall call) {
        String id = call.getString("id");
        if (streamCall != null && streamCall.getCallbackId().equals(id)) end();
        call.resolve();
    }

    @Override
    protected synchronized void handleOnDestroy() {
        end();
    }

    private void end() {
        if (streamCall == null) return;
        stream.stop();
        stream = null;
        LocationStreamService.stop(getContext());
        streamCall.release(bridge);
        streamCall = null;
    }
}
