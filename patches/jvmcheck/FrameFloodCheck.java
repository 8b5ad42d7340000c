// Drives the patched web view's message listener (PageMessageListener) on a
// plain JVM: the top page's messages go on to the app, an iframe's flood is
// dropped before the app's bridge and told once per burst with its count, on a
// clock and a scheduler the check moves itself.
import android.net.Uri;
import android.webkit.WebView;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import com.reactnativecommunity.webview.PageMessageListener;

import java.util.ArrayList;
import java.util.List;

public class FrameFloodCheck {
    static int failures = 0;

    static void check(String what, boolean ok, Object detail) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : " " + detail));
        if (!ok) failures++;
    }

    /** The UI thread's delayed tasks, run as the check moves the clock. */
    static final class Looper implements PageMessageListener.Clock, PageMessageListener.Later {
        long now = 1_000_000;
        final List<long[]> due = new ArrayList<>();
        final List<Runnable> tasks = new ArrayList<>();
        int mostWaiting = 0;

        public long now() {
            return now;
        }

        public void run(Runnable task, long delayMs) {
            due.add(new long[] {now + delayMs});
            tasks.add(task);
            mostWaiting = Math.max(mostWaiting, tasks.size());
        }

        void advance(long ms) {
            long until = now + ms;
            while (true) {
                int next = -1;
                for (int i = 0; i < due.size(); i++) {
                    if (due.get(i)[0] <= until && (next == -1 || due.get(i)[0] < due.get(next)[0])) next = i;
                }
                if (next == -1) break;
                now = due.remove(next)[0];
                tasks.remove(next).run();
            }
            now = until;
        }
    }

    static final class Seen implements PageMessageListener.Sink {
        final List<String> messages = new ArrayList<>();
        final List<String> bursts = new ArrayList<>();

        public void message(String data, String origin, boolean isMainFrame) {
            messages.add(origin + " " + isMainFrame + " " + data);
        }

        public void framesDropped(String origin, int count) {
            bursts.add(origin + " " + count);
        }
    }

    static final JavaScriptReplyProxy PROXY = new JavaScriptReplyProxy() {
        @Override
        public void postMessage(String message) {
            throw new AssertionError("nothing is answered through the frame's proxy");
        }
    };

    public static void main(String[] args) {
        WebView view = new WebView();
        Uri pos = Uri.parse("http://pos.toko.test");
        Uri ads = Uri.parse("https://iklan.example");
        Uri widget = Uri.parse("https://widget.example");

        // 100,000 messages from an ad frame in the POS page, the top page's own calls among them.
        Looper looper = new Looper();
        Seen seen = new Seen();
        PageMessageListener listener = new PageMessageListener(seen, looper, looper);
        String forged = "{\"kiosarapos\":1,\"id\":\"f\",\"name\":\"FlutterPrintChannel\",\"args\":\"[]\"}";
        for (int i = 0; i < 100_000; i++) {
            listener.onPostMessage(view, new WebMessageCompat(forged), i % 2 == 0 ? ads : widget, false, PROXY);
            if (i % 25_000 == 0) listener.onPostMessage(view, new WebMessageCompat("call " + i), pos, true, PROXY);
            if (i % 100 == 0) looper.advance(1);
        }
        check("the top page's messages go on, in order, with isMainFrame", seen.messages.equals(List.of(
            "http://pos.toko.test true call 0", "http://pos.toko.test true call 25000",
            "http://pos.toko.test true call 50000", "http://pos.toko.test true call 75000")), seen.messages);
        check("no frame message goes on", seen.messages.stream().noneMatch(m -> m.contains("kiosarapos")), seen.messages.size());
        check("nothing told while the flood goes on", seen.bursts.isEmpty(), seen.bursts);
        check("one check waits at a time, not one per message", looper.mostWaiting == 1, looper.mostWaiting);
        looper.advance(999);
        check("still nothing told before a second of quiet", seen.bursts.isEmpty(), seen.bursts);
        looper.advance(1);
        check("the burst told once, with its count and its first sender", seen.bursts.equals(List.of("https://iklan.example 100000")), seen.bursts);
        looper.advance(60_000);
        check("and never again", seen.bursts.size() == 1 && looper.tasks.isEmpty(), seen.bursts);

        // Two bursts with quiet between them: one line each.
        Seen two = new Seen();
        Looper clock2 = new Looper();
        PageMessageListener second = new PageMessageListener(two, clock2, clock2);
        for (int i = 0; i < 3; i++) second.onPostMessage(view, new WebMessageCompat("x"), ads, false, PROXY);
        clock2.advance(5_000);
        for (int i = 0; i < 7; i++) second.onPostMessage(view, new WebMessageCompat("y"), widget, false, PROXY);
        clock2.advance(5_000);
        check("two bursts, two lines", two.bursts.equals(List.of("https://iklan.example 3", "https://widget.example 7")), two.bursts);

        // A flood that never pauses is told at its longest, every 10 s, and nothing is lost from the counts.
        Seen endless = new Seen();
        Looper clock3 = new Looper();
        PageMessageListener third = new PageMessageListener(endless, clock3, clock3);
        int sent = 0;
        for (int ms = 0; ms < 25_000; ms += 10) {
            third.onPostMessage(view, new WebMessageCompat("z"), ads, false, PROXY);
            sent++;
            clock3.advance(10);
        }
        clock3.advance(2_000);
        int total = endless.bursts.stream().mapToInt(b -> Integer.parseInt(b.substring(b.lastIndexOf(' ') + 1))).sum();
        check("an endless flood: a line every 10 s and one at its end", endless.bursts.size() == 3, endless.bursts);
        check("the counts add up to every message dropped", total == sent, total + " of " + sent);

        // A message without text (an ArrayBuffer: getData refuses it) from the top page reaches the app as none.
        Seen buffers = new Seen();
        PageMessageListener fourth = new PageMessageListener(buffers, looper, looper);
        fourth.onPostMessage(view, new WebMessageCompat(null) {
            @Override
            public String getData() {
                throw new IllegalStateException("Wrong data accessor type detected. ArrayBuffer expected, but got String");
            }
        }, pos, true, PROXY);
        check("a message without text reaches the app as none, nothing thrown", buffers.messages.equals(List.of("http://pos.toko.test true null")), buffers.messages);

        if (failures > 0) {
            System.out.println(failures + " FAILED");
            System.exit(1);
        }
        System.out.println("ALL OK");
    }
}
