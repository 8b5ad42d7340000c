// Drives the patched web view's DocumentStartScript on a plain JVM.
import android.webkit.WebView;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.reactnativecommunity.webview.DocumentStartScript;

import java.util.Arrays;
import java.util.List;

public class Harness {
    static int failures = 0;

    static void check(String what, boolean ok, Object detail) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : " " + detail));
        if (!ok) failures++;
    }

    static void rules(String address, String... expected) {
        List<String> got = List.copyOf(DocumentStartScript.originRules(address));
        check("rules for " + address, got.equals(Arrays.asList(expected)), got);
    }

    static List<String> take() {
        List<String> got = List.copyOf(WebViewCompat.log);
        WebViewCompat.log.clear();
        return got;
    }

    public static void main(String[] args) {
        rules("http://pos.kiosara.example/", "http://pos.kiosara.example", "https://pos.kiosara.example");
        rules("HTTPS://POS.Toko.Test:8443/kasir?x=1", "http://pos.toko.test", "https://pos.toko.test", "https://pos.toko.test:8443");
        rules("http://pos.toko.test:80/", "http://pos.toko.test", "https://pos.toko.test");
        rules("http://127.0.0.1:8081/", "http://127.0.0.1", "https://127.0.0.1", "http://127.0.0.1:8081");
        rules("http://[::1]:9/", "http://[::1]", "https://[::1]", "http://[::1]:9");
        rules("http://user@pos.toko.test/", "http://pos.toko.test", "https://pos.toko.test");
        rules("file:///sdcard/pos.html");
        rules("about:blank");
        rules("not an address");
        rules("http://bad_host.test/");
        rules(null);

        WebView view = new WebView();
        DocumentStartScript start = new DocumentStartScript();
        start.setScript(view, "S1");
        check("no address yet: nothing installed", take().isEmpty(), WebViewCompat.log);
        start.setPageAddress(view, "http://pos.toko.test/");
        check("installed for the address's host", take().equals(List.of("add S1 [http://pos.toko.test, https://pos.toko.test]")), WebViewCompat.log);
        start.setPageAddress(view, "https://pos.toko.test/lain");
        start.setScript(view, "S1");
        check("the same host and script again: left as it is", take().isEmpty(), WebViewCompat.log);
        start.setPageAddress(view, "http://kasir.toko.test:8080/");
        check("a new host: the old script removed, then the new rules", take().equals(List.of(
            "remove S1 [http://pos.toko.test, https://pos.toko.test]",
            "add S1 [http://kasir.toko.test, https://kasir.toko.test, http://kasir.toko.test:8080]")), WebViewCompat.log);
        start.setScript(view, "S2");
        check("a new script replaces the old", take().equals(List.of(
            "remove S1 [http://kasir.toko.test, https://kasir.toko.test, http://kasir.toko.test:8080]",
            "add S2 [http://kasir.toko.test, https://kasir.toko.test, http://kasir.toko.test:8080]")), WebViewCompat.log);
        start.setPageAddress(view, null);
        check("a source without an address removes it", take().equals(List.of(
            "remove S2 [http://kasir.toko.test, https://kasir.toko.test, http://kasir.toko.test:8080]")), WebViewCompat.log);
        start.setPageAddress(view, "http://pos.toko.test/");
        take();
        start.setScript(view, null);
        check("no script: removed", take().equals(List.of("remove S2 [http://pos.toko.test, https://pos.toko.test]")), WebViewCompat.log);

        WebViewFeature.supported = false;
        DocumentStartScript old = new DocumentStartScript();
        old.setScript(view, "S");
        old.setPageAddress(view, "http://pos.toko.test/");
        check("a web view without document-start scripts: nothing installed", take().isEmpty(), WebViewCompat.log);

        WebViewFeature.supported = true;
        WebViewCompat.badRule = "https://pos.toko.test";
        DocumentStartScript refused = new DocumentStartScript();
        refused.setScript(view, "S");
        refused.setPageAddress(view, "http://pos.toko.test/");
        check("rules the web view refuses: nothing installed, nothing thrown", take().isEmpty(), WebViewCompat.log);
        WebViewCompat.badRule = null;
        refused.setPageAddress(view, "http://kasir.toko.test/");
        check("and the next address installs again", take().equals(List.of("add S [http://kasir.toko.test, https://kasir.toko.test]")), WebViewCompat.log);

        if (failures > 0) {
            System.out.println(failures + " FAILED");
            System.exit(1);
        }
        System.out.println("ALL OK");
    }
}
