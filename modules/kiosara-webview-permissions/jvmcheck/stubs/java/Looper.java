package android.os;

import java.util.concurrent.LinkedBlockingQueue;

/** The UI thread of the stand-in: posted work runs when the harness drains it. */
public final class Looper {
    private static final Looper MAIN = new Looper();
    final LinkedBlockingQueue<Runnable> queue = new LinkedBlockingQueue<>();

    public static Looper getMainLooper() { return MAIN; }

    public void drain() {
        Runnable r;
        while ((r = queue.poll()) != null) r.run();
    }
}
