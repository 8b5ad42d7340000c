// Stand-in for androidx.webkit.ScriptHandler (webkit 1.14), same signature.
package androidx.webkit;

public interface ScriptHandler {
    void remove();
}
