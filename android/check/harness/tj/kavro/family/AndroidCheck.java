package tj.kavro.family;

/** Runs the app's Java against the fakes of a phone; exits non-zero when a check fails. */
public final class AndroidCheck {
    private AndroidCheck() {}

    public static void main(String[] args) throws Exception {
        Keystore.install();
        Checks checks = new Checks();
        ChannelPluginChecks.run(checks);
        DeviceControlChecks.run(checks);
        BlockerServiceChecks.run(checks);
        ScreenTimeChecks.run(checks);
        UpdateHandlerChecks.run(checks);
        ProtectionReporterChecks.run(checks);
        LocationStreamChecks.run(checks);
        boolean passed = checks.summary();
        System.exit(passed ? 0 : 1);
    }
}
