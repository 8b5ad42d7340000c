package android.bluetooth;

import android.os.Build;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * android.bluetooth.BluetoothSocket: final, no public constructor, as in the
 * SDK; the members the module uses, behaving as a phone's do where it
 * matters: connect() blocks until the far end answers (on the check's clock)
 * and only close() from another thread ends it early; from API 31 on it
 * throws SecurityException without BLUETOOTH_CONNECT; once the far end has
 * gone away, writes still succeed into the stack's buffer (several KB) until
 * the stack notices, and only then do reads and writes fail.
 */
public final class BluetoothSocket implements Closeable {
    /** The far end a check gives a socket: how long it takes to answer a connect, its answer, its two streams, its close. */
    public interface PeerForCheck {
        /** Ms on the check's clock before the far end answers a connect; Long.MAX_VALUE: it never does. */
        default long answersAfterMs() {
            return 0;
        }

        /** The answer: returns to take the link, throws the stack's IOException to refuse it. */
        void connect() throws IOException;
        InputStream input();
        OutputStream output();
        void close();
    }

    /** The time blocking connects count by; a check gives its own, which wakes the waiters it was given whenever it moves. */
    public interface ClockForCheck {
        long nowMs();
        /** `waiter` waits until `untilMs` (Long.MAX_VALUE: until it is closed). */
        void watch(Object waiter, long untilMs);
        void unwatch(Object waiter);
    }

    private static final ClockForCheck SYSTEM = new ClockForCheck() {
        public long nowMs() { return System.nanoTime() / 1_000_000L; }
        public void watch(Object waiter, long untilMs) {}
        public void unwatch(Object waiter) {}
    };

    private static volatile ClockForCheck clock = SYSTEM;

    /** The clock connects wait by; null: the system's. */
    public static void useClockForCheck(ClockForCheck c) {
        clock = c == null ? SYSTEM : c;
    }

    /** What the stack takes into its buffer after the far end has gone, before it notices. */
    public static final int STACK_BUFFER_FOR_CHECK = 8 * 1024;

    private final BluetoothDevice device;
    private final PeerForCheck peer;
    private final String kind;
    private volatile boolean connected;
    private volatile boolean closed;
    private volatile boolean lost;
    private volatile boolean noticed;
    private int buffered;

    BluetoothSocket(BluetoothDevice device, PeerForCheck peer, String kind) {
        this.device = device;
        this.peer = peer;
        this.kind = kind;
    }

    /** How the socket was made: "secure", "insecure" or "channel 1". */
    public String kindForCheck() {
        return kind;
    }

    /** Bytes the stack took into its buffer since the far end went away. */
    public synchronized int bufferedForCheck() {
        return buffered;
    }

    public boolean closedForCheck() {
        return closed;
    }

    /** The far end went away (switched off, out of range); the stack has not noticed yet. */
    public void loseForCheck() {
        lost = true;
    }

    /** The stack noticed the loss (its supervision time-out): reads and writes fail from now on. */
    public void noticeLossForCheck() {
        lost = true;
        synchronized (this) {
            noticed = true;
            notifyAll();
        }
        // a read blocked on the far end ends too
        if (peer != null) peer.close();
    }

    public void connect() throws IOException {
        if (Build.VERSION.SDK_INT >= 31 && !device.adapterPermits()) {
            throw new SecurityException("Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource { uid = 10123, packageName = com.kiosara.pos }: BluetoothSocket connect");
        }
        ClockForCheck c = clock;
        synchronized (this) {
            if (closed) throw new IOException("socket closed");
            if (peer == null) throw new IOException("read failed, socket might closed or timeout, read ret: -1");
            long after = peer.answersAfterMs();
            long answerAt = after >= Long.MAX_VALUE / 2 ? Long.MAX_VALUE : c.nowMs() + after;
            c.watch(this, answerAt);
            try {
                while (!closed && c.nowMs() < answerAt) {
                    try {
                        wait(20);
                    } catch (InterruptedException e) {
                        // as the SDK's: only a close ends a connect early
                    }
                }
            } finally {
                c.unwatch(this);
            }
            if (closed) throw new IOException("bt socket closed, read return: -1");
        }
        peer.connect();
        connected = true;
    }

    public boolean isConnected() {
        return connected && !closed;
    }

    public InputStream getInputStream() throws IOException {
        if (peer == null) throw new IOException("socket not connected");
        final InputStream input = peer.input();
        return new InputStream() {
            @Override
            public int read() throws IOException {
                byte[] one = new byte[1];
                return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
            }

            @Override
            public int read(byte[] b, int off, int len) throws IOException {
                waitWhileLost();
                return input.read(b, off, len);
            }
        };
    }

    public OutputStream getOutputStream() throws IOException {
        if (peer == null) throw new IOException("socket not connected");
        final OutputStream output = peer.output();
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] {(byte) b}, 0, 1);
            }

            @Override
            public void write(byte[] b, int off, int len) throws IOException {
                if (closed) throw new IOException("socket closed");
                if (lost) {
                    intoStackBuffer(len);
                    return;
                }
                output.write(b, off, len);
            }
        };
    }

    /** A read after the far end went away waits until the stack notices, then fails. */
    private synchronized void waitWhileLost() throws IOException {
        while (lost && !noticed && !closed) {
            try {
                wait(20);
            } catch (InterruptedException e) {
                // only a close or the stack's notice ends it
            }
        }
        if (closed || noticed) throw new IOException("bt socket closed, read return: -1");
    }

    /** Bytes the stack takes for a far end that is gone: they never arrive; a full buffer blocks until the stack notices. */
    private synchronized void intoStackBuffer(int len) throws IOException {
        while (!noticed && !closed && buffered + len > STACK_BUFFER_FOR_CHECK) {
            try {
                wait(20);
            } catch (InterruptedException e) {
                // only a close or the stack's notice ends it
            }
        }
        if (closed) throw new IOException("socket closed");
        if (noticed) throw new IOException("Broken pipe");
        buffered += len;
    }

    @Override
    public void close() throws IOException {
        synchronized (this) {
            closed = true;
            notifyAll();
        }
        if (peer != null) peer.close();
    }
}
