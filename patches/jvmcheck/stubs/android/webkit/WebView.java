// Stand-in for android.webkit.WebView: only its identity is used here.
package android.webkit;

public class WebView {
}
