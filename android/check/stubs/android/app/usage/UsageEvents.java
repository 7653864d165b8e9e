package android.app.usage;

import java.util.ArrayList;
import java.util.List;

/** Stub: a result of queryEvents, read one event at a time into an Event the caller holds. */
public final class UsageEvents {
    private final List<Event> events;
    private int next;

    /** Check hook, not in Android (where only the system makes these): a result of these events. */
    public UsageEvents(List<Event> events) {
        this.events = new ArrayList<>(events);
    }

    UsageEvents() {
        this(new ArrayList<>());
    }

    public boolean hasNextEvent() {
        return next < events.size();
    }

    /** Copies the next event into `eventOut`; false when there is none. */
    public boolean getNextEvent(Event eventOut) {
        if (!hasNextEvent()) return false;
        Event e = events.get(next++);
        eventOut.packageName = e.packageName;
        eventOut.timeStamp = e.timeStamp;
        eventOut.eventType = e.eventType;
        return true;
    }

    public static final class Event {
        public static final int ACTIVITY_RESUMED = 1;
        public static final int ACTIVITY_PAUSED = 2;
        public static final int SCREEN_NON_INTERACTIVE = 16;
        public static final int DEVICE_SHUTDOWN = 26;

        String packageName;
        long timeStamp;
        int eventType;

        public Event() {}

        /** Check hook, not in Android: an event as the system records it. */
        public Event(String packageName, long timeStamp, int eventType) {
            this.packageName = packageName;
            this.timeStamp = timeStamp;
            this.eventType = eventType;
        }

        public String getPackageName() {
            return packageName;
        }

        public long getTimeStamp() {
            return timeStamp;
        }

        public int getEventType() {
            return eventType;
        }
    }
}
