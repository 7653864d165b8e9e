package android.app.usage;

/** Stub: the check's fakes extend it; on a phone the system hands out its instance. */
public class UsageStatsManager {
    /** The events from beginTime to endTime (ms since the epoch); empty without usage access. */
    public UsageEvents queryEvents(long beginTime, long endTime) {
        return new UsageEvents();
    }
}
