package tj.kavro.family;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(KavroChannelPlugin.class);
        registerPlugin(KavroPermissionsPlugin.class);
        registerPlugin(KavroClockPlugin.class);
        registerPlugin(KavroLocationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
