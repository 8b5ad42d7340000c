package android.net.nsd;

import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** android.net.nsd.NsdServiceInfo: the members the modules use, with the SDK's signatures. */
public final class NsdServiceInfo {
    private String serviceName;
    private String serviceType;
    private final List<InetAddress> hostAddresses = new ArrayList<>();
    private int port;
    private final Map<String, byte[]> attributes = new HashMap<>();

    public NsdServiceInfo() {}

    public String getServiceName() { return serviceName; }
    public void setServiceName(String name) { serviceName = name; }
    public String getServiceType() { return serviceType; }
    public void setServiceType(String type) { serviceType = type; }

    /** Deprecated from API 34 for getHostAddresses(), as in the SDK. */
    @Deprecated
    public InetAddress getHost() { return hostAddresses.isEmpty() ? null : hostAddresses.get(0); }
    @Deprecated
    public void setHost(InetAddress host) { hostAddresses.clear(); if (host != null) hostAddresses.add(host); }

    /** API 34. */
    public List<InetAddress> getHostAddresses() { return new ArrayList<>(hostAddresses); }
    public void setHostAddresses(List<InetAddress> addresses) { hostAddresses.clear(); hostAddresses.addAll(addresses); }

    public int getPort() { return port; }
    public void setPort(int p) { port = p; }

    /** The TXT record: keys to values, a value null for a key without "=", as on a phone. */
    public Map<String, byte[]> getAttributes() { return Collections.unmodifiableMap(attributes); }
    public void setAttribute(String key, String value) { attributes.put(key, value == null ? null : value.getBytes(StandardCharsets.UTF_8)); }
    /** A TXT entry as it may come off the network: any key, any bytes (setAttribute takes only text). */
    public void setAttributeBytesForCheck(String key, byte[] value) { attributes.put(key, value); }

    /** A copy, as the system hands each listener its own object. */
    NsdServiceInfo copyForCheck() {
        NsdServiceInfo copy = new NsdServiceInfo();
        copy.serviceName = serviceName;
        copy.serviceType = serviceType;
        copy.hostAddresses.addAll(hostAddresses);
        copy.port = port;
        copy.attributes.putAll(attributes);
        return copy;
    }

    @Override
    public String toString() { return "name: " + serviceName + ", type: " + serviceType + ", port: " + port; }
}
