// Stand-in for android.view.ViewGroup: a view that is a parent.
package android.view;

public class ViewGroup extends View implements ViewParent {
}
