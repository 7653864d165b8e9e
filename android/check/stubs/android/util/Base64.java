package android.util;

public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static String encodeToString(byte[] input, int flags) {
        return (flags & NO_WRAP) != 0
            ? java.util.Base64.getEncoder().encodeToString(input)
            : java.util.Base64.getMimeEncoder(76, new byte[] { '\n' }).encodeToString(input) + "\n";
    }

    /** Throws IllegalArgumentException on text that is not base64, as Android's does. */
    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getDecoder().decode(str.replaceAll("\\s", ""));
    }
}
