package android.os;

/** Stub: the check's fakes extend it; on a phone the system hands out its instance. */
public class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 0x00000001;

    public WakeLock newWakeLock(int levelAndFlags, String tag) {
        return new WakeLock(levelAndFlags, tag);
    }

    public final class WakeLock {
        /** Check hook, not in Android: the level and the tag it was made with. */
        public final int levelAndFlags;
        public final String tag;
        private boolean counted = true;
        private int count;

        WakeLock(int levelAndFlags, String tag) {
            this.levelAndFlags = levelAndFlags;
            this.tag = tag;
        }

        public void setReferenceCounted(boolean value) {
            counted = value;
        }

        public void acquire() {
            count = counted ? count + 1 : 1;
        }

        /** Throws when not held, as Android's does. */
        public void release() {
            if (count == 0) throw new RuntimeException("WakeLock under-locked " + tag);
            count = counted ? count - 1 : 0;
        }

        public boolean isHeld() {
            return count > 0;
        }
    }
}
