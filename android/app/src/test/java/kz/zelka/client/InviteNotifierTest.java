package kz.zelka.client;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import java.io.BufferedReader;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import org.junit.Test;

/** The notification ids agree with the app's (the same vector file checks the TypeScript side). */
public class InviteNotifierTest {

    @Test
    public void notificationIdsMatchTheSharedVectors() throws Exception {
        InputStream in = getClass().getResourceAsStream("/voice_invite_ids.txt");
        assertNotNull("voice_invite_ids.txt is on the test classpath", in);
        int count = 0;
        try (BufferedReader reader = new BufferedReader(new InputStreamReader(in, StandardCharsets.UTF_8))) {
            String line;
            while ((line = reader.readLine()) != null) {
                if (line.isEmpty()) continue;
                int tab = line.lastIndexOf('\t');
                String id = line.substring(0, tab);
                int expected = Integer.parseInt(line.substring(tab + 1));
                assertEquals(id, expected, InviteNotifier.notificationId(id));
                count++;
            }
        }
        assertEquals(true, count > 0);
    }
}
