package android.net;

/** android.net.Network: no public constructor, as in the SDK; only the members the modules use. */
public class Network {
    private final int id;

    Network(int id) {
        this.id = id;
    }

    public static Network newForCheck(int id) {
        return new Network(id);
    }

    @Override
    public String toString() {
        return Integer.toString(id);
    }
}
