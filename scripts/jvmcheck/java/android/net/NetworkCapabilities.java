package android.net;

/** android.net.NetworkCapabilities: final, as in the SDK; only the transports the modules ask about. */
public final class NetworkCapabilities {
    public static final int TRANSPORT_CELLULAR = 0;
    public static final int TRANSPORT_WIFI = 1;
    public static final int TRANSPORT_BLUETOOTH = 2;
    public static final int TRANSPORT_ETHERNET = 3;
    public static final int TRANSPORT_VPN = 4;

    private final int[] transports;

    NetworkCapabilities(int[] transports) {
        this.transports = transports.clone();
    }

    /**
     * A network's capabilities with these transports. As on a phone, a VPN's
     * carry the transports of the networks under it too (VPN and Wi-Fi, say).
     */
    public static NetworkCapabilities newForCheck(int... transports) {
        return new NetworkCapabilities(transports);
    }

    public boolean hasTransport(int transportType) {
        for (int t : transports) if (t == transportType) return true;
        return false;
    }
}
