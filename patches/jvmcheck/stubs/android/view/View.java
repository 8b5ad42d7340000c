// Stand-in for android.view.View: its parent and its enabled state.
package android.view;

public class View {
    private ViewParent parent;
    private boolean enabled = true;

    public final ViewParent getParent() {
        return parent;
    }

    /** Puts this view into `group`, as a layout would. */
    public void setParentForCheck(ViewParent group) {
        parent = group;
    }

    public boolean isEnabled() {
        return enabled;
    }

    public void setEnabled(boolean enabled) {
        this.enabled = enabled;
    }
}
