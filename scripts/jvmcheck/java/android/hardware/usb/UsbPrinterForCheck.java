package android.hardware.usb;

import java.io.ByteArrayOutputStream;
import java.util.ArrayDeque;

/**
 * Check only: the printer at the far end of a UsbDevice's endpoints, as a
 * device's kernel shows it to bulkTransfer. Bulk OUT takes at most
 * `maxPerTransfer` bytes a call (a short write), and nothing more once
 * `stallAfter` bytes are in (a printer out of paper, a full buffer): such a
 * transfer waits out its timeout and gives -1, as a stalled endpoint does.
 * A `DLE EOT n` among the bytes queues `replies[n]` on bulk IN, where a read
 * waits up to its timeout for it (-1 when nothing came); a `GS I n` queues
 * `identityReplies[n]` the same way. Unplugged, every
 * transfer gives -1 at once, also one waiting.
 */
public final class UsbPrinterForCheck {
    private final ByteArrayOutputStream received = new ByteArrayOutputStream();
    private final ArrayDeque<Byte> replies = new ArrayDeque<>();
    private int dle = 0;
    volatile boolean unplugged;

    public volatile int maxPerTransfer = Integer.MAX_VALUE;
    public volatile long stallAfter = Long.MAX_VALUE;
    /** OUT transfers still to answer 0 at once, taking nothing (a busy printer's NAK as some host stacks report it). */
    public volatile int zeroNext = 0;
    /** The status byte the printer answers to DLE EOT n, by n (index 1 to 4); -1: no answer. */
    public final int[] statusReplies = {-1, 0x16, 0x12, 0x12, 0x12};
    /** What the printer answers to GS I n, by n (a "_", the text, NUL block); a question without an entry is not answered. */
    public final java.util.Map<Integer, byte[]> identityReplies = new java.util.concurrent.ConcurrentHashMap<>();
    /** Bytes a bulk IN read gives at most (an answer in several packets). */
    public volatile int maxPerRead = Integer.MAX_VALUE;
    private int gs = 0;
    /** The timeout of each OUT transfer so far, in call order. */
    public final java.util.List<Integer> outTimeouts = new java.util.concurrent.CopyOnWriteArrayList<>();

    public synchronized byte[] receivedBytes() { return received.toByteArray(); }

    public synchronized void unstall() {
        stallAfter = Long.MAX_VALUE;
        notifyAll();
    }

    synchronized void unplug() {
        unplugged = true;
        notifyAll();
    }

    synchronized void wake() {
        notifyAll();
    }

    /** Waits until `ready` or the timeout (0: none) runs out, or the device goes; false unless ready. */
    private boolean await(java.util.function.BooleanSupplier ready, UsbDeviceConnection connection, int timeout) throws InterruptedException {
        long deadline = System.nanoTime() + timeout * 1_000_000L;
        while (!ready.getAsBoolean()) {
            if (unplugged || connection.closed) return false;
            long left = timeout == 0 ? 0 : (deadline - System.nanoTime()) / 1_000_000L;
            if (timeout != 0 && left <= 0) return false;
            wait(timeout == 0 ? 0 : left);
        }
        return !unplugged && !connection.closed;
    }

    synchronized int out(UsbDeviceConnection connection, byte[] buffer, int offset, int length, int timeout) {
        outTimeouts.add(timeout);
        if (zeroNext > 0) {
            zeroNext--;
            return 0;
        }
        try {
            if (!await(() -> received.size() < stallAfter, connection, timeout)) return -1;
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return -1;
        }
        int n = (int) Math.min(Math.min(length, maxPerTransfer), stallAfter - received.size());
        for (int i = offset; i < offset + n; i++) {
            int b = buffer[i] & 0xff;
            received.write(b);
            // DLE EOT n: the status request
            if (dle == 2 && b >= 1 && b <= 4 && statusReplies[b] >= 0) replies.add((byte) statusReplies[b]);
            dle = b == 0x10 ? 1 : dle == 1 && b == 0x04 ? 2 : 0;
            // GS I n: who it is
            if (gs == 2 && identityReplies.containsKey(b)) for (byte r : identityReplies.get(b)) replies.add(r);
            gs = b == 0x1d ? 1 : gs == 1 && b == 0x49 ? 2 : 0;
        }
        notifyAll();
        return n;
    }

    synchronized int in(UsbDeviceConnection connection, byte[] buffer, int offset, int length, int timeout) {
        try {
            if (!await(() -> !replies.isEmpty(), connection, timeout)) return -1;
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return -1;
        }
        int n = 0;
        while (n < length && n < maxPerRead && !replies.isEmpty()) buffer[offset + n++] = replies.removeFirst();
        return n;
    }
}
