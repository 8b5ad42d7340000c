package android.webkit;

/** android.webkit.GeolocationPermissions: only the callback a chrome client is handed. */
public class GeolocationPermissions {
    private GeolocationPermissions() {}

    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
