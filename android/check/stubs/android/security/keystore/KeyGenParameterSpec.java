package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    private final String keystoreAlias;
    private final int purposes;
    private final String[] blockModes;
    private final String[] encryptionPaddings;
    private final int keySize;

    private KeyGenParameterSpec(Builder b) {
        keystoreAlias = b.keystoreAlias;
        purposes = b.purposes;
        blockModes = b.blockModes.clone();
        encryptionPaddings = b.encryptionPaddings.clone();
        keySize = b.keySize;
    }

    public String getKeystoreAlias() {
        return keystoreAlias;
    }

    public int getPurposes() {
        return purposes;
    }

    public String[] getBlockModes() {
        return blockModes.clone();
    }

    public String[] getEncryptionPaddings() {
        return encryptionPaddings.clone();
    }

    public int getKeySize() {
        return keySize;
    }

    public static final class Builder {
        private final String keystoreAlias;
        private final int purposes;
        private String[] blockModes = new String[0];
        private String[] encryptionPaddings = new String[0];
        private int keySize = -1;

        public Builder(String keystoreAlias, int purposes) {
            this.keystoreAlias = keystoreAlias;
            this.purposes = purposes;
        }

        public Builder setBlockModes(String... blockModes) {
            this.blockModes = blockModes.clone();
            return this;
        }

        public Builder setEncryptionPaddings(String... paddings) {
            this.encryptionPaddings = paddings.clone();
            return this;
        }

        public Builder setKeySize(int keySize) {
            this.keySize = keySize;
            return this;
        }

        public KeyGenParameterSpec build() {
            return new KeyGenParameterSpec(this);
        }
    }
}
