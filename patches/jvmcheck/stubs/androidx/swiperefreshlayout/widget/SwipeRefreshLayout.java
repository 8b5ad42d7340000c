// Stand-in for androidx.swiperefreshlayout.widget.SwipeRefreshLayout (1.1.0): refreshing and enabled.
package androidx.swiperefreshlayout.widget;

import android.view.ViewGroup;

import java.util.ArrayList;
import java.util.List;

public class SwipeRefreshLayout extends ViewGroup {
    private boolean refreshing;
    /** Every setEnabled call, in order. */
    public final List<Boolean> enabledLogForCheck = new ArrayList<>();

    public boolean isRefreshing() {
        return refreshing;
    }

    public void setRefreshing(boolean refreshing) {
        this.refreshing = refreshing;
    }

    @Override
    public void setEnabled(boolean enabled) {
        enabledLogForCheck.add(enabled);
        super.setEnabled(enabled);
    }
}
