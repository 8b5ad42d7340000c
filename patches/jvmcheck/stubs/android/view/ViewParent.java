// Stand-in for android.view.ViewParent: the member the patch uses.
package android.view;

public interface ViewParent {
    ViewParent getParent();
}
