package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

/** android.security.keystore.KeyGenParameterSpec: final, as in the SDK; only the members the modules use. */
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    private final String keystoreAlias;
    private final int purposes;

    private KeyGenParameterSpec(String keystoreAlias, int purposes) {
        this.keystoreAlias = keystoreAlias;
        this.purposes = purposes;
    }

    public String getKeystoreAlias() {
        return keystoreAlias;
    }

    public int getPurposes() {
        return purposes;
    }

    public static final class Builder {
        private final String keystoreAlias;
        private final int purposes;

        public Builder(String keystoreAlias, int purposes) {
            if (keystoreAlias == null) throw new NullPointerException("keystoreAlias == null");
            if (keystoreAlias.isEmpty()) throw new IllegalArgumentException("keystoreAlias must not be empty");
            this.keystoreAlias = keystoreAlias;
            this.purposes = purposes;
        }

        public KeyGenParameterSpec build() {
            return new KeyGenParameterSpec(keystoreAlias, purposes);
        }
    }
}
