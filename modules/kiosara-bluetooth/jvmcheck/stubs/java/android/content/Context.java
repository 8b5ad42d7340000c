package android.content;

/** android.content.Context: abstract, as in the SDK; only the members the module uses. */
public abstract class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";

    public Context() {}

    public abstract Object getSystemService(String name);
}
