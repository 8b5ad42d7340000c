// Stand-in for androidx.webkit.WebViewCompat (webkit 1.14): addDocumentStartJavaScript with the real
// signature, recording what is installed and removed. A rule the harness marks bad is refused the way
// the web view refuses a malformed rule.
package androidx.webkit;

import android.webkit.WebView;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
    public static final List<String> log = new ArrayList<>();
    public static String badRule = null;

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        if (webview == null || script == null || allowedOriginRules == null) throw new NullPointerException();
        if (badRule != null && allowedOriginRules.contains(badRule)) throw new IllegalArgumentException("bad rule " + badRule);
        final String entry = script + " " + allowedOriginRules;
        log.add("add " + entry);
        return () -> log.add("remove " + entry);
    }
}
