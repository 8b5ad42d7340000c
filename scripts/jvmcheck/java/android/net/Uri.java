package android.net;

/** android.net.Uri: abstract, made by parse(); only what the modules read. */
public abstract class Uri implements Comparable<Uri> {
    private Uri() {}

    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public abstract String getScheme();

    public abstract String getHost();

    public abstract int getPort();

    public abstract String getPath();

    public abstract String toString();

    public int compareTo(Uri other) {
        return toString().compareTo(other.toString());
    }

    private static final class StringUri extends Uri {
        private final String text;
        private final java.net.URI parsed;

        StringUri(String text) {
            this.text = text;
            java.net.URI p;
            try {
                p = new java.net.URI(text);
            } catch (java.net.URISyntaxException e) {
                p = null;
            }
            this.parsed = p;
        }

        public String getScheme() { return parsed == null ? null : parsed.getScheme(); }

        public String getHost() { return parsed == null ? null : parsed.getHost(); }

        public int getPort() { return parsed == null ? -1 : parsed.getPort(); }

        public String getPath() { return parsed == null ? null : parsed.getPath(); }

        public String toString() { return text; }
    }
}
