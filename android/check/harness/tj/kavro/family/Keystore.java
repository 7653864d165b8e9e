package tj.kavro.family;

import android.security.keystore.KeyGenParameterSpec;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.InvalidAlgorithmParameterException;
import java.security.Key;
import java.security.KeyStoreSpi;
import java.security.Provider;
import java.security.SecureRandom;
import java.security.Security;
import java.security.cert.Certificate;
import java.security.spec.AlgorithmParameterSpec;
import java.util.Collections;
import java.util.Date;
import java.util.Enumeration;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import javax.crypto.KeyGenerator;
import javax.crypto.KeyGeneratorSpi;
import javax.crypto.SecretKey;

/**
 * The "AndroidKeyStore" provider of the check: its KeyStore holds the keys its KeyGenerator made, by alias,
 * real AES keys of the size their KeyGenParameterSpec asks for. A phone's keys never leave the Keystore; here they can be lost.
 */
final class Keystore {
    static final Map<String, SecretKey> KEYS = new ConcurrentHashMap<>();

    private Keystore() {}

    static void install() {
        Security.addProvider(new Provider("AndroidKeyStore", "1.0", "the check's Android Keystore") {
            private static final long serialVersionUID = 1L;

            {
                put("KeyStore.AndroidKeyStore", Store.class.getName());
                put("KeyGenerator.AES", Generator.class.getName());
            }
        });
    }

    public static final class Generator extends KeyGeneratorSpi {
        private KeyGenParameterSpec spec;

        @Override
        protected void engineInit(SecureRandom random) {
            throw new IllegalStateException("a Keystore key needs its KeyGenParameterSpec");
        }

        @Override
        protected void engineInit(AlgorithmParameterSpec params, SecureRandom random) throws InvalidAlgorithmParameterException {
            if (!(params instanceof KeyGenParameterSpec)) throw new InvalidAlgorithmParameterException("not a KeyGenParameterSpec");
            spec = (KeyGenParameterSpec) params;
        }

        @Override
        protected void engineInit(int keysize, SecureRandom random) {
            throw new IllegalStateException("a Keystore key needs its KeyGenParameterSpec");
        }

        @Override
        protected SecretKey engineGenerateKey() {
            try {
                KeyGenerator aes = KeyGenerator.getInstance("AES", "SunJCE");
                aes.init(spec.getKeySize());
                SecretKey key = aes.generateKey();
                KEYS.put(spec.getKeystoreAlias(), key);
                return key;
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        }
    }

    public static final class Store extends KeyStoreSpi {
        @Override
        public Key engineGetKey(String alias, char[] password) {
            return KEYS.get(alias);
        }

        @Override
        public Certificate[] engineGetCertificateChain(String alias) {
            return null;
        }

        @Override
        public Certificate engineGetCertificate(String alias) {
            return null;
        }

        @Override
        public Date engineGetCreationDate(String alias) {
            return null;
        }

        @Override
        public void engineSetKeyEntry(String alias, Key key, char[] password, Certificate[] chain) {
            KEYS.put(alias, (SecretKey) key);
        }

        @Override
        public void engineSetKeyEntry(String alias, byte[] key, Certificate[] chain) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void engineSetCertificateEntry(String alias, Certificate cert) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void engineDeleteEntry(String alias) {
            KEYS.remove(alias);
        }

        @Override
        public Enumeration<String> engineAliases() {
            return Collections.enumeration(KEYS.keySet());
        }

        @Override
        public boolean engineContainsAlias(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public int engineSize() {
            return KEYS.size();
        }

        @Override
        public boolean engineIsKeyEntry(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public boolean engineIsCertificateEntry(String alias) {
            return false;
        }

        @Override
        public String engineGetCertificateAlias(Certificate cert) {
            return null;
        }

        @Override
        public void engineStore(OutputStream stream, char[] password) {}

        @Override
        public void engineLoad(InputStream stream, char[] password) {}
    }
}
