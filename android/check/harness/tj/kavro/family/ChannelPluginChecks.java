package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginResult;
import java.lang.reflect.Field;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import org.json.JSONObject;

/** The plugin's contract with the app: invoke({channel, method, arguments?}) answers {result} or a coded error. */
final class ChannelPluginChecks {
    private ChannelPluginChecks() {}

    /** The answers sent back to the web view, each as {"ok": result} or {"error": {message, code}}. */
    static final class Answers extends MessageHandler {
        final List<JSONObject> sent = new CopyOnWriteArrayList<>();

        @Override
        public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
            try {
                JSONObject answer = new JSONObject();
                if (errorResult != null) answer.put("error", new JSONObject(errorResult.toString()));
                else answer.put("ok", successResult == null ? JSONObject.NULL : new JSONObject(successResult.toString()));
                sent.add(answer);
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        }
    }

    private static KavroChannelPlugin plugin(Fakes.Phone phone) {
        KavroChannelPlugin plugin = new KavroChannelPlugin();
        plugin.setBridge(new Bridge(phone));
        plugin.load();
        return plugin;
    }

    /** Puts `handler` in the plugin's table for `channel`, beside the ones load() registered. */
    @SuppressWarnings("unchecked")
    private static void register(KavroChannelPlugin plugin, String channel, ChannelHandler handler) throws Exception {
        Field handlers = KavroChannelPlugin.class.getDeclaredField("handlers");
        handlers.setAccessible(true);
        ((Map<String, ChannelHandler>) handlers.get(plugin)).put(channel, handler);
    }

    private static JSONObject invoke(KavroChannelPlugin plugin, String call) throws Exception {
        Answers answers = new Answers();
        plugin.invoke(new PluginCall(answers, "KavroChannel", "cb1", "invoke", new JSObject(call)));
        equal(1, answers.sent.size(), "answers to " + call);
        return answers.sent.get(0);
    }

    static void run(Checks checks) {
        checks.group("channel plugin");

        String[][] cases = {
            // the call, its answer
            { "{\"method\":\"getInstalledApps\"}", "{\"error\":{\"message\":\"channel and method are required\",\"code\":\"error\"}}" },
            { "{\"channel\":\"kavro/device_control\"}", "{\"error\":{\"message\":\"channel and method are required\",\"code\":\"error\"}}" },
            { "{\"channel\":\"kavro/other\",\"method\":\"m\"}", "{\"error\":{\"message\":\"no handler for kavro\\/other\",\"code\":\"not_implemented\"}}" },
            { "{\"channel\":\"kavro/device_control\",\"method\":\"m\"}", "{\"error\":{\"message\":\"m is not implemented\",\"code\":\"not_implemented\"}}" },
            { "{\"channel\":\"kavro/update\",\"method\":\"m\"}", "{\"error\":{\"message\":\"m is not implemented\",\"code\":\"not_implemented\"}}" },
            { "{\"channel\":\"kavro/device_control\",\"method\":\"isAccessibilityEnabled\"}", "{\"ok\":{\"result\":false}}" },
            { "{\"channel\":\"kavro/device_control\",\"method\":\"openAppDetails\"}", "{\"ok\":{\"result\":null}}" },
            { "{\"channel\":\"kavro/device_control\",\"method\":\"setBlockedApps\",\"arguments\":null}", "{\"error\":{\"message\":\"setBlockedApps needs {packages: [...]}\",\"code\":\"error\"}}" },
        };
        for (String[] c : cases) {
            checks.check(c[0] + " answers " + c[1], () -> equal(c[1], invoke(plugin(new Fakes.Phone()), c[0]).toString(), "answer"));
        }

        checks.check("hands the argument on as it came, JSON null as none", () -> {
            KavroChannelPlugin plugin = plugin(new Fakes.Phone());
            List<Object> seen = new CopyOnWriteArrayList<>();
            register(plugin, "kavro/test", (method, argument, reply) -> {
                seen.add(argument == null ? "none" : argument.toString());
                reply.success(argument);
            });
            invoke(plugin, "{\"channel\":\"kavro/test\",\"method\":\"m\"}");
            invoke(plugin, "{\"channel\":\"kavro/test\",\"method\":\"m\",\"arguments\":null}");
            equal("{\"ok\":{\"result\":{\"n\":1}}}", invoke(plugin, "{\"channel\":\"kavro/test\",\"method\":\"m\",\"arguments\":{\"n\":1}}").toString(), "answer");
            equal(List.of("none", "none", "{\"n\":1}"), seen, "arguments");
        });

        checks.check("answers once: later answers are dropped, a thrown error is an error answer", () -> {
            KavroChannelPlugin plugin = plugin(new Fakes.Phone());
            register(plugin, "kavro/twice", (method, argument, reply) -> {
                reply.success("first");
                reply.success("second");
                reply.error(new IllegalStateException("third"));
            });
            register(plugin, "kavro/throws", (method, argument, reply) -> {
                throw new IllegalStateException("broken");
            });
            equal("{\"ok\":{\"result\":\"first\"}}", invoke(plugin, "{\"channel\":\"kavro/twice\",\"method\":\"m\"}").toString(), "first answer");
            equal("{\"error\":{\"message\":\"broken\",\"code\":\"error\"}}", invoke(plugin, "{\"channel\":\"kavro/throws\",\"method\":\"m\"}").toString(), "thrown");
        });

        checks.check("an answer given later, from another thread, still reaches the call", () -> {
            KavroChannelPlugin plugin = plugin(new Fakes.Phone());
            register(plugin, "kavro/later", (method, argument, reply) -> new Thread(() -> reply.success("late")).start());
            Answers answers = new Answers();
            plugin.invoke(new PluginCall(answers, "KavroChannel", "cb", "invoke", new JSObject("{\"channel\":\"kavro/later\",\"method\":\"m\"}")));
            for (int i = 0; i < 200 && answers.sent.isEmpty(); i++) Thread.sleep(10);
            equal(1, answers.sent.size(), "answers");
            expect(answers.sent.get(0).toString().equals("{\"ok\":{\"result\":\"late\"}}"), "answer: " + answers.sent.get(0));
        });
    }
}
