package android.view;

import android.content.Context;

public class View {
    public interface OnClickListener {
        void onClick(View v);
    }

    private final Context context;
    private OnClickListener onClick;
    private int background;

    public View(Context context) {
        this.context = context;
    }

    public final Context getContext() {
        return context;
    }

    public void setPadding(int left, int top, int right, int bottom) {}

    public void setBackgroundColor(int color) {
        background = color;
    }

    /** Check hook, not in Android (where the drawable holds it): the colour set by setBackgroundColor. */
    public int backgroundColor() {
        return background;
    }

    public void setOnClickListener(OnClickListener l) {
        onClick = l;
    }

    public boolean performClick() {
        if (onClick == null) return false;
        onClick.onClick(this);
        return true;
    }
}
