package kz.zelka.client;

import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * Push messages while the app is in the background or closed, where no JavaScript runs: a
 * "VOICE_INVITE" rings, a "VOICE_INVITE_END" stops the ringing. The plugin's service still sees
 * every message and token (super), so the foreground and token refreshes work as before; in the
 * foreground the app's long poll rings instead.
 */
public class ZelkaMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        super.onMessageReceived(remoteMessage);
        if (MainActivity.isResumed()) return;
        InviteNotifier.handlePush(getApplicationContext(), remoteMessage.getData());
    }
}
