package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.content.Intent;
import org.json.JSONObject;

/** The update channel's side: the manifest of a release server, the download page in the browser. */
final class UpdateHandlerChecks {
    private UpdateHandlerChecks() {}

    private static JSONObject args(String key, String value) throws Exception {
        return new JSONObject().put(key, value);
    }

    private static Object check(String baseUrl) throws Exception {
        return Reply.call(new UpdateHandler(new Fakes.Phone()), "checkForUpdate", args("baseUrl", baseUrl)).result();
    }

    private static Exception refused(String baseUrl) throws Exception {
        return Reply.call(new UpdateHandler(new Fakes.Phone()), "checkForUpdate", args("baseUrl", baseUrl)).error();
    }

    static void run(Checks checks) throws Exception {
        checks.group("update handler");
        try (LocalServer server = new LocalServer()) {
            String base = server.base();

            checks.check("a debug build fetches <baseUrl>/releases/android.json over plain http", () -> {
                BuildConfig.DEBUG = true;
                server.answer("/releases/android.json", 200, "{\"versionCode\":13,\"versionName\":\"1.3.0\"}");
                equal("{\"versionCode\":13,\"versionName\":\"1.3.0\"}", String.valueOf(check(base)), "manifest");
                equal("{\"versionCode\":13,\"versionName\":\"1.3.0\"}", String.valueOf(check(base + "//")), "with trailing slashes");
                equal("GET", server.requestsTo("/releases/android.json").get(0).method, "method");
            });

            checks.check("a server without a manifest answers nothing; one that is not a map or too large fails", () -> {
                BuildConfig.DEBUG = true;
                server.answers.remove("/releases/android.json");
                equal(null, check(base), "404");
                server.answer("/releases/android.json", 200, "[1,2]");
                expect(refused(base) != null, "a list");
                server.answer("/releases/android.json", 200, "{\"notes\":\"" + "x".repeat(70 * 1024) + "\"}");
                equal("release manifest too large", refused(base).getMessage(), "too large");
            });

            checks.check("a release build refuses plain http before any request", () -> {
                BuildConfig.DEBUG = false;
                int before = server.requests.size();
                equal("unsupported baseUrl", refused(base).getMessage(), "refused");
                equal(before, server.requests.size(), "requests");
            });

            String[] bad = { "ftp://127.0.0.1", "https://", "https:///releases", "https://kavro.tj?x=1", "https://kavro.tj#top", "kavro.tj", "" };
            for (String url : bad) {
                checks.check("refuses the base URL \"" + url + "\"", () -> {
                    BuildConfig.DEBUG = true;
                    expect(refused(url) != null, "refused");
                });
            }

            checks.check("refuses a call without its base URL", () -> {
                expect(Reply.call(new UpdateHandler(new Fakes.Phone()), "checkForUpdate", null).error() instanceof IllegalArgumentException, "no argument");
                expect(Reply.call(new UpdateHandler(new Fakes.Phone()), "checkForUpdate", new JSONObject().put("baseUrl", 8000)).error() instanceof IllegalArgumentException, "a number");
            });
        }

        String[][] downloads = {
            // address, debug build (1/0), whether it opens
            { "https://dl.kavro.tj/kavro-1.3.apk", "0", "yes" },
            { "HTTPS://dl.kavro.tj/kavro.apk", "0", "yes" },
            { "http://192.168.1.20:8000/kavro.apk", "0", "no" },
            { "http://192.168.1.20:8000/kavro.apk", "1", "yes" },
            { "javascript:alert(1)", "1", "no" },
            { "file:///sdcard/kavro.apk", "1", "no" },
            { "intent://x#Intent;end", "1", "no" },
            { "https:///kavro.apk", "1", "no" },
            { "/kavro.apk", "1", "no" },
        };
        for (String[] d : downloads) {
            checks.check("installUpdate " + d[0] + " in a " + (d[1].equals("1") ? "debug" : "release") + " build: " + (d[2].equals("yes") ? "opened" : "refused"), () -> {
                BuildConfig.DEBUG = d[1].equals("1");
                Fakes.Phone phone = new Fakes.Phone();
                Reply reply = Reply.call(
                    new UpdateHandler(phone),
                    "installUpdate",
                    new JSONObject().put("downloadUrl", d[0]).put("version", "1.3.0")
                );
                if (d[2].equals("yes")) {
                    equal("browser_opened", reply.result(), "answer");
                    equal(1, phone.started.size(), "activities started");
                    Intent intent = phone.started.get(0);
                    equal(Intent.ACTION_VIEW, intent.getAction(), "action");
                    expect(intent.hasCategory(Intent.CATEGORY_BROWSABLE), "browsable only");
                    expect((intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0, "a new task");
                    expect(intent.getData().getScheme().startsWith("http"), "the scheme in lower case: " + intent.getData());
                } else {
                    expect(reply.error() instanceof IllegalArgumentException, "refused");
                    equal(0, phone.started.size(), "activities started");
                }
            });
        }
        BuildConfig.DEBUG = false;
    }
}
