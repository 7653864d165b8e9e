package tj.kavro.family;

/** The platform side of one named channel. */
public interface ChannelHandler {
    /** Thrown for a method the handler does not know. */
    class NotImplemented extends Exception {
        public NotImplemented(String method) {
            super(method + " is not implemented");
        }
    }

    /**
     * Answers one method call. {@code argument} is null when the call carried none. The result is a JSON value
     * (JSONObject, JSONArray, String, Boolean, Number) or null for no result.
     */
    Object handle(String method, Object argument) throws Exception;
}
