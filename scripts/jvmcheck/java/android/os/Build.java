package android.os;

/** android.os.Build: the device's API level (not a compile-time constant, as on a device) and the named levels. */
public class Build {
    private Build() {}

    public static class VERSION {
        private VERSION() {}

        /** Set with -Dandroid.sdk=N when a check runs the module as on another API level. */
        public static final int SDK_INT = Integer.getInteger("android.sdk", 36);
    }

    public static class VERSION_CODES {
        private VERSION_CODES() {}

        public static final int M = 23;
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
        public static final int VANILLA_ICE_CREAM = 35;
        public static final int BAKLAVA = 36;
    }
}
