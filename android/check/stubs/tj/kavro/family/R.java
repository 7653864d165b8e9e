package tj.kavro.family;

/** Generated from res/ on a real build. */
public final class R {
    public static final class string {
        public static final int blocked_app_notice = 0x7f0f0001;
    }
}
