package tj.kavro.family;

import java.util.Objects;

/** A small runner: each check runs on its own, a failure names what was expected and what came. */
final class Checks {
    interface Body {
        void run() throws Exception;
    }

    private int passed;
    private int failed;
    private String group = "";

    void group(String name) {
        group = name;
        System.out.println(name);
    }

    void check(String name, Body body) {
        try {
            body.run();
            passed++;
            System.out.println("  ok    " + name);
        } catch (Throwable e) {
            failed++;
            System.out.println("  FAIL  " + name + ": " + e);
            if (!(e instanceof AssertionError)) e.printStackTrace(System.out);
        }
    }

    /** The closing line, in the form the test runners share; false when any check failed. */
    boolean summary() {
        System.out.println(group.isEmpty() ? "" : "");
        System.out.println(passed + " passed, " + failed + " failed");
        return failed == 0;
    }

    static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }

    /** The exception `body` throws; fails when it throws none or one of another type. */
    static <T extends Throwable> T throwsA(Class<T> type, Body body) {
        try {
            body.run();
        } catch (Throwable e) {
            if (type.isInstance(e)) return type.cast(e);
            throw new AssertionError("expected " + type.getSimpleName() + " but got " + e, e);
        }
        throw new AssertionError("expected " + type.getSimpleName() + " but nothing was thrown");
    }
}
