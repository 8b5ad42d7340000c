// Stand-in for android.net.Uri: parse and toString, as the message listener uses it.
package android.net;

public abstract class Uri {
    public static Uri parse(String text) {
        return new Uri() {
            @Override
            public String toString() {
                return text;
            }
        };
    }
}
