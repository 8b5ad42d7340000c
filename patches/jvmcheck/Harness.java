// Drives the patched web view's DocumentStartScript on a plain JVM.
import android.webkit.WebView;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.reactnativecommunity.webview.DocumentStartScript;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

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

    public static void main(String[] args) throws java.io.IOException {
        // The table the app's own rule builder is tested with (src/webhost/pageGate/url.test.ts).
        for (String line : Files.readAllLines(Path.of("origin-rules.tsv"), StandardCharsets.UTF_8)) {
            if (line.isEmpty() || line.startsWith("#")) {
                continue;
            }
            String[] columns = line.split("\t", -1);
            rules(columns[0], columns[1].isEmpty() ? new String[0] : columns[1].split(" "));
            if (columns.length > 2 && !columns[2].isEmpty()) {
                Set<String> got = DocumentStartScript.originRules(columns[0]);
                for (String other : columns[2].split(" ")) {
                    check("no rule for " + other + " beside " + columns[0], !got.contains(other), got);
                }
            }
        }
        rules(null);

        WebView view = new WebView();
        DocumentStartScript start = new DocumentStartScript();
        start.setScript(view, "S1");
        check("no address yet: nothing installed", take().isEmpty(), WebViewCompat.log);
        start.setPageAddress(view, "http://pos.toko.test/");
        check("installed for the address's host", take().equals(List.of("add S1 [http://pos.toko.test, https://pos.toko.test]")), WebViewCompat.log);
        start.setPageAddress(view, "http://pos.toko.test/lain");
        start.setScript(view, "S1");
        check("the same host and script again: left as it is", take().isEmpty(), WebViewCompat.log);
        start.setPageAddress(view, "http://kasir.toko.test:8080/");
        check("a new host: the old script removed, then the new rules", take().equals(List.of(
            "remove S1 [http://pos.toko.test, https://pos.toko.test]",
            "add S1 [http://kasir.toko.test:8080, https://kasir.toko.test:8080]")), WebViewCompat.log);
        start.setPageAddress(view, "http://kasir.toko.test:3000/");
        check("another port of the same host: the rules follow it", take().equals(List.of(
            "remove S1 [http://kasir.toko.test:8080, https://kasir.toko.test:8080]",
            "add S1 [http://kasir.toko.test:3000, https://kasir.toko.test:3000]")), WebViewCompat.log);
        start.setScript(view, "S2");
        check("a new script replaces the old", take().equals(List.of(
            "remove S1 [http://kasir.toko.test:3000, https://kasir.toko.test:3000]",
            "add S2 [http://kasir.toko.test:3000, https://kasir.toko.test:3000]")), WebViewCompat.log);
        start.setPageAddress(view, null);
        check("a source without an address removes it", take().equals(List.of(
            "remove S2 [http://kasir.toko.test:3000, https://kasir.toko.test:3000]")), WebViewCompat.log);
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
