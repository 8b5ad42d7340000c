package android.app;

import android.content.Context;
import android.content.Intent;

/**
 * android.app.PendingIntent: final, made by the static factories, as in the
 * SDK. As on a device: from API 31 one of FLAG_MUTABLE and FLAG_IMMUTABLE is
 * required; from API 34 a mutable one must wrap an explicit intent (a package
 * or a component); an immutable one ignores what a sender fills in.
 */
public final class PendingIntent {
    public static final int FLAG_ONE_SHOT = 1 << 30;
    public static final int FLAG_NO_CREATE = 1 << 29;
    public static final int FLAG_CANCEL_CURRENT = 1 << 28;
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    public static final int FLAG_IMMUTABLE = 1 << 26;
    public static final int FLAG_MUTABLE = 1 << 25;

    private final Context context;
    private final Intent intent;
    private final int flags;

    private PendingIntent(Context context, Intent intent, int flags) {
        this.context = context;
        this.intent = new Intent(intent);
        this.flags = flags;
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        int sdk = android.os.Build.VERSION.SDK_INT;
        boolean mutable = (flags & FLAG_MUTABLE) != 0;
        boolean immutable = (flags & FLAG_IMMUTABLE) != 0;
        if (sdk >= 31 && mutable == immutable) {
            throw new IllegalArgumentException("com.kiosara.posclient: Targeting S+ (version 31 and above) requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.");
        }
        if (sdk >= 34 && mutable && intent.getPackage() == null) {
            throw new IllegalArgumentException("com.kiosara.posclient: Targeting U+ (version 34 and above) disallows creating or retrieving a PendingIntent with FLAG_MUTABLE, an implicit Intent within and without FLAG_NO_CREATE and FLAG_ALLOW_UNSAFE_IMPLICIT_INTENT for security reasons.");
        }
        return new PendingIntent(context, intent, flags);
    }

    /** Check only: sends the broadcast as the system would, with `fillIn`'s extras unless the intent is immutable. */
    public void sendForCheck(Intent fillIn) {
        Intent sent = new Intent(intent);
        boolean immutable = (flags & FLAG_IMMUTABLE) != 0;
        if (!immutable && fillIn != null) sent.fillInForCheck(fillIn);
        context.sendBroadcastForCheck(sent);
    }

    public int flagsForCheck() {
        return flags;
    }
}
