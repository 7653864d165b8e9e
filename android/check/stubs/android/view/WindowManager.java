package android.view;

public interface WindowManager extends ViewManager {
    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int TYPE_ACCESSIBILITY_OVERLAY = 2032;
        public static final int FLAG_NOT_FOCUSABLE = 0x00000008;
        public static final int FLAG_LAYOUT_IN_SCREEN = 0x00000100;
        public int type;
        public int flags;
        public int format;

        public LayoutParams(int w, int h, int _type, int _flags, int _format) {
            super(w, h);
            type = _type;
            flags = _flags;
            format = _format;
        }
    }
}
