package android.os;

/** android.os.Handler over a Looper: post, postDelayed, removeCallbacks, as in the SDK. */
public class Handler {
    private final Looper looper;
    private final java.util.Map<Runnable, java.util.List<java.util.concurrent.Future<?>>> pending = new java.util.IdentityHashMap<>();

    public Handler(Looper looper) { this.looper = looper; }

    public final Looper getLooper() { return looper; }

    public final boolean post(Runnable r) { return postDelayed(r, 0); }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        try {
            synchronized (pending) {
                java.util.concurrent.Future<?>[] self = new java.util.concurrent.Future<?>[1];
                self[0] = looper.queue.schedule(() -> {
                    synchronized (pending) {
                        java.util.List<java.util.concurrent.Future<?>> list = pending.get(r);
                        if (list != null) { list.remove(self[0]); if (list.isEmpty()) pending.remove(r); }
                    }
                    r.run();
                }, Math.max(0, delayMillis), java.util.concurrent.TimeUnit.MILLISECONDS);
                pending.computeIfAbsent(r, k -> new java.util.ArrayList<>()).add(self[0]);
            }
            return true;
        } catch (java.util.concurrent.RejectedExecutionException e) {
            return false;
        }
    }

    public final void removeCallbacks(Runnable r) {
        synchronized (pending) {
            java.util.List<java.util.concurrent.Future<?>> list = pending.remove(r);
            if (list != null) for (java.util.concurrent.Future<?> f : list) f.cancel(false);
        }
    }
}
