package android.net;

import java.util.Locale;

/** Parsed as Android's string URIs are: leniently, never throwing; the parts are found when asked for. */
public abstract class Uri implements Comparable<Uri> {
    private Uri() {}

    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return new StringUri(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment));
    }

    public abstract String getScheme();

    public abstract String getHost();

    public abstract Uri normalizeScheme();

    @Override
    public boolean equals(Object o) {
        return o instanceof Uri && toString().equals(o.toString());
    }

    @Override
    public int hashCode() {
        return toString().hashCode();
    }

    @Override
    public int compareTo(Uri other) {
        return toString().compareTo(other.toString());
    }

    private static final class StringUri extends Uri {
        private final String uriString;

        StringUri(String uriString) {
            if (uriString == null) throw new NullPointerException("uriString");
            this.uriString = uriString;
        }

        /** The first ':' separates the scheme. */
        private int schemeSeparator() {
            return uriString.indexOf(':');
        }

        @Override
        public String getScheme() {
            int ssi = schemeSeparator();
            return ssi == -1 ? null : uriString.substring(0, ssi);
        }

        private String authority() {
            int ssi = schemeSeparator();
            int length = uriString.length();
            if (length > ssi + 2 && uriString.charAt(ssi + 1) == '/' && uriString.charAt(ssi + 2) == '/') {
                int end = ssi + 3;
                while (end < length) {
                    char c = uriString.charAt(end);
                    if (c == '/' || c == '\\' || c == '?' || c == '#') break;
                    end++;
                }
                return uriString.substring(ssi + 3, end);
            }
            return null;
        }

        @Override
        public String getHost() {
            String authority = authority();
            if (authority == null) return null;
            int userInfoSeparator = authority.lastIndexOf('@');
            int portSeparator = -1;
            for (int i = authority.length() - 1; i >= 0; --i) {
                char c = authority.charAt(i);
                if (c == ':') {
                    portSeparator = i;
                    break;
                }
                if (c < '0' || c > '9') break;
            }
            return authority.substring(userInfoSeparator + 1, portSeparator == -1 ? authority.length() : portSeparator);
        }

        @Override
        public Uri normalizeScheme() {
            String scheme = getScheme();
            if (scheme == null) return this;
            String lower = scheme.toLowerCase(Locale.ROOT);
            return scheme.equals(lower) ? this : new StringUri(lower + uriString.substring(scheme.length()));
        }

        @Override
        public String toString() {
            return uriString;
        }
    }
}
