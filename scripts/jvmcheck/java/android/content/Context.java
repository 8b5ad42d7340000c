package android.content;

/** android.content.Context: abstract, as in the SDK; only the members the modules use. */
public abstract class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String WIFI_SERVICE = "wifi";
    public static final String RESTRICTIONS_SERVICE = "restrictions";
    public static final String USB_SERVICE = "usb";
    public static final String NSD_SERVICE = "servicediscovery";

    /** API 33: a receiver other apps may send to. */
    public static final int RECEIVER_EXPORTED = 0x2;
    /** API 33: a receiver only this app (and the system) may send to. */
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    private final java.util.List<Object[]> receiversForCheck = new java.util.concurrent.CopyOnWriteArrayList<>();

    public Context() {}

    public abstract Context getApplicationContext();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public abstract int checkSelfPermission(String permission);

    /**
     * As on a device from API 34 (targeting 34): a receiver for anything but
     * system broadcasts must say whether it is exported, or this throws.
     */
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        if (android.os.Build.VERSION.SDK_INT >= 34) {
            for (int i = 0; i < filter.countActions(); i++) {
                if (!filter.getAction(i).startsWith("android.")) {
                    throw new SecurityException("com.kiosara.posclient: One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified when a receiver isn't being registered exclusively for system broadcasts");
                }
            }
        }
        receiversForCheck.add(new Object[] {receiver, filter});
        return null;
    }

    /** API 26; its RECEIVER_EXPORTED and RECEIVER_NOT_EXPORTED are API 33. */
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        if (android.os.Build.VERSION.SDK_INT < 26) throw new NoSuchMethodError("Context.registerReceiver(BroadcastReceiver, IntentFilter, int) is API 26");
        boolean exported = (flags & RECEIVER_EXPORTED) != 0;
        boolean notExported = (flags & RECEIVER_NOT_EXPORTED) != 0;
        if (exported == notExported) throw new IllegalArgumentException("Receiver can't specify both RECEIVER_EXPORTED and RECEIVER_NOT_EXPORTED flag");
        receiversForCheck.add(new Object[] {receiver, filter});
        return null;
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        for (Object[] entry : receiversForCheck) {
            if (entry[0] == receiver) {
                receiversForCheck.remove(entry);
                return;
            }
        }
        throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }

    /** Check only: delivers the broadcast to each registered receiver whose filter has its action, on the main thread, as a device does. */
    public void sendBroadcastForCheck(Intent intent) {
        for (Object[] entry : receiversForCheck) {
            BroadcastReceiver receiver = (BroadcastReceiver) entry[0];
            IntentFilter filter = (IntentFilter) entry[1];
            if (!filter.hasAction(intent.getAction())) continue;
            new android.os.Handler(android.os.Looper.getMainLooper()).post(() -> {
                // An unregistered receiver gets nothing more, also of a broadcast already on its way.
                for (Object[] still : receiversForCheck) if (still[0] == receiver) { receiver.onReceive(this, new Intent(intent)); return; }
            });
        }
    }

    /** Check only: how many receivers are registered. */
    public int receiverCountForCheck() {
        return receiversForCheck.size();
    }
}
