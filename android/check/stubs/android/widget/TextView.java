package android.widget;

import android.content.Context;
import android.view.View;

public class TextView extends View {
    private int textResource;
    private CharSequence text;
    private int textColor;
    private int gravity;

    public TextView(Context context) {
        super(context);
    }

    public final void setText(int resid) {
        textResource = resid;
        text = null;
    }

    public final void setText(CharSequence text) {
        this.text = text;
        textResource = 0;
    }

    /** Check hook, not in Android: the text set by setText(CharSequence); null after setText(int). */
    public CharSequence text() {
        return text;
    }

    /** Check hook, not in Android (where the text is looked up): the resource set by setText. */
    public int textResource() {
        return textResource;
    }

    public void setTextColor(int color) {
        textColor = color;
    }

    public final int getCurrentTextColor() {
        return textColor;
    }

    public void setTextSize(int unit, float size) {}

    public void setGravity(int gravity) {
        this.gravity = gravity;
    }

    public int getGravity() {
        return gravity;
    }
}
