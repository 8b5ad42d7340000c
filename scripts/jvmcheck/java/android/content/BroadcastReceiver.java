package android.content;

/** android.content.BroadcastReceiver: abstract, as in the SDK; a registered one runs on the main thread. */
public abstract class BroadcastReceiver {
    public BroadcastReceiver() {}

    public abstract void onReceive(Context context, Intent intent);
}
