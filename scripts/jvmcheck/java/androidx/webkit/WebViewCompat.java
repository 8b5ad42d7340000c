package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;

/** androidx.webkit.WebViewCompat (webkit 1.14): the member the modules use. */
public final class WebViewCompat {
    private static volatile PackageInfo currentForCheck;

    private WebViewCompat() {}

    /** The package a check says the phone's web view comes from (null: none, as on a phone without one). */
    public static void setCurrentForCheck(PackageInfo info) {
        currentForCheck = info;
    }

    public static PackageInfo getCurrentWebViewPackage(Context context) {
        return currentForCheck;
    }
}
