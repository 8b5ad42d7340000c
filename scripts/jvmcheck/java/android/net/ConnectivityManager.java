package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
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
    private final List<Network> networks = new CopyOnWriteArrayList<>();
    private final Map<Network, LinkProperties> links = new ConcurrentHashMap<>();
    private final Map<Network, NetworkCapabilities> capabilities = new ConcurrentHashMap<>();
    private volatile boolean permitted = true;

    ConnectivityManager() {}

    public static ConnectivityManager newForCheck() {
        return new ConnectivityManager();
    }

    /** What the next registration throws (a SecurityException without ACCESS_NETWORK_STATE, say). */
    public void failRegisterForCheck(RuntimeException failure) {
        registerFailure = failure;
    }

    /** A network the phone is connected to, with its interface's addresses and its transports; the first one added is the default. */
    public void addNetworkForCheck(Network network, LinkProperties linkProperties, NetworkCapabilities networkCapabilities) {
        networks.add(network);
        links.put(network, linkProperties);
        capabilities.put(network, networkCapabilities);
    }

    /** false: the network calls throw SecurityException, as without ACCESS_NETWORK_STATE. */
    public void permitForCheck(boolean permitted) {
        this.permitted = permitted;
    }

    private void enforce() {
        if (!permitted) throw new SecurityException("ConnectivityService: Neither user 10123 nor current process has android.permission.ACCESS_NETWORK_STATE.");
    }

    /** Every network the phone is connected to (deprecated from API 31 on, as in the SDK). */
    @Deprecated
    @NonNull
    public Network[] getAllNetworks() {
        enforce();
        return new ArrayList<>(networks).toArray(new Network[0]);
    }

    /** null for a network the phone is not connected to (any more). */
    @Nullable
    public LinkProperties getLinkProperties(@Nullable Network network) {
        enforce();
        return network == null || !networks.contains(network) ? null : links.get(network);
    }

    /** null for a network the phone is not connected to (any more). */
    @Nullable
    public NetworkCapabilities getNetworkCapabilities(@Nullable Network network) {
        enforce();
        return network == null || !networks.contains(network) ? null : capabilities.get(network);
    }

    public List<NetworkCallback> callbacksForCheck() {
        return registered;
    }

    public void registerDefaultNetworkCallback(@NonNull NetworkCallback networkCallback) {
        RuntimeException failure = registerFailure;
        registerFailure = null;
        if (failure != null) throw failure;
        registered.add(networkCallback);
        // As the system does: a callback registered while a default network is up hears of it at once, from another thread.
        Network current = networks.isEmpty() ? null : networks.get(0);
        if (current != null) {
            Thread tell = new Thread(() -> {
                if (registered.contains(networkCallback)) networkCallback.onAvailable(current);
            }, "ConnectivityThread");
            tell.setDaemon(true);
            tell.start();
        }
    }

    public void unregisterNetworkCallback(@NonNull NetworkCallback networkCallback) {
        if (!registered.remove(networkCallback)) throw new IllegalArgumentException("NetworkCallback was not registered");
    }
}
