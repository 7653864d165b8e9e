package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.content.Context;
import java.util.Map;
import org.json.JSONObject;

/** The child's protection record written by the phone's own side: the hand-over, the sealed token, the reports. */
final class ProtectionReporterChecks {
    private ProtectionReporterChecks() {}

    static final String UID = "kid1";
    static final String TOKEN = "refresh-secret-value";
    static final String RECORD = "/protection/" + UID + ".json";
    static final String TOKENS = "/v1/token";

    static JSONObject handOver(LocalServer server) throws Exception {
        return new JSONObject()
            .put("uid", UID)
            .put("databaseUrl", server.base() + "/?ns=kavro-x")
            .put("apiKey", "local key")
            .put("tokenUrl", server.base() + TOKENS)
            .put("refreshToken", TOKEN);
    }

    static void tokensAnswer(LocalServer server, String userId, String renewed) {
        server.answer(TOKENS, 200, "{\"id_token\":\"id-1\",\"user_id\":\"" + userId + "\",\"refresh_token\":\"" + renewed + "\"}");
    }

    static Map<String, String> kept(Context phone) {
        return ((Fakes.Phone) phone).prefs(ProtectionReporter.PREFS).values;
    }

    static void run(Checks checks) throws Exception {
        checks.group("protection reporter");
        BuildConfig.DEBUG = true;
        try (LocalServer server = new LocalServer()) {
            checks.check("keeps the hand-over with the token sealed, never in clear", () -> {
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                Map<String, String> kept = kept(phone);
                equal(UID, kept.get("uid"), "uid");
                expect(!kept.toString().contains(TOKEN), "the token in clear: " + kept);
                expect(kept.get("refreshTokenSealed") != null && kept.get("refreshTokenParams") != null, "sealed: " + kept);
            });

            String[][] refused = {
                { "uid", "" },
                { "uid", "a/b" },
                { "uid", "kid.1" },
                { "databaseUrl", "ftp://127.0.0.1/" },
                { "tokenUrl", "kavro.tj/token" },
                { "refreshToken", "" },
                { "apiKey", null },
            };
            for (String[] r : refused) {
                checks.check("refuses a hand-over with " + r[0] + " " + (r[1] == null ? "missing" : "\"" + r[1] + "\""), () -> {
                    Fakes.Phone phone = new Fakes.Phone();
                    JSONObject args = handOver(server).put(r[0], r[1]);
                    Checks.throwsA(IllegalArgumentException.class, () -> ProtectionReporter.save(phone, args));
                    expect(kept(phone).isEmpty(), "nothing kept");
                });
            }

            checks.check("a release build refuses plain-http addresses", () -> {
                BuildConfig.DEBUG = false;
                try {
                    Checks.throwsA(IllegalArgumentException.class, () -> ProtectionReporter.save(new Fakes.Phone(), handOver(server)));
                } finally {
                    BuildConfig.DEBUG = true;
                }
            });

            checks.check("without a hand-over nothing is sent", () -> {
                server.requests.clear();
                equal(false, ProtectionReporter.report(new Fakes.Phone(), true, true, true, true), "reported");
                equal(0, server.requests.size(), "requests");
            });

            checks.check("a report: the token for an ID token, then the record with the server's time, in the namespace", () -> {
                server.requests.clear();
                tokensAnswer(server, UID, TOKEN);
                server.answer(RECORD, 200, "{}");
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                equal(true, ProtectionReporter.report(phone, true, false, true, false), "reported");
                LocalServer.Request exchange = server.requestsTo(TOKENS).get(0);
                equal("POST", exchange.method, "token method");
                equal("key=local%20key", exchange.query, "api key");
                equal("grant_type=refresh_token&refresh_token=" + TOKEN, exchange.body, "token body");
                LocalServer.Request write = server.requestsTo(RECORD).get(0);
                equal("PUT", write.method, "record method");
                equal("ns=kavro-x&auth=id-1", write.query, "namespace and ID token");
                equal(
                    "{\"usage\":true,\"overlay\":false,\"accessibility\":true,\"checkedAt\":{\".sv\":\"timestamp\"}}",
                    write.body,
                    "record"
                );
            });

            checks.check("the same answers are not sent again within 15 minutes, unless always", () -> {
                tokensAnswer(server, UID, TOKEN);
                server.answer(RECORD, 200, "{}");
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                equal(true, ProtectionReporter.report(phone, true, true, false, false), "first");
                server.requests.clear();
                equal(false, ProtectionReporter.report(phone, true, true, false, false), "the same again");
                equal(0, server.requests.size(), "requests");
                equal(true, ProtectionReporter.report(phone, true, true, true, false), "a change");
                equal(true, ProtectionReporter.report(phone, true, true, true, true), "always");
                kept(phone).put("lastAt", Long.toString(System.currentTimeMillis() - 16 * 60 * 1000));
                equal(true, ProtectionReporter.report(phone, true, true, true, false), "after 15 minutes");
            });

            checks.check("a renewed refresh token is sealed anew and sent next time", () -> {
                server.answer(RECORD, 200, "{}");
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                String sealedBefore = kept(phone).get("refreshTokenSealed");
                tokensAnswer(server, UID, "renewed-token");
                equal(true, ProtectionReporter.report(phone, true, true, true, true), "reported");
                expect(!sealedBefore.equals(kept(phone).get("refreshTokenSealed")), "sealed anew");
                expect(!kept(phone).toString().contains("renewed-token"), "not in clear");
                server.requests.clear();
                tokensAnswer(server, UID, "renewed-token");
                ProtectionReporter.report(phone, true, true, true, true);
                equal("grant_type=refresh_token&refresh_token=renewed-token", server.requestsTo(TOKENS).get(0).body, "next exchange");
            });

            String[][] refusals = {
                // token endpoint's status and error message, whether the hand-over is forgotten
                { "400", "TOKEN_EXPIRED", "forgotten" },
                { "400", "INVALID_REFRESH_TOKEN", "forgotten" },
                { "400", "USER_DISABLED", "forgotten" },
                { "400", "USER_NOT_FOUND", "forgotten" },
                { "400", "INVALID_GRANT_TYPE", "kept" },
                { "503", "UNAVAILABLE", "kept" },
            };
            for (String[] r : refusals) {
                checks.check("the token endpoint answers " + r[0] + " " + r[1] + ": no record, the hand-over " + r[2], () -> {
                    server.requests.clear();
                    server.answer(TOKENS, Integer.parseInt(r[0]), "{\"error\":{\"code\":" + r[0] + ",\"message\":\"" + r[1] + "\"}}");
                    Fakes.Phone phone = new Fakes.Phone();
                    ProtectionReporter.save(phone, handOver(server));
                    equal(false, ProtectionReporter.report(phone, true, true, true, true), "reported");
                    equal(0, server.requestsTo(RECORD).size(), "records written");
                    equal(r[2].equals("forgotten"), kept(phone).isEmpty(), "forgotten");
                });
            }

            checks.check("an ID token of another account writes nothing", () -> {
                server.requests.clear();
                tokensAnswer(server, "someone-else", TOKEN);
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                equal(false, ProtectionReporter.report(phone, true, true, true, true), "reported");
                equal(0, server.requestsTo(RECORD).size(), "records written");
            });

            checks.check("a refused write is no report and is tried again", () -> {
                tokensAnswer(server, UID, TOKEN);
                server.answer(RECORD, 401, "{\"error\":\"Permission denied\"}");
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                equal(false, ProtectionReporter.report(phone, true, true, true, false), "refused");
                server.answer(RECORD, 200, "{}");
                equal(true, ProtectionReporter.report(phone, true, true, true, false), "the same answers again");
            });

            checks.check("a token sealed for one account does not open for another; the hand-over is forgotten", () -> {
                server.requests.clear();
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                kept(phone).put("uid", "kid2");
                equal(false, ProtectionReporter.report(phone, true, true, true, true), "reported");
                equal(0, server.requests.size(), "requests");
                expect(kept(phone).isEmpty(), "forgotten");
            });

            checks.check("a Keystore that lost its key: nothing sent, the hand-over forgotten", () -> {
                server.requests.clear();
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                Keystore.KEYS.clear();
                equal(false, ProtectionReporter.report(phone, true, true, true, true), "reported");
                equal(0, server.requests.size(), "requests");
                expect(kept(phone).isEmpty(), "forgotten");
            });

            checks.check("sign-out forgets everything; a failed write says so", () -> {
                Fakes.Phone phone = new Fakes.Phone();
                ProtectionReporter.save(phone, handOver(server));
                equal(null, Reply.call(new DeviceControlHandler(phone), "stopProtectionReporting", null).result(), "stopped");
                expect(kept(phone).isEmpty(), "forgotten");
                ProtectionReporter.save(phone, handOver(server));
                phone.prefs(ProtectionReporter.PREFS).failCommits = true;
                expect(Reply.call(new DeviceControlHandler(phone), "stopProtectionReporting", null).error() instanceof IllegalStateException, "not cleared");
            });

            String[][] addresses = {
                { "https://kavro-x.firebaseio.com", "https://kavro-x.firebaseio.com/protection/kid1.json?auth=t%2B1" },
                { "https://kavro-x.firebaseio.com/", "https://kavro-x.firebaseio.com/protection/kid1.json?auth=t%2B1" },
                { "http://127.0.0.1:9000?ns=kavro-x", "http://127.0.0.1:9000/protection/kid1.json?ns=kavro-x&auth=t%2B1" },
                { "http://127.0.0.1:9000/db//?ns=a&b=c", "http://127.0.0.1:9000/db/protection/kid1.json?ns=a&b=c&auth=t%2B1" },
            };
            for (String[] a : addresses) {
                checks.check("the record's address for " + a[0], () -> equal(a[1], ProtectionReporter.recordUrl(a[0], UID, "t+1"), "address"));
            }

            checks.check("the blocker service switched off reports the accessibility service off", () -> {
                server.requests.clear();
                tokensAnswer(server, UID, TOKEN);
                server.answer(RECORD, 200, "{}");
                Fakes.Phone phone = BlockerServiceChecks.phone();
                ProtectionReporter.save(phone, handOver(server));
                BlockerServiceChecks.Running service = new BlockerServiceChecks.Running(phone);
                for (int i = 0; i < 500 && server.requestsTo(RECORD).isEmpty(); i++) Thread.sleep(10);
                service.onUnbind(null);
                for (int i = 0; i < 500 && server.requestsTo(RECORD).size() < 2; i++) Thread.sleep(10);
                equal(2, server.requestsTo(RECORD).size(), "records: on connecting and on unbinding");
                expect(server.requestsTo(RECORD).get(1).body.contains("\"accessibility\":false"), "off: " + server.requestsTo(RECORD).get(1).body);
                service.onDestroy();
            });
        } finally {
            BuildConfig.DEBUG = false;
        }
    }
}
