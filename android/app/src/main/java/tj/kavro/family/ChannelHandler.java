package tj.kavro.family;

/** The platform side of one named channel. */
public interface ChannelHandler {
    /** Thrown, or handed to {@link Reply#error}, for a method the handler does not know. */
    class NotImplemented extends Exception {
        private static final long serialVersionUID = 1L;

        public NotImplemented(String method) {
            super(method + " is not implemented");
        }
    }

    /** The answer to one call. The first answer counts; later ones are ignored. Any thread may answer. */
    interface Reply {
        /** {@code result} is a JSON value (JSONObject, JSONArray, String, Boolean, Number) or null for no result. */
        void success(Object result);

        void error(Exception error);
    }

    /**
     * Answers one method call through {@code reply}, at once or later. {@code argument} is null when the call
     * carried none. Runs on the plugin thread: work that may block (network) belongs on a thread of its own.
     */
    void handle(String method, Object argument, Reply reply);
}
