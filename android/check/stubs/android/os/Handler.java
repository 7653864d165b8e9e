package android.os;

public class Handler {
    private final Looper looper;

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public final boolean post(Runnable r) {
        return postDelayed(r, 0);
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        looper.queue.add(new Looper.Message(this, r, looper.uptimeMillis() + Math.max(0, delayMillis)));
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        looper.queue.removeIf(m -> m.target == this && m.callback == r);
    }
}
