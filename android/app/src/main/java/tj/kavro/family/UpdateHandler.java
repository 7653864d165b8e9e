package tj.kavro.family;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * "kavro/update": the release manifest at {@code <baseUrl>/releases/android.json}, fetched on a thread of its
 * own, and the download page opened in the browser. Release builds accept only https; development builds also
 * plain http, which the local release servers use.
 */
public class UpdateHandler implements ChannelHandler {
    public static final String CHANNEL = "kavro/update";
    static final String MANIFEST_PATH = "/releases/android.json";
    private static final int TIMEOUT_MILLIS = 10_000;
    private static final int MAX_MANIFEST_BYTES = 64 * 1024;

    private final Context context;
    private final ThreadPoolExecutor network;

    public UpdateHandler(Context context) {
        this.context = context.getApplicationContext();
        // One thread, ended when idle.
        network = new ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, new LinkedBlockingQueue<>());
        network.allowCoreThreadTimeOut(true);
    }

    @Override
    public void handle(String method, Object argument, Reply reply) {
        switch (method) {
            case "checkForUpdate": {
                URL url;
                try {
                    url = manifestUrl(argument);
                } catch (Exception e) {
                    reply.error(e);
                    return;
                }
                network.execute(() -> {
                    JSONObject manifest;
                    try {
                        manifest = fetchManifest(url);
                    } catch (Exception e) {
                        reply.error(e);
                        return;
                    }
                    reply.success(manifest);
                });
                return;
            }
            case "installUpdate":
                try {
                    openDownload(argument);
                } catch (Exception e) {
                    reply.error(e);
                    return;
                }
                reply.success("browser_opened");
                return;
            default:
                reply.error(new NotImplemented(method));
        }
    }

    private static boolean allowedScheme(String scheme) {
        return "https".equals(scheme) || (BuildConfig.DEBUG && "http".equals(scheme));
    }

    private static String text(Object argument, String key) {
        Object value = argument instanceof JSONObject ? ((JSONObject) argument).opt(key) : null;
        if (!(value instanceof String) || ((String) value).isEmpty()) {
            throw new IllegalArgumentException(key + " is required");
        }
        return (String) value;
    }

    /** {@code <baseUrl>/releases/android.json}; the base must be an allowed absolute URL without query or fragment. */
    static URL manifestUrl(Object argument) throws IOException, URISyntaxException {
        String base = text(argument, "baseUrl");
        URI uri = new URI(base);
        String scheme = uri.getScheme() == null ? null : uri.getScheme().toLowerCase(Locale.ROOT);
        if (!allowedScheme(scheme) || uri.getHost() == null || uri.getRawQuery() != null || uri.getRawFragment() != null) {
            throw new IllegalArgumentException("unsupported baseUrl");
        }
        while (base.endsWith("/")) base = base.substring(0, base.length() - 1);
        return new URL(base + MANIFEST_PATH);
    }

    /** The manifest as a JSON object; null when the server has none (any status but 200). */
    private static JSONObject fetchManifest(URL url) throws IOException, JSONException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setConnectTimeout(TIMEOUT_MILLIS);
            connection.setReadTimeout(TIMEOUT_MILLIS);
            connection.setUseCaches(false);
            connection.setRequestProperty("Accept", "application/json");
            if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            try (InputStream in = connection.getInputStream()) {
                return new JSONObject(readLimited(in));
            }
        } finally {
            connection.disconnect();
        }
    }

    private static String readLimited(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        int n;
        while ((n = in.read(buffer)) != -1) {
            out.write(buffer, 0, n);
            if (out.size() > MAX_MANIFEST_BYTES) throw new IOException("release manifest too large");
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    /** Opens the download page in a browser; only web links with a host are handed on. */
    private void openDownload(Object argument) {
        Uri uri = Uri.parse(text(argument, "downloadUrl")).normalizeScheme();
        String host = uri.getHost();
        if (!allowedScheme(uri.getScheme()) || host == null || host.isEmpty()) {
            throw new IllegalArgumentException("unsupported downloadUrl");
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri)
            .addCategory(Intent.CATEGORY_BROWSABLE)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }
}
