package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
    public static final int FLAG_SYSTEM = 1 << 0;
    public int flags;
    /** From PackageItemInfo on Android: the resource id of the app's icon. */
    public int icon;
}
