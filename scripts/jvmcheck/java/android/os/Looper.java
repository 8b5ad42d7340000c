package android.os;

/**
 * android.os.Looper. The main looper is one real thread ("main"), like the UI
 * thread of a device: posted work runs there, one task after another.
 */
public final class Looper {
    private static final Looper MAIN = new Looper("main");
    final java.util.concurrent.ScheduledThreadPoolExecutor queue;
    private volatile Thread thread;

    private Looper(String name) {
        queue = new java.util.concurrent.ScheduledThreadPoolExecutor(1, r -> {
            Thread t = new Thread(r, name);
            t.setDaemon(true);
            thread = t;
            return t;
        });
        queue.setRemoveOnCancelPolicy(true);
        queue.prestartAllCoreThreads();
    }

    public static Looper getMainLooper() { return MAIN; }

    public static Looper myLooper() { return MAIN.isCurrentThread() ? MAIN : null; }

    public Thread getThread() { return thread; }

    public boolean isCurrentThread() { return Thread.currentThread() == thread; }
}
