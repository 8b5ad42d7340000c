// Stand-in for androidx.webkit.WebViewFeature (webkit 1.14): the constant and the check, with the
// answer set by the harness.
package androidx.webkit;

public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    public static boolean supported = true;

    public static boolean isFeatureSupported(String feature) {
        return supported && DOCUMENT_START_SCRIPT.equals(feature);
    }
}
