package android.net;

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketException;
import java.net.UnknownHostException;

/** android.net.Network: no public constructor, as in the SDK; only the members the modules use. */
public class Network {
    private final int id;
    private final InetAddress source;
    private volatile boolean gone;

    Network(int id, InetAddress source) {
        this.id = id;
        this.source = source;
    }

    public static Network newForCheck(int id) {
        return new Network(id, null);
    }

    /**
     * A network whose interface holds `source` (a loopback address here): a
     * socket bound to it leaves from that address, as traffic bound to a
     * phone's network leaves from its interface.
     */
    public static Network newForCheck(int id, String source) {
        try {
            return new Network(id, InetAddress.getByName(source));
        } catch (UnknownHostException e) {
            throw new IllegalArgumentException(source, e);
        }
    }

    /** The network went away (Wi-Fi lost): binding to it fails from now on, as on a phone. */
    public void loseForCheck() {
        gone = true;
    }

    /**
     * Binds the socket to this network, as the SDK's: the socket must exist
     * and must not be connected yet; a network that went away fails with the
     * platform's ENONET text.
     */
    public void bindSocket(Socket socket) throws IOException {
        // The SDK reads an option first, so a closed socket fails here.
        socket.getReuseAddress();
        if (socket.isConnected()) throw new SocketException("Socket is connected");
        if (gone) throw new SocketException("Binding socket to network " + id + " failed: ENONET (Machine is not on the network)");
        if (source != null && !socket.isBound()) socket.bind(new InetSocketAddress(source, 0));
    }

    @Override
    public String toString() {
        return Integer.toString(id);
    }
}
