package android.content;

import android.os.Bundle;

/** android.content.RestrictionsManager: the app's managed configuration; only the members the modules use. */
public class RestrictionsManager {
    private final Bundle restrictions;

    private RestrictionsManager(Bundle restrictions) {
        this.restrictions = restrictions;
    }

    /** A manager whose app restrictions are `restrictions` (the SDK's constructor is hidden). */
    public static RestrictionsManager withRestrictionsForCheck(Bundle restrictions) {
        return new RestrictionsManager(restrictions);
    }

    public Bundle getApplicationRestrictions() {
        return restrictions;
    }
}
