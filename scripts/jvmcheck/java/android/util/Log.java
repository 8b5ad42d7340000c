package android.util;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** android.util.Log: final, static members, as in the SDK; only the members the modules use. */
public final class Log {
    private static final List<String> lines = new CopyOnWriteArrayList<>();

    private Log() {}

    public static int d(String tag, String msg) {
        lines.add(tag + ": " + msg);
        return 0;
    }

    public static int w(String tag, String msg) {
        lines.add(tag + ": " + msg);
        return 0;
    }

    /** The lines written so far, "tag: message". */
    public static List<String> linesForCheck() {
        return lines;
    }
}
