package android.hardware.usb;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;

/**
 * android.hardware.usb.UsbManager: no public constructor, as in the SDK.
 * As on a device: a permission request for a device the app may use sends
 * its intent at once with the grant; otherwise the system's dialog is
 * pending until the operator answers (a check's answerForCheck) or the device
 * is unplugged (denied), and the answer comes as the pending intent's
 * broadcast with EXTRA_DEVICE and EXTRA_PERMISSION_GRANTED filled in (an
 * immutable intent gets neither). openDevice without the permission throws
 * SecurityException; an unplugged device opens as null.
 */
public class UsbManager {
    public static final String ACTION_USB_DEVICE_ATTACHED = "android.hardware.usb.action.USB_DEVICE_ATTACHED";
    public static final String ACTION_USB_DEVICE_DETACHED = "android.hardware.usb.action.USB_DEVICE_DETACHED";
    public static final String EXTRA_DEVICE = "device";
    public static final String EXTRA_PERMISSION_GRANTED = "permission";

    private final Context context;
    private final LinkedHashMap<String, UsbDevice> attached = new LinkedHashMap<>();
    private final List<Object[]> pending = new ArrayList<>();
    private final List<UsbDeviceConnection> opened = new java.util.concurrent.CopyOnWriteArrayList<>();

    UsbManager(Context context) {
        this.context = context;
    }

    public static UsbManager newForCheck(Context context) {
        return new UsbManager(context);
    }

    public synchronized HashMap<String, UsbDevice> getDeviceList() {
        HashMap<String, UsbDevice> list = new HashMap<>();
        list.putAll(attached);
        return list;
    }

    public boolean hasPermission(UsbDevice device) {
        return device.permitted;
    }

    public void requestPermission(UsbDevice device, PendingIntent pi) {
        if (device.permitted) {
            pi.sendForCheck(answer(device, true));
            return;
        }
        synchronized (this) {
            pending.add(new Object[] {device, pi});
        }
    }

    public UsbDeviceConnection openDevice(UsbDevice device) {
        if (!device.permitted) throw new SecurityException("User has not given " + "10123/com.kiosara.posclient permission to access device " + device.getDeviceName());
        synchronized (this) {
            if (attached.get(device.getDeviceName()) != device) return null;
        }
        UsbDeviceConnection connection = new UsbDeviceConnection(device);
        opened.add(connection);
        return connection;
    }

    /** Check only: every connection opened so far. */
    public List<UsbDeviceConnection> openedForCheck() {
        return opened;
    }

    private static Intent answer(UsbDevice device, boolean granted) {
        return new Intent().putExtra(EXTRA_DEVICE, device).putExtra(EXTRA_PERMISSION_GRANTED, granted);
    }

    /** Check only: plugs the device in; the system's ATTACHED broadcast follows. */
    public void attachForCheck(UsbDevice device) {
        synchronized (this) {
            attached.put(device.getDeviceName(), device);
        }
        context.sendBroadcastForCheck(new Intent(ACTION_USB_DEVICE_ATTACHED).putExtra(EXTRA_DEVICE, device));
    }

    /** Check only: unplugs the device: its transfers fail, its dialog closes as denied, the DETACHED broadcast follows. */
    public void detachForCheck(UsbDevice device) {
        synchronized (this) {
            attached.remove(device.getDeviceName());
        }
        device.printerForCheck.unplug();
        answerForCheck(device, false);
        context.sendBroadcastForCheck(new Intent(ACTION_USB_DEVICE_DETACHED).putExtra(EXTRA_DEVICE, device));
    }

    /** Check only: the operator answers the permission dialogs for the device. */
    public void answerForCheck(UsbDevice device, boolean granted) {
        List<PendingIntent> answered = new ArrayList<>();
        synchronized (this) {
            for (Object[] entry : new ArrayList<>(pending)) {
                if (entry[0].equals(device)) {
                    answered.add((PendingIntent) entry[1]);
                    pending.remove(entry);
                }
            }
        }
        if (granted) device.permitted = true;
        for (PendingIntent pi : answered) pi.sendForCheck(answer(device, granted));
    }

    /** Check only: the permission dialogs waiting for an answer. */
    public synchronized int pendingForCheck() {
        return pending.size();
    }

    /** Check only: the app may use the device (the operator ticked "always" before, or the device filter did). */
    public void grantForCheck(UsbDevice device) {
        device.permitted = true;
    }
}
