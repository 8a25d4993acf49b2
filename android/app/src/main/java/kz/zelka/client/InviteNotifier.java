package kz.zelka.client;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.media.AudioAttributes;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import org.json.JSONObject;

/**
 * The ringing notification of a call from the venue: its channel, posting and removing it, its id
 * (the same function the app uses to remove it), the texts in the guest's saved language, and the
 * record of posted calls that taps are checked against.
 */
public final class InviteNotifier {

    public static final String CHANNEL_ID = "voice_invites_v1";
    public static final String EXTRA_CALL_ID = "kz.zelka.client.CALL_ID";
    public static final String CATEGORY_INVITE = "VOICE_INVITE";
    public static final String CATEGORY_INVITE_END = "VOICE_INVITE_END";

    /** The system removes a ringing invite after this long. */
    static final long TIMEOUT_MS = 40_000L;
    /** A tap or a launch counts only for a call this app posted this recently. */
    static final long TAP_WINDOW_MS = 60_000L;

    private static final String POSTED_PREFS = "zelka_voice_invites";
    /** The store of @capacitor/preferences, where the app keeps "app_lang". */
    private static final String CAPACITOR_PREFS = "CapacitorStorage";

    private InviteNotifier() {}

    /** Java's String.hashCode kept to its low 31 bits, as the app computes it. */
    public static int notificationId(String callId) {
        return callId.hashCode() & 0x7FFFFFFF;
    }

    /** Creates the ringing channel (a no-op when it exists; Android keeps the first settings). */
    public static void initChannel(Context context, String name, String description) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(description);
        AudioAttributes audio = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        channel.setSound(Settings.System.DEFAULT_RINGTONE_URI, audio);
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        channel.setBypassDnd(false);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    /** Creates the channel with texts in the saved language (the background has no app to ask). */
    public static void initChannel(Context context) {
        JSONObject dictionary = dictionary(context);
        initChannel(
            context,
            tr(dictionary, "Звонки от «Зелка»"),
            tr(dictionary, "Администратор звонит вам через интернет: телефон звонит, пока не ответите")
        );
    }

    /** Posts the ringing notification of `callId`; false without the permission to post. */
    public static boolean show(Context context, int id, String title, String body, String callId) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return false;
        }
        Intent open = new Intent(context, MainActivity.class);
        open.putExtra(EXTRA_CALL_ID, callId);
        open.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            id,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.mipmap.ic_launcher)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setSound(Settings.System.DEFAULT_RINGTONE_URI, android.media.AudioManager.STREAM_RING)
            .setDefaults(NotificationCompat.DEFAULT_VIBRATE)
            .setOnlyAlertOnce(false)
            .setOngoing(true)
            .setAutoCancel(true)
            .setTimeoutAfter(TIMEOUT_MS)
            .setShowWhen(true)
            .setContentIntent(tap);
        Notification notification = builder.build();
        // The ringtone repeats until the notification is opened or removed.
        notification.flags |= Notification.FLAG_INSISTENT;
        recordPosted(context, callId);
        NotificationManagerCompat.from(context).notify(id, notification);
        return true;
    }

    public static void cancel(Context context, int id) {
        NotificationManagerCompat.from(context).cancel(id);
    }

    /** What the messaging service does with a push in the background: the app's invite rules. */
    public static void handlePush(Context context, Map<String, String> data) {
        String category = data.get("category");
        String callId = data.get("callId");
        if (callId == null || callId.isEmpty()) return;
        if (CATEGORY_INVITE.equals(category)) {
            JSONObject dictionary = dictionary(context);
            initChannel(context);
            String name = data.get("operatorName");
            name = name == null ? "" : name.trim();
            String body = name.isEmpty()
                ? tr(dictionary, "Нажмите, чтобы ответить")
                : tr(dictionary, "Администратор {name}").replace("{name}", name);
            show(context, notificationId(callId), tr(dictionary, "«Зелка» звонит вам"), body, callId);
        } else if (CATEGORY_INVITE_END.equals(category)) {
            cancel(context, notificationId(callId));
        }
    }

    private static void recordPosted(Context context, String callId) {
        SharedPreferences prefs = context.getSharedPreferences(POSTED_PREFS, Context.MODE_PRIVATE);
        SharedPreferences.Editor editor = prefs.edit();
        long now = System.currentTimeMillis();
        for (Map.Entry<String, ?> entry : prefs.getAll().entrySet()) {
            Object at = entry.getValue();
            if (!(at instanceof Long) || now - (Long) at > TAP_WINDOW_MS) editor.remove(entry.getKey());
        }
        editor.putLong(callId, now).apply();
    }

    /**
     * Whether this app posted the invite of `callId` in the last 60 s. MainActivity is exported,
     * so any app could start it with a call id: only our own recent notifications count.
     */
    public static boolean wasPostedRecently(Context context, String callId) {
        if (callId == null || callId.isEmpty()) return false;
        long at = context.getSharedPreferences(POSTED_PREFS, Context.MODE_PRIVATE).getLong(callId, -1L);
        long age = System.currentTimeMillis() - at;
        return at >= 0 && age >= 0 && age <= TAP_WINDOW_MS;
    }

    /** The saved language's dictionary ("en" or "kk"); none (Russian) for Russian or on any failure. */
    static JSONObject dictionary(Context context) {
        try {
            String code = context.getSharedPreferences(CAPACITOR_PREFS, Context.MODE_PRIVATE).getString("app_lang", "ru");
            if (!"en".equals(code) && !"kk".equals(code)) return null;
            try (InputStream in = context.getAssets().open("public/assets/i18n/" + code + ".json")) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                byte[] buffer = new byte[8192];
                int read;
                while ((read = in.read(buffer)) > 0) out.write(buffer, 0, read);
                return new JSONObject(new String(out.toByteArray(), StandardCharsets.UTF_8));
            }
        } catch (Exception e) {
            return null;
        }
    }

    /** The text of the Russian `key` in `dictionary`; the key itself when missing or empty. */
    static String tr(JSONObject dictionary, String key) {
        if (dictionary == null) return key;
        String text = dictionary.optString(key, "");
        return text.isEmpty() ? key : text;
    }
}
