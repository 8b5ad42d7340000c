package android.os;

public class Handler {
    private final Looper looper;

    public Handler(Looper looper) { this.looper = looper; }

    public boolean post(Runnable r) { looper.queue.add(r); return true; }
}
