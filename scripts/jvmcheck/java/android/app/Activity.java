package android.app;

/**
 * android.app.Activity: a Context with a UI thread and runtime permission
 * requests. A check subclasses it and overrides what it needs.
 */
public class Activity extends android.content.Context {
    public Activity() {}

    public android.content.Context getApplicationContext() { return this; }

    public String getPackageName() { return "com.kiosara.posclient"; }

    public Object getSystemService(String name) { return null; }

    public int checkSelfPermission(String permission) { return android.content.pm.PackageManager.PERMISSION_DENIED; }

    public final void requestPermissions(String[] permissions, int requestCode) { requestPermissionsForCheck(permissions, requestCode); }

    /** Check only: where a subclass sees requestPermissions (final in the SDK). */
    protected void requestPermissionsForCheck(String[] permissions, int requestCode) {}

    public boolean shouldShowRequestPermissionRationale(String permission) { return false; }

    public final void runOnUiThread(Runnable action) {
        if (android.os.Looper.getMainLooper().isCurrentThread()) action.run();
        else new android.os.Handler(android.os.Looper.getMainLooper()).post(action);
    }
}
