package android.net;

import androidx.annotation.NonNull;
import java.net.InetAddress;
import java.net.UnknownHostException;

/** android.net.LinkAddress: final, its constructors hidden, as in the SDK; only the members the modules use. */
public final class LinkAddress {
    private final InetAddress address;
    private final int prefixLength;

    LinkAddress(InetAddress address, int prefixLength) {
        this.address = address;
        this.prefixLength = prefixLength;
    }

    /** An address of a network's interface and its prefix length, e.g. ("192.168.1.20", 24). */
    public static LinkAddress newForCheck(String address, int prefixLength) {
        try {
            return new LinkAddress(InetAddress.getByName(address), prefixLength);
        } catch (UnknownHostException e) {
            throw new IllegalArgumentException(address, e);
        }
    }

    @NonNull
    public InetAddress getAddress() {
        return address;
    }

    public int getPrefixLength() {
        return prefixLength;
    }

    @Override
    public String toString() {
        return address.getHostAddress() + "/" + prefixLength;
    }
}
