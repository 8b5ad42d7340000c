package android.net;

import androidx.annotation.NonNull;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** android.net.ConnectivityManager: no public constructor, as in the SDK; only the members the modules use. */
public class ConnectivityManager {
    /** android.net.ConnectivityManager.NetworkCallback: a class with a public constructor and empty default methods. */
    public static class NetworkCallback {
        public NetworkCallback() {}

        public void onAvailable(@NonNull Network network) {}

        public void onLost(@NonNull Network network) {}
    }

    private final List<NetworkCallback> registered = new CopyOnWriteArrayList<>();
    private RuntimeException registerFailure;

    ConnectivityManager() {}

    public static ConnectivityManager newForCheck() {
        return new ConnectivityManager();
    }

    /** What the next registration throws (a SecurityException without ACCESS_NETWORK_STATE, say). */
    public void failRegisterForCheck(RuntimeException failure) {
        registerFailure = failure;
    }

    public List<NetworkCallback> callbacksForCheck() {
        return registered;
    }

    public void registerDefaultNetworkCallback(@NonNull NetworkCallback networkCallback) {
        RuntimeException failure = registerFailure;
        registerFailure = null;
        if (failure != null) throw failure;
        registered.add(networkCallback);
    }

    public void unregisterNetworkCallback(@NonNull NetworkCallback networkCallback) {
        if (!registered.remove(networkCallback)) throw new IllegalArgumentException("NetworkCallback was not registered");
    }
}
