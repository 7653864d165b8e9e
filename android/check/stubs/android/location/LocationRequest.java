package android.location;

/** API 31. */
public final class LocationRequest {
    public static final int QUALITY_HIGH_ACCURACY = 100;
    public static final int QUALITY_BALANCED_POWER_ACCURACY = 102;
    public static final int QUALITY_LOW_POWER = 104;

    private final long interval;
    private final long minUpdateInterval;
    private final float minUpdateDistance;
    private final int quality;

    private LocationRequest(Builder b) {
        interval = b.interval;
        // The smaller of the interval and the explicit minimum; without one the platform's default, here a sixth.
        minUpdateInterval = b.minUpdateInterval < 0 ? b.interval / 6 : Math.min(b.interval, b.minUpdateInterval);
        minUpdateDistance = b.minUpdateDistance;
        quality = b.quality;
    }

    public long getIntervalMillis() {
        return interval;
    }

    public long getMinUpdateIntervalMillis() {
        return minUpdateInterval;
    }

    public float getMinUpdateDistanceMeters() {
        return minUpdateDistance;
    }

    public int getQuality() {
        return quality;
    }

    public static final class Builder {
        private long interval;
        private long minUpdateInterval = -1;
        private float minUpdateDistance;
        private int quality = QUALITY_BALANCED_POWER_ACCURACY;

        public Builder(long intervalMillis) {
            if (intervalMillis < 0) throw new IllegalArgumentException("intervalMillis must be >= 0");
            interval = intervalMillis;
        }

        public Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis) {
            if (minUpdateIntervalMillis < 0) throw new IllegalArgumentException("minUpdateIntervalMillis must be >= 0");
            minUpdateInterval = minUpdateIntervalMillis;
            return this;
        }

        public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
            if (minUpdateDistanceMeters < 0) throw new IllegalArgumentException("minUpdateDistanceMeters must be >= 0");
            minUpdateDistance = minUpdateDistanceMeters;
            return this;
        }

        public Builder setQuality(int quality) {
            this.quality = quality;
            return this;
        }

        public LocationRequest build() {
            return new LocationRequest(this);
        }
    }
}
