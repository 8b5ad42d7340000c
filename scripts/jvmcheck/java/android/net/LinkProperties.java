package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** android.net.LinkProperties: final, as in the SDK; a network's interface and addresses, only the members the modules read. */
public final class LinkProperties {
    private final String interfaceName;
    private final List<LinkAddress> linkAddresses;

    LinkProperties(String interfaceName, List<LinkAddress> linkAddresses) {
        this.interfaceName = interfaceName;
        this.linkAddresses = new ArrayList<>(linkAddresses);
    }

    public static LinkProperties newForCheck(String interfaceName, LinkAddress... linkAddresses) {
        List<LinkAddress> list = new ArrayList<>();
        Collections.addAll(list, linkAddresses);
        return new LinkProperties(interfaceName, list);
    }

    @Nullable
    public String getInterfaceName() {
        return interfaceName;
    }

    /** A copy that cannot be changed, as the SDK hands out. */
    @NonNull
    public List<LinkAddress> getLinkAddresses() {
        return Collections.unmodifiableList(new ArrayList<>(linkAddresses));
    }
}
