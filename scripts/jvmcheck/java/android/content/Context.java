package android.content;

/** android.content.Context: abstract, as in the SDK; only the members the modules use. */
public abstract class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String WIFI_SERVICE = "wifi";
    public static final String RESTRICTIONS_SERVICE = "restrictions";

    public Context() {}

    public abstract Context getApplicationContext();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public abstract int checkSelfPermission(String permission);
}
