package androidx.webkit;

import java.util.Set;
import java.util.concurrent.CopyOnWriteArraySet;

/** androidx.webkit.WebViewFeature (webkit 1.14): the members the modules use. */
public final class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    private static final Set<String> supportedForCheck = new CopyOnWriteArraySet<>();

    private WebViewFeature() {}

    public static void supportForCheck(String feature, boolean supported) {
        if (supported) supportedForCheck.add(feature);
        else supportedForCheck.remove(feature);
    }

    public static boolean isFeatureSupported(String feature) {
        return supportedForCheck.contains(feature);
    }
}
