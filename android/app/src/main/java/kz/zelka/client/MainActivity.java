package kz.zelka.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Whether the app is in the foreground; the messaging service rings only when it is not. */
    private static volatile boolean resumed = false;

    public static boolean isResumed() {
        return resumed;
    }

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts.
        registerPlugin(VoiceInvitePlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onResume() {
        super.onResume();
        resumed = true;
    }

    @Override
    public void onPause() {
        resumed = false;
        super.onPause();
    }
}
