package tj.kavro.family;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** One call's answer, waited for. */
final class Reply implements ChannelHandler.Reply {
    private final CountDownLatch answered = new CountDownLatch(1);
    private volatile Object result;
    private volatile Exception error;
    private volatile int answers;

    @Override
    public void success(Object result) {
        this.result = result;
        answers++;
        answered.countDown();
    }

    @Override
    public void error(Exception error) {
        this.error = error;
        answers++;
        answered.countDown();
    }

    private void await() throws InterruptedException {
        if (!answered.await(10, TimeUnit.SECONDS)) throw new AssertionError("no answer within 10 s");
    }

    /** The result; fails on an error answer. */
    Object result() throws InterruptedException {
        await();
        if (error != null) throw new AssertionError("expected a result but the call failed: " + error, error);
        Checks.equal(1, answers, "answers");
        return result;
    }

    /** The error; fails on a result. */
    Exception error() throws InterruptedException {
        await();
        if (error == null) throw new AssertionError("expected the call to fail but it answered " + result);
        Checks.equal(1, answers, "answers");
        return error;
    }

    static Reply call(ChannelHandler handler, String method, Object argument) {
        Reply reply = new Reply();
        handler.handle(method, argument, reply);
        return reply;
    }
}
