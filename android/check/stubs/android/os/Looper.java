package android.os;

import java.util.ArrayList;
import java.util.List;

/** The main thread's message queue, on a clock the check moves by hand. */
public final class Looper {
    private static final Looper MAIN = new Looper();

    static final class Message {
        final Handler target;
        final Runnable callback;
        final long when;

        Message(Handler target, Runnable callback, long when) {
            this.target = target;
            this.callback = callback;
            this.when = when;
        }
    }

    final List<Message> queue = new ArrayList<>();
    private long now;

    private Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }

    /** Check hook, not in Android: the time moves on and what has come due runs, in order. */
    public void advanceBy(long millis) {
        long until = now + millis;
        while (true) {
            Message next = null;
            for (Message m : queue) if (m.when <= until && (next == null || m.when < next.when)) next = m;
            if (next == null) break;
            queue.remove(next);
            now = next.when;
            next.callback.run();
        }
        now = until;
    }

    /** Check hook, not in Android: the messages waiting. */
    public int pending() {
        return queue.size();
    }

    long uptimeMillis() {
        return now;
    }
}
