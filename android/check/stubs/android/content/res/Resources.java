package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
    private static final Resources SYSTEM = new Resources();
    private final DisplayMetrics metrics = new DisplayMetrics();

    protected Resources() {
        metrics.density = 2f;
    }

    /** The system's resources; its display metrics are those of a phone at density 2. */
    public static Resources getSystem() {
        return SYSTEM;
    }

    public DisplayMetrics getDisplayMetrics() {
        return metrics;
    }

    /** The id of the resource `defType/name` of `defPackage`; 0 when there is none. */
    public int getIdentifier(String name, String defType, String defPackage) {
        return 0;
    }
}
