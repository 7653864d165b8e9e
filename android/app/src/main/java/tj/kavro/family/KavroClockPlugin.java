package tj.kavro.family;

import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone's clock format: {@code is24HourFormat()} answers {@code {value}}, Android's "Use 24-hour format"
 * setting, or the locale's default where the user never set it. The web view's Intl follows the locale alone.
 */
@CapacitorPlugin(name = "KavroClock")
public class KavroClockPlugin extends Plugin {
    @PluginMethod
    public void is24HourFormat(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", DateFormat.is24HourFormat(getContext()));
        call.resolve(result);
    }
}
