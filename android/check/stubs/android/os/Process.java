package android.os;

public class Process {
    public static final int myUid() {
        return 10123;
    }

    public static final int myPid() {
        return 4321;
    }
}
