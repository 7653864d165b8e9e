package tj.kavro.family;

import static tj.kavro.family.Checks.equal;
import static tj.kavro.family.Checks.expect;

import android.accessibilityservice.AccessibilityService;
import android.content.Context;
import android.content.Intent;
import android.graphics.Color;
import android.os.Looper;
import android.provider.Settings;
import android.view.WindowManager;
import android.view.accessibility.AccessibilityEvent;
import android.widget.TextView;
import java.util.List;
import java.util.Set;

/** The accessibility service that keeps blocked apps out of use, fed with the events a phone sends. */
final class BlockerServiceChecks {
    private BlockerServiceChecks() {}

    /** The service as the system runs it: on the phone's context, connected. */
    static final class Running extends AppBlockerService {
        Running(Context phone) {
            attachBaseContext(phone);
            onServiceConnected();
        }

        void front(String pkg) {
            onAccessibilityEvent(event(AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED, pkg));
        }

        int homes() {
            int n = 0;
            for (int action : globalActionsPerformed) if (action == AccessibilityService.GLOBAL_ACTION_HOME) n++;
            return n;
        }
    }

    static AccessibilityEvent event(int type, String pkg) {
        AccessibilityEvent event = new AccessibilityEvent(type);
        event.setPackageName(pkg);
        return event;
    }

    /**
     * A phone with a home screen app, a settings app, an emergency dialer and two dialers (the default one and the
     * system's) besides its own.
     */
    static Fakes.Phone phone(String... blocked) {
        Fakes.Phone phone = new Fakes.Phone();
        phone.packages.answer(Intent.ACTION_MAIN, Intent.CATEGORY_HOME, "com.example.launcher");
        phone.packages.answer(Settings.ACTION_SETTINGS, null, "com.samsung.settings");
        phone.packages.answer(KeptApps.ACTION_DIAL_EMERGENCY, null, "com.android.phone");
        BlockedApps.save(phone, Set.of(blocked));
        return phone;
    }

    static void run(Checks checks) {
        checks.group("blocker service");
        Looper main = Looper.getMainLooper();

        checks.check("a blocked app in front: the home screen, and a notice over it for 2.5 s", () -> {
            Fakes.Phone phone = phone("com.whatsapp");
            Running service = new Running(phone);
            service.front("com.whatsapp");
            equal(1, service.homes(), "home");
            equal(1, phone.windows.shown.size(), "notice shown");
            WindowManager.LayoutParams params = (WindowManager.LayoutParams) phone.windows.params.get(0);
            equal(WindowManager.LayoutParams.TYPE_ACCESSIBILITY_OVERLAY, params.type, "an accessibility overlay");
            expect((params.flags & WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE) != 0, "takes no input focus");
            TextView notice = (TextView) phone.windows.shown.get(0);
            equal(R.string.blocked_app_notice, notice.textResource(), "text");
            equal(Color.WHITE, notice.getCurrentTextColor(), "text colour");
            equal(0xFF0095F6, notice.backgroundColor(), "background");
            main.advanceBy(2499);
            equal(1, phone.windows.shown.size(), "still shown");
            main.advanceBy(1);
            equal(0, phone.windows.shown.size(), "gone");
            service.onDestroy();
        });

        checks.check("another block while the notice shows keeps the one notice and shows it 2.5 s more", () -> {
            Fakes.Phone phone = phone("com.whatsapp");
            Running service = new Running(phone);
            service.front("com.whatsapp");
            main.advanceBy(2000);
            service.front("com.whatsapp");
            equal(2, service.homes(), "home twice");
            equal(1, phone.windows.added, "one notice");
            main.advanceBy(2000);
            equal(1, phone.windows.shown.size(), "still shown");
            main.advanceBy(500);
            equal(0, phone.windows.shown.size(), "gone");
            service.onDestroy();
        });

        checks.check("a tap closes the notice", () -> {
            Fakes.Phone phone = phone("com.whatsapp");
            Running service = new Running(phone);
            service.front("com.whatsapp");
            phone.windows.shown.get(0).performClick();
            equal(0, phone.windows.shown.size(), "closed");
            equal(0, main.pending(), "nothing left to run");
            service.onDestroy();
        });

        checks.check("without a window for the notice the app still goes to the home screen", () -> {
            Fakes.Phone phone = phone("com.whatsapp");
            phone.windows.failAdding = true;
            Running service = new Running(phone);
            service.front("com.whatsapp");
            equal(1, service.homes(), "home");
            equal(0, main.pending(), "no notice to hide");
            service.onDestroy();
        });

        String[] never = {
            "tj.kavro.family", "android", "com.android.systemui", "com.android.settings", "com.example.launcher",
            "com.samsung.settings", "com.google.android.dialer", "com.android.dialer", "com.android.phone",
        };
        for (String pkg : never) {
            checks.check(pkg + " is never blocked, even on the list", () -> {
                Fakes.Phone phone = phone(pkg);
                Running service = new Running(phone);
                service.front(pkg);
                equal(0, service.homes(), "home");
                equal(0, phone.windows.added, "notices");
                service.onDestroy();
            });
        }

        checks.check("a dialer the child chose instead is kept, and the one it replaced blocked again", () -> {
            Fakes.Phone phone = phone("com.google.android.dialer", "org.example.dialer");
            phone.calls.defaultDialer = "org.example.dialer";
            Running service = new Running(phone);
            service.front("org.example.dialer");
            equal(0, service.homes(), "the default dialer");
            service.front("com.google.android.dialer");
            equal(1, service.homes(), "no longer the default, nor the system's");
            service.onDestroy();
        });

        checks.check("apps not on the list, other events and events without a package are let be", () -> {
            Fakes.Phone phone = phone("com.whatsapp");
            Running service = new Running(phone);
            service.front("org.telegram.messenger");
            service.onAccessibilityEvent(event(AccessibilityEvent.TYPE_VIEW_CLICKED, "com.whatsapp"));
            service.onAccessibilityEvent(event(AccessibilityEvent.TYPE_WINDOW_CONTENT_CHANGED, "com.whatsapp"));
            service.onAccessibilityEvent(event(AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED, null));
            service.onAccessibilityEvent(null);
            equal(0, service.homes(), "home");
            service.onDestroy();
        });

        checks.check("a new list applies at once to the app in front; after the service ends, no longer", () -> {
            Fakes.Phone phone = phone();
            Running service = new Running(phone);
            service.front("com.roblox.client");
            equal(0, service.homes(), "not yet blocked");
            Reply.call(new DeviceControlHandler(phone), "setBlockedApps", new org.json.JSONObject("{\"packages\":[\"com.roblox.client\"]}")).result();
            equal(1, service.homes(), "blocked on the new list");
            service.onDestroy();
            equal(0, phone.windows.shown.size(), "its notice goes with it");
            BlockedApps.save(phone, List.of("com.roblox.client", "com.whatsapp"));
            equal(1, service.homes(), "an ended service blocks nothing");
        });
    }
}
