package android.content;

import android.os.Parcelable;
import java.util.HashMap;

/** android.content.Intent: an action, a package and extras; only the members the modules use. */
public class Intent {
    private String action;
    private String packageName;
    private final HashMap<String, Object> extras = new HashMap<>();

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent(Intent o) {
        this.action = o.action;
        this.packageName = o.packageName;
        this.extras.putAll(o.extras);
    }

    public String getAction() { return action; }

    public Intent setAction(String action) { this.action = action; return this; }

    public Intent setPackage(String packageName) { this.packageName = packageName; return this; }

    public String getPackage() { return packageName; }

    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, int value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }

    public boolean hasExtra(String name) { return extras.containsKey(name); }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Object v = extras.get(name);
        return v instanceof Boolean ? (Boolean) v : defaultValue;
    }

    public int getIntExtra(String name, int defaultValue) {
        Object v = extras.get(name);
        return v instanceof Integer ? (Integer) v : defaultValue;
    }

    public String getStringExtra(String name) {
        Object v = extras.get(name);
        return v instanceof String ? (String) v : null;
    }

    /**
     * @deprecated as in the SDK from API 33: the type-safe
     * {@link #getParcelableExtra(String, Class)} is to be used there.
     */
    @Deprecated
    @SuppressWarnings("unchecked")
    public <T extends Parcelable> T getParcelableExtra(String name) {
        Object v = extras.get(name);
        return v instanceof Parcelable ? (T) v : null;
    }

    /** API 33. */
    public <T> T getParcelableExtra(String name, Class<T> clazz) {
        if (android.os.Build.VERSION.SDK_INT < 33) throw new NoSuchMethodError("android.content.Intent.getParcelableExtra(String, Class) is API 33");
        Object v = extras.get(name);
        return clazz.isInstance(v) ? clazz.cast(v) : null;
    }

    /** Check only: the extras of `fillIn` copied in, as PendingIntent.send with a fill-in intent does to a mutable one. */
    public void fillInForCheck(Intent fillIn) {
        extras.putAll(fillIn.extras);
    }
}
