package android.os;

/** android.os.Bundle: only the empty bundle that Module.sendEvent defaults to, string and int values. */
public final class Bundle {
    public static final Bundle EMPTY = new Bundle();
    private final java.util.HashMap<String, Object> values = new java.util.HashMap<>();

    public Bundle() {}

    public void putString(String key, String value) { values.put(key, value); }

    public void putInt(String key, int value) { values.put(key, value); }

    public String getString(String key) { Object v = values.get(key); return v instanceof String ? (String) v : null; }

    public java.util.Set<String> keySet() { return values.keySet(); }
}
