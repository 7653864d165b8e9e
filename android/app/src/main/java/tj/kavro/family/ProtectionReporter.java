package tj.kavro.family;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The child's protection record, written by the phone's own side ({@link AppBlockerService}) for the times the
 * app is not running to write it. The app hands over the account, the database and the account's Firebase
 * refresh token ("setProtectionReporting"); the token is kept only encrypted, with an AES-GCM key of the Android
 * Keystore that never leaves it, and everything is forgotten at sign-out ("stopProtectionReporting"). A report
 * exchanges the token for a short-lived ID token at the token endpoint and sets `protection/<uid>` over the
 * database's REST interface. Nothing of this is ever logged: its requests carry the credentials.
 */
final class ProtectionReporter {
    static final String PREFS = "kavro_protection_reporting";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "kavro_protection_reporting";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;
    private static final int TIMEOUT_MILLIS = 15000;
    private static final long REPEAT_AFTER_MILLIS = 15 * 60 * 1000;
    /** The token endpoint's answers for a refresh token that will never work again. */
    private static final List<String> DEAD_TOKEN = Arrays.asList(
        "TOKEN_EXPIRED",
        "INVALID_REFRESH_TOKEN",
        "USER_DISABLED",
        "USER_NOT_FOUND"
    );

    private static final String UID = "uid";
    private static final String DATABASE_URL = "databaseUrl";
    private static final String API_KEY = "apiKey";
    private static final String TOKEN_URL = "tokenUrl";
    private static final String TOKEN = "refreshTokenSealed";
    private static final String TOKEN_IV = "refreshTokenIv";
    private static final String LAST_FLAGS = "lastFlags";
    private static final String LAST_AT = "lastAt";

    /** One report at a time, off the main thread. */
    private static final ExecutorService WRITER = Executors.newSingleThreadExecutor();
    /** Guards the stored reporting against a report renewing a token that sign-out has just cleared. */
    private static final Object LOCK = new Object();

    private ProtectionReporter() {}

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    /** Keeps what a report needs, replacing what was kept; throws when it cannot be kept, or not encrypted. */
    static void save(Context context, Object argument) throws Exception {
        JSONObject args = argument instanceof JSONObject ? (JSONObject) argument : null;
        if (args == null) throw new IllegalArgumentException("setProtectionReporting needs {uid, databaseUrl, apiKey, tokenUrl, refreshToken}");
        String uid = text(args, "uid");
        String databaseUrl = allowed(text(args, "databaseUrl"));
        String apiKey = text(args, "apiKey");
        String tokenUrl = allowed(text(args, "tokenUrl"));
        String refreshToken = text(args, "refreshToken");
        if (!uid.matches("[^/.#$\\[\\]\\s]+")) throw new IllegalArgumentException("uid is not a database key");
        synchronized (LOCK) {
            byte[][] sealed = seal(refreshToken, uid);
            boolean stored = prefs(context)
                .edit()
                .clear()
                .putString(UID, uid)
                .putString(DATABASE_URL, databaseUrl)
                .putString(API_KEY, apiKey)
                .putString(TOKEN_URL, tokenUrl)
                .putString(TOKEN_IV, encode(sealed[0]))
                .putString(TOKEN, encode(sealed[1]))
                .commit();
            if (!stored) throw new IllegalStateException("protection reporting not stored");
        }
    }

    /** Forgets the account and its token; false when that could not be written. */
    static boolean clear(Context context) {
        synchronized (LOCK) {
            return prefs(context).edit().clear().commit();
        }
    }

    /**
     * Reports, on a thread of its own, the protection the phone grants now, with `accessibility` as the state of
     * the accessibility service. Unless `always`, the same answers are not sent again within 15 minutes. Nothing
     * without a hand-over; a failure reports nothing.
     */
    static void reportAsync(Context context, boolean accessibility, boolean always) {
        Context app = context.getApplicationContext();
        WRITER.execute(() -> {
            try {
                report(app, ProtectionStatus.usageAccess(app), ProtectionStatus.overlay(app), accessibility, always);
            } catch (Exception e) {
                // Background work: silent, and never logged.
            }
        });
    }

    /** One report on the calling thread; true once the server has stored the record. */
    static boolean report(Context context, boolean usage, boolean overlay, boolean accessibility, boolean always)
        throws Exception {
        SharedPreferences p = prefs(context);
        String uid = p.getString(UID, null);
        String databaseUrl = p.getString(DATABASE_URL, null);
        String apiKey = p.getString(API_KEY, null);
        String tokenUrl = p.getString(TOKEN_URL, null);
        String iv = p.getString(TOKEN_IV, null);
        String sealed = p.getString(TOKEN, null);
        if (uid == null || databaseUrl == null || apiKey == null || tokenUrl == null || iv == null || sealed == null) return false;
        String flags = usage + "," + overlay + "," + accessibility;
        long now = System.currentTimeMillis();
        if (!always && flags.equals(p.getString(LAST_FLAGS, null)) && now - lastAt(p) < REPEAT_AFTER_MILLIS) return false;

        String refreshToken;
        try {
            refreshToken = open(decode(iv), decode(sealed), uid);
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            // The key is gone (a restored backup, a reset Keystore): the token cannot be read again.
            clearIfUnchanged(context, uid, sealed);
            return false;
        }

        Answer answer = send("POST", withQuery(tokenUrl, "key=" + encoded(apiKey)), "application/x-www-form-urlencoded",
            "grant_type=refresh_token&refresh_token=" + encoded(refreshToken));
        if (answer.status != HttpURLConnection.HTTP_OK) {
            if (DEAD_TOKEN.contains(errorMessage(answer.body))) clearIfUnchanged(context, uid, sealed);
            return false;
        }
        JSONObject tokens = new JSONObject(answer.body);
        String idToken = tokens.optString("id_token", "");
        if (idToken.isEmpty() || !uid.equals(tokens.optString("user_id", ""))) return false;
        String renewed = tokens.optString("refresh_token", "");
        if (!renewed.isEmpty() && !renewed.equals(refreshToken)) renew(context, uid, sealed, renewed);

        JSONObject record = new JSONObject();
        record.put("usage", usage);
        record.put("overlay", overlay);
        record.put("accessibility", accessibility);
        record.put("checkedAt", new JSONObject().put(".sv", "timestamp"));
        Answer written = send("PUT", recordUrl(databaseUrl, uid, idToken), "application/json", record.toString());
        if (written.status != HttpURLConnection.HTTP_OK) return false;
        p.edit().putString(LAST_FLAGS, flags).putString(LAST_AT, Long.toString(now)).commit();
        return true;
    }

    /** `<database>/protection/<uid>.json`, keeping the database address's own query (its namespace), with `auth`. */
    static String recordUrl(String databaseUrl, String uid, String idToken) throws URISyntaxException {
        URI base = new URI(databaseUrl);
        String path = base.getRawPath() == null ? "" : base.getRawPath().replaceAll("/+$", "");
        String address = base.getScheme() + "://" + base.getRawAuthority() + path + "/protection/" + encoded(uid) + ".json";
        String query = base.getRawQuery();
        return withQuery(query == null || query.isEmpty() ? address : address + "?" + query, "auth=" + encoded(idToken));
    }

    private static String withQuery(String url, String parameter) {
        return url + (url.indexOf('?') >= 0 ? "&" : "?") + parameter;
    }

    private static long lastAt(SharedPreferences p) {
        try {
            return Long.parseLong(p.getString(LAST_AT, "0"));
        } catch (NumberFormatException e) {
            return 0;
        }
    }

    /** Stores a renewed token, unless the reporting was cleared or replaced meanwhile. */
    private static void renew(Context context, String uid, String sealedBefore, String refreshToken) throws Exception {
        synchronized (LOCK) {
            SharedPreferences p = prefs(context);
            if (!uid.equals(p.getString(UID, null)) || !sealedBefore.equals(p.getString(TOKEN, null))) return;
            byte[][] sealed = seal(refreshToken, uid);
            p.edit().putString(TOKEN_IV, encode(sealed[0])).putString(TOKEN, encode(sealed[1])).commit();
        }
    }

    private static void clearIfUnchanged(Context context, String uid, String sealedBefore) {
        synchronized (LOCK) {
            SharedPreferences p = prefs(context);
            if (uid.equals(p.getString(UID, null)) && sealedBefore.equals(p.getString(TOKEN, null))) p.edit().clear().commit();
        }
    }

    /** The address, when it is https (or plain http in a debug build); else throws. */
    private static String allowed(String url) throws URISyntaxException {
        URI uri = new URI(url);
        String scheme = uri.getScheme();
        boolean secure = "https".equals(scheme) || (BuildConfig.DEBUG && "http".equals(scheme));
        if (!secure || uri.getHost() == null) throw new IllegalArgumentException("address not allowed");
        return url;
    }

    private static String text(JSONObject args, String key) {
        String value = args.optString(key, "");
        if (value.isEmpty() || args.isNull(key)) throw new IllegalArgumentException(key + " is required");
        return value;
    }

    private static String errorMessage(String body) {
        try {
            JSONObject error = new JSONObject(body).optJSONObject("error");
            return error == null ? "" : error.optString("message", "");
        } catch (JSONException e) {
            return "";
        }
    }

    private static String encoded(String value) {
        try {
            return URLEncoder.encode(value, "UTF-8").replace("+", "%20");
        } catch (IOException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String encode(byte[] bytes) {
        return Base64.encodeToString(bytes, Base64.NO_WRAP);
    }

    private static byte[] decode(String text) {
        return Base64.decode(text, Base64.NO_WRAP);
    }

    // ---- The Keystore key

    private static SecretKey key() throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        if (store.containsAlias(KEY_ALIAS)) return (SecretKey) store.getKey(KEY_ALIAS, null);
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    /** The IV and the sealed text, bound to the account it belongs to. */
    private static byte[][] seal(String secret, String uid) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key());
        cipher.updateAAD(uid.getBytes(StandardCharsets.UTF_8));
        byte[] sealed = cipher.doFinal(secret.getBytes(StandardCharsets.UTF_8));
        return new byte[][] { cipher.getIV(), sealed };
    }

    private static String open(byte[] iv, byte[] sealed, String uid) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, iv));
        cipher.updateAAD(uid.getBytes(StandardCharsets.UTF_8));
        return new String(cipher.doFinal(sealed), StandardCharsets.UTF_8);
    }

    // ---- HTTP

    private static final class Answer {
        final int status;
        final String body;

        Answer(int status, String body) {
            this.status = status;
            this.body = body;
        }
    }

    /** One request; redirects are not followed, so the credentials go nowhere else. */
    private static Answer send(String method, String url, String type, String body) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setConnectTimeout(TIMEOUT_MILLIS);
            connection.setReadTimeout(TIMEOUT_MILLIS);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", type + "; charset=utf-8");
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            InputStream in = status < 400 ? connection.getInputStream() : connection.getErrorStream();
            return new Answer(status, in == null ? "" : read(in));
        } finally {
            connection.disconnect();
        }
    }

    private static String read(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int n; (n = stream.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
