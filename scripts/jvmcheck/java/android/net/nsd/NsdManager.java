package android.net.nsd;

import android.net.Network;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Executor;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * android.net.nsd.NsdManager with the SDK's signatures, behaving as the
 * system service does where it matters: a listener runs one discovery at a
 * time (a second discoverServices with it, or a stop of one that does not
 * run, throws IllegalArgumentException), services found are told from
 * another thread, and below API 34 only one resolve runs at a time per app
 * (a second one fails with FAILURE_ALREADY_ACTIVE). The network's services
 * are those a check advertises.
 */
public final class NsdManager {
    public static final int PROTOCOL_DNS_SD = 1;
    public static final int FAILURE_INTERNAL_ERROR = 0;
    public static final int FAILURE_ALREADY_ACTIVE = 3;
    public static final int FAILURE_MAX_LIMIT = 4;

    public interface DiscoveryListener {
        void onStartDiscoveryFailed(String serviceType, int errorCode);
        void onStopDiscoveryFailed(String serviceType, int errorCode);
        void onDiscoveryStarted(String serviceType);
        void onDiscoveryStopped(String serviceType);
        void onServiceFound(NsdServiceInfo serviceInfo);
        void onServiceLost(NsdServiceInfo serviceInfo);
    }

    public interface ResolveListener {
        void onResolveFailed(NsdServiceInfo serviceInfo, int errorCode);
        void onServiceResolved(NsdServiceInfo serviceInfo);
    }

    private final List<NsdServiceInfo> advertised = new CopyOnWriteArrayList<>();
    private final Map<DiscoveryListener, String> running = new ConcurrentHashMap<>();
    private final AtomicInteger resolving = new AtomicInteger();
    private final AtomicInteger mostResolving = new AtomicInteger();
    private final AtomicInteger resolvesAsked = new AtomicInteger();
    private final List<Network> networksAsked = new CopyOnWriteArrayList<>();
    private volatile int failDiscovery = -1;

    private NsdManager() {}

    public static NsdManager newForCheck() { return new NsdManager(); }

    /** A service on the network: found by a discovery of its type (e.g. "_pdl-datastream._tcp"), resolved with its address, port and TXT. */
    public void advertiseForCheck(NsdServiceInfo service) { advertised.add(service); }
    /** Every later discovery start fails with `code`. */
    public void failDiscoveryForCheck(int code) { failDiscovery = code; }
    public int mostResolvingAtOnceForCheck() { return mostResolving.get(); }
    public int resolvesAskedForCheck() { return resolvesAsked.get(); }
    public int discoveriesRunningForCheck() { return running.size(); }
    public List<Network> networksAskedForCheck() { return new ArrayList<>(networksAsked); }

    public void discoverServices(String serviceType, int protocolType, DiscoveryListener listener) {
        start(serviceType, protocolType, listener, Runnable::run);
    }

    /** API 33: the discovery on one network. */
    public void discoverServices(String serviceType, int protocolType, Network network, Executor executor, DiscoveryListener listener) {
        networksAsked.add(network);
        start(serviceType, protocolType, listener, executor);
    }

    private void start(String serviceType, int protocolType, DiscoveryListener listener, Executor executor) {
        if (listener == null) throw new IllegalArgumentException("listener cannot be null");
        if (protocolType != PROTOCOL_DNS_SD) throw new IllegalArgumentException("Unsupported protocol");
        if (running.putIfAbsent(listener, serviceType) != null) throw new IllegalArgumentException("listener already in use");
        final int fail = failDiscovery;
        new Thread(() -> executor.execute(() -> {
            if (fail >= 0) {
                running.remove(listener);
                listener.onStartDiscoveryFailed(serviceType, fail);
                return;
            }
            listener.onDiscoveryStarted(serviceType);
            for (NsdServiceInfo service : advertised) {
                if (!running.containsKey(listener)) return;
                if (!service.getServiceType().equals(serviceType)) continue;
                // Found services carry their name and type only; the rest comes with a resolve. Types arrive with a trailing dot.
                NsdServiceInfo found = new NsdServiceInfo();
                found.setServiceName(service.getServiceName());
                found.setServiceType(serviceType + ".");
                listener.onServiceFound(found);
            }
        })).start();
    }

    public void stopServiceDiscovery(DiscoveryListener listener) {
        String type = running.remove(listener);
        if (type == null) throw new IllegalArgumentException("listener not registered");
        new Thread(() -> listener.onDiscoveryStopped(type)).start();
    }

    /** Deprecated from API 34 (for registerServiceInfoCallback), as in the SDK. */
    @Deprecated
    public void resolveService(NsdServiceInfo serviceInfo, ResolveListener listener) {
        resolvesAsked.incrementAndGet();
        int now = resolving.incrementAndGet();
        mostResolving.accumulateAndGet(now, Math::max);
        if (now > 1 && android.os.Build.VERSION.SDK_INT < 34) {
            resolving.decrementAndGet();
            new Thread(() -> listener.onResolveFailed(serviceInfo, FAILURE_ALREADY_ACTIVE)).start();
            return;
        }
        new Thread(() -> {
            try {
                Thread.sleep(20);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            NsdServiceInfo match = null;
            for (NsdServiceInfo service : advertised) {
                if (service.getServiceName().equals(serviceInfo.getServiceName()) && (service.getServiceType() + ".").equals(serviceInfo.getServiceType())) match = service;
            }
            resolving.decrementAndGet();
            if (match == null) listener.onResolveFailed(serviceInfo, FAILURE_INTERNAL_ERROR);
            else listener.onServiceResolved(match.copyForCheck());
        }).start();
    }
}
