package kz.zelka.client;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;

/**
 * The app's side of the ringing invites: whether Firebase is configured, the channel, posting and
 * removing invite notifications, and the call id of a tapped one (at launch and while running).
 */
@CapacitorPlugin(name = "VoiceInvite")
public class VoiceInvitePlugin extends Plugin {

    /** Without google-services.json there is no Firebase app, and registering for push would crash. */
    @PluginMethod
    public void isFirebaseReady(PluginCall call) {
        boolean ready;
        try {
            ready = !FirebaseApp.getApps(getContext()).isEmpty();
        } catch (Exception e) {
            ready = false;
        }
        JSObject result = new JSObject();
        result.put("ready", ready);
        call.resolve(result);
    }

    @PluginMethod
    public void initChannel(PluginCall call) {
        String name = call.getString("name", "");
        String description = call.getString("description", "");
        InviteNotifier.initChannel(getContext(), name, description);
        call.resolve();
    }

    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        String callId = call.getString("callId", "");
        if (id == null || callId == null || callId.isEmpty()) {
            call.reject("id and callId are required");
            return;
        }
        InviteNotifier.show(getContext(), id, call.getString("title", ""), call.getString("body", ""), callId);
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) InviteNotifier.cancel(getContext(), id);
        call.resolve();
    }

    /** The call id of the notification that started the app; read once, then removed from the intent. */
    @PluginMethod
    public void getLaunchCallId(PluginCall call) {
        JSObject result = new JSObject();
        String callId = takeCallId(getActivity() == null ? null : getActivity().getIntent());
        result.put("callId", callId);
        call.resolve(result);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String callId = takeCallId(intent);
        if (callId == null) return;
        JSObject event = new JSObject();
        event.put("callId", callId);
        // Kept until a listener takes it: the page may not be listening yet.
        notifyListeners("inviteTapped", event, true);
    }

    private String takeCallId(Intent intent) {
        if (intent == null) return null;
        String callId = intent.getStringExtra(InviteNotifier.EXTRA_CALL_ID);
        intent.removeExtra(InviteNotifier.EXTRA_CALL_ID);
        if (callId == null || !InviteNotifier.wasPostedRecently(getContext(), callId)) return null;
        return callId;
    }
}
