package android.security.keystore;

/** android.security.keystore.KeyProperties: abstract, as in the SDK; only the constants the modules use. */
public abstract class KeyProperties {
    private KeyProperties() {}

    /** Purpose of key: creating a signature or MAC. */
    public static final int PURPOSE_SIGN = 1 << 2;

    public static final String KEY_ALGORITHM_HMAC_SHA256 = "HmacSHA256";
}
