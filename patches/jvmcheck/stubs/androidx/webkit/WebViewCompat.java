// Stand-in for androidx.webkit.WebViewCompat (webkit 1.14): addDocumentStartJavaScript with the real
// signature, recording what is installed and removed (a rule the harness marks bad is refused the way
// the web view refuses a malformed rule), and the WebMessageListener interface.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

import androidx.annotation.NonNull;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
    public static final List<String> log = new ArrayList<>();
    public static String badRule = null;

    public interface WebMessageListener {
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        if (webview == null || script == null || allowedOriginRules == null) throw new NullPointerException();
        if (badRule != null && allowedOriginRules.contains(badRule)) throw new IllegalArgumentException("bad rule " + badRule);
        final String entry = script + " " + allowedOriginRules;
        log.add("add " + entry);
        return () -> log.add("remove " + entry);
    }
}
