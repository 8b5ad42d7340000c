package android.os;

/** android.os.SystemClock: the device's elapsed real time, which a check sets. */
public final class SystemClock {
    private SystemClock() {}

    private static long elapsed = 123_456_789L;

    /** Milliseconds since the device started, deep sleep included. */
    public static long elapsedRealtime() {
        return elapsed;
    }

    public static void setElapsedRealtimeForCheck(long ms) {
        elapsed = ms;
    }
}
