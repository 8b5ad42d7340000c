// Drives the patched web view's pull-to-refresh decision (PullGesture) on a
// plain JVM: a web view inside a scroll view inside a refresh layout, touches
// that begin at the top or scrolled down, drags the page keeps (an inner list)
// or lets through to an over-scroll of the web view.
import android.view.View;
import android.view.ViewGroup;
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
import com.reactnativecommunity.webview.PullGesture;

import java.util.List;

public class PullGestureCheck {
    static int failures = 0;

    static void check(String what, boolean ok, Object detail) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : " " + detail));
        if (!ok) failures++;
    }

    public static void main(String[] args) {
        SwipeRefreshLayout layout = new SwipeRefreshLayout();
        ViewGroup scrollView = new ViewGroup();
        ViewGroup wrapper = new ViewGroup();
        View webView = new View();
        scrollView.setParentForCheck(layout);
        wrapper.setParentForCheck(scrollView);
        webView.setParentForCheck(wrapper);
        PullGesture pull = new PullGesture();

        // A touch at the top that the page lets through: the web view over-scrolls at its top, the layout may pull.
        pull.touchStarted(webView, 0);
        check("at the touch's start the layout is held off", !layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);
        pull.overScrolled(0, true);
        check("an over-scroll at the top lets the pull start", layout.isEnabled() && pull.mayPull(), layout.enabledLogForCheck);
        pull.touchEnded();
        check("after the touch the layout is as before", layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);

        // A drag inside a scrolled list of the page: the page takes it, the web view never over-scrolls.
        layout.enabledLogForCheck.clear();
        pull.touchStarted(webView, 0);
        check("a drag the page keeps never pulls", !layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);
        pull.touchEnded();
        check("and the layout is back after it", layout.isEnabled() && layout.enabledLogForCheck.equals(List.of(false, true)), layout.enabledLogForCheck);

        // A touch that begins with the document scrolled down never pulls, even once it reaches the top.
        pull.touchStarted(webView, 420);
        pull.overScrolled(0, true);
        check("a touch that began scrolled down never pulls", !layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);
        pull.touchEnded();

        // Over-scrolls that say nothing about a pull at the top.
        pull.touchStarted(webView, 0);
        pull.overScrolled(0, false);
        pull.overScrolled(900, true);
        check("a scroll that did not meet the edge, or met the bottom, does not pull", !layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);
        pull.touchEnded();
        pull.overScrolled(0, true);
        check("an over-scroll after the touch (a fling) does not pull", layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);

        // Each touch decides afresh: the previous touch's state never carries over.
        pull.touchStarted(webView, 0);
        pull.overScrolled(0, true);
        pull.touchStarted(webView, 300);
        check("a new touch without an end of the last one decides on its own start", !layout.isEnabled() && !pull.mayPull(), layout.enabledLogForCheck);
        pull.touchEnded();

        // A refreshing layout, a disabled one, none at all: left alone.
        layout.setRefreshing(true);
        layout.enabledLogForCheck.clear();
        pull.touchStarted(webView, 0);
        pull.touchEnded();
        check("a refreshing layout is not touched (its indicator stays)", layout.enabledLogForCheck.isEmpty(), layout.enabledLogForCheck);
        layout.setRefreshing(false);
        layout.setEnabled(false);
        layout.enabledLogForCheck.clear();
        pull.touchStarted(webView, 0);
        pull.overScrolled(0, true);
        pull.touchEnded();
        check("a layout the app switched off stays off", !layout.isEnabled() && layout.enabledLogForCheck.isEmpty(), layout.enabledLogForCheck);
        View alone = new View();
        pull.touchStarted(alone, 0);
        pull.overScrolled(0, true);
        pull.touchEnded();
        check("a web view without a refresh layout around it is fine", true, "");

        if (failures > 0) {
            System.out.println(failures + " FAILED");
            System.exit(1);
        }
        System.out.println("ALL OK");
    }
}
