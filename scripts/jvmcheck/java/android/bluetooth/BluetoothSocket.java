package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** android.bluetooth.BluetoothSocket: final, no public constructor, as in the SDK; the members the module uses. */
public final class BluetoothSocket implements Closeable {
    /** The far end a check gives a socket: its connect, its two streams, its close. */
    public interface PeerForCheck {
        void connect() throws IOException;
        InputStream input();
        OutputStream output();
        void close();
    }

    private final PeerForCheck peer;
    private volatile boolean connected;
    private volatile boolean closed;

    BluetoothSocket(PeerForCheck peer) {
        this.peer = peer;
    }

    public void connect() throws IOException {
        if (closed) throw new IOException("socket closed");
        if (peer == null) throw new IOException("read failed, socket might closed or timeout, read ret: -1");
        peer.connect();
        connected = true;
    }

    public boolean isConnected() {
        return connected && !closed;
    }

    public InputStream getInputStream() throws IOException {
        if (peer == null) throw new IOException("socket not connected");
        return peer.input();
    }

    public OutputStream getOutputStream() throws IOException {
        if (peer == null) throw new IOException("socket not connected");
        return peer.output();
    }

    @Override
    public void close() throws IOException {
        closed = true;
        if (peer != null) peer.close();
    }
}
