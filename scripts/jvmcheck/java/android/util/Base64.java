package android.util;

/** android.util.Base64 (API 8): the flags and methods as in the SDK, over java.util.Base64. */
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_PADDING = 1;
    public static final int NO_WRAP = 2;
    public static final int CRLF = 4;
    public static final int URL_SAFE = 8;
    public static final int NO_CLOSE = 16;

    private Base64() {}

    public static byte[] decode(String str, int flags) {
        return decode(str.getBytes(java.nio.charset.StandardCharsets.US_ASCII), flags);
    }

    public static byte[] decode(byte[] input, int flags) {
        try {
            java.util.Base64.Decoder decoder = (flags & URL_SAFE) != 0 ? java.util.Base64.getUrlDecoder() : java.util.Base64.getMimeDecoder();
            return decoder.decode(input);
        } catch (IllegalArgumentException e) {
            throw new IllegalArgumentException("bad base-64", e);
        }
    }

    public static String encodeToString(byte[] input, int flags) {
        return new String(encode(input, flags), java.nio.charset.StandardCharsets.US_ASCII);
    }

    public static byte[] encode(byte[] input, int flags) {
        java.util.Base64.Encoder encoder = (flags & URL_SAFE) != 0 ? java.util.Base64.getUrlEncoder() : java.util.Base64.getEncoder();
        if ((flags & NO_PADDING) != 0) encoder = encoder.withoutPadding();
        byte[] out = encoder.encode(input);
        if ((flags & NO_WRAP) != 0) return out;
        // The SDK wraps at 76 characters and ends with a newline unless NO_WRAP.
        StringBuilder wrapped = new StringBuilder();
        String text = new String(out, java.nio.charset.StandardCharsets.US_ASCII);
        String eol = (flags & CRLF) != 0 ? "\r\n" : "\n";
        for (int i = 0; i < text.length(); i += 76) wrapped.append(text, i, Math.min(text.length(), i + 76)).append(eol);
        return wrapped.toString().getBytes(java.nio.charset.StandardCharsets.US_ASCII);
    }
}
