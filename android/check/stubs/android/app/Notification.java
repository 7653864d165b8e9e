package android.app;

import android.content.Context;

public class Notification {
    public static final int FLAG_ONGOING_EVENT = 0x00000002;

    public int flags;
    public int color;
    public PendingIntent contentIntent;
    /** Check hook, not in Android (there: the extras' android.title and android.text, and the small icon). */
    public CharSequence title;
    public CharSequence text;
    public int smallIcon;
    private String channelId;

    /** API 26. */
    public String getChannelId() {
        return channelId;
    }

    public static class Builder {
        private final Notification n = new Notification();

        /** API 26. */
        public Builder(Context context, String channelId) {
            n.channelId = channelId;
        }

        /** Deprecated in API 26, for the builder with a channel. */
        @Deprecated
        public Builder(Context context) {}

        public Builder setContentTitle(CharSequence title) {
            n.title = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            n.text = text;
            return this;
        }

        public Builder setSmallIcon(int icon) {
            n.smallIcon = icon;
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            if (ongoing) n.flags |= FLAG_ONGOING_EVENT;
            else n.flags &= ~FLAG_ONGOING_EVENT;
            return this;
        }

        public Builder setColor(int argb) {
            n.color = argb;
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            n.contentIntent = intent;
            return this;
        }

        public Notification build() {
            return n;
        }
    }
}
