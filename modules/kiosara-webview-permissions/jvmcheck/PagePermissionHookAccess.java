package com.reactnativecommunity.webview;

import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;

/** Calls the hook's package-private entry points as the web view's chrome client does. */
public final class PagePermissionHookAccess {
    public static boolean handle(PermissionRequest r) { return PagePermissionHook.handle(r); }
    public static void cancel(PermissionRequest r) { PagePermissionHook.cancel(r); }
    public static boolean handleGeolocation(String o, GeolocationPermissions.Callback c) { return PagePermissionHook.handleGeolocation(o, c); }
    public static void cancelGeolocation() { PagePermissionHook.cancelGeolocation(); }
}
