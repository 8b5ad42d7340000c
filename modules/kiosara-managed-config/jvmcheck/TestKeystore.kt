// A provider named "AndroidKeyStore" for the JVM check: a key store held in
// memory and an HMAC-SHA256 key generator that, like Android's, takes only a
// KeyGenParameterSpec and puts the key it makes under the spec's alias.
import android.security.keystore.KeyGenParameterSpec
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.security.InvalidAlgorithmParameterException
import java.security.Key
import java.security.KeyStoreSpi
import java.security.Provider
import java.security.SecureRandom
import java.security.cert.Certificate
import java.security.spec.AlgorithmParameterSpec
import java.util.Collections
import java.util.Date
import java.util.Enumeration
import javax.crypto.KeyGeneratorSpi
import javax.crypto.SecretKey
import javax.crypto.spec.SecretKeySpec

/** What the test key store holds and saw; `failing` makes every load fail (a Keystore that cannot be reached). */
object TestKeys {
  val keys = HashMap<String, SecretKeySpec>()
  var generated = 0
  var lastSpec: KeyGenParameterSpec? = null
  var failing: String? = null
}

class TestKeyStoreSpi : KeyStoreSpi() {
  override fun engineLoad(stream: InputStream?, password: CharArray?) {
    TestKeys.failing?.let { throw IOException(it) }
  }
  override fun engineGetKey(alias: String, password: CharArray?): Key? = TestKeys.keys[alias]
  override fun engineContainsAlias(alias: String): Boolean = alias in TestKeys.keys
  override fun engineAliases(): Enumeration<String> = Collections.enumeration(TestKeys.keys.keys.toList())
  override fun engineSize(): Int = TestKeys.keys.size
  override fun engineIsKeyEntry(alias: String): Boolean = alias in TestKeys.keys
  override fun engineIsCertificateEntry(alias: String): Boolean = false
  override fun engineGetCertificate(alias: String): Certificate? = null
  override fun engineGetCertificateChain(alias: String): Array<Certificate>? = null
  override fun engineGetCreationDate(alias: String): Date? = null
  override fun engineGetCertificateAlias(cert: Certificate): String? = null
  override fun engineSetKeyEntry(alias: String, key: Key, password: CharArray?, chain: Array<out Certificate>?) =
    throw UnsupportedOperationException("keys are made by the key generator")
  override fun engineSetKeyEntry(alias: String, key: ByteArray, chain: Array<out Certificate>?) =
    throw UnsupportedOperationException("keys are made by the key generator")
  override fun engineSetCertificateEntry(alias: String, cert: Certificate) = throw UnsupportedOperationException()
  override fun engineDeleteEntry(alias: String) {
    TestKeys.keys.remove(alias)
  }
  override fun engineStore(stream: OutputStream?, password: CharArray?) = throw UnsupportedOperationException()
}

class TestHmacKeyGeneratorSpi : KeyGeneratorSpi() {
  private var spec: KeyGenParameterSpec? = null
  override fun engineInit(random: SecureRandom?) = throw InvalidAlgorithmParameterException("a KeyGenParameterSpec is required")
  override fun engineInit(keysize: Int, random: SecureRandom?) = throw InvalidAlgorithmParameterException("a KeyGenParameterSpec is required")
  override fun engineInit(params: AlgorithmParameterSpec?, random: SecureRandom?) {
    spec = params as? KeyGenParameterSpec ?: throw InvalidAlgorithmParameterException("a KeyGenParameterSpec is required")
  }
  override fun engineGenerateKey(): SecretKey {
    val made = spec ?: throw IllegalStateException("not initialised")
    val bytes = ByteArray(32).also { SecureRandom().nextBytes(it) }
    val key = SecretKeySpec(bytes, "HmacSHA256")
    TestKeys.keys[made.keystoreAlias] = key
    TestKeys.generated++
    TestKeys.lastSpec = made
    return key
  }
}

class TestKeystoreProvider : Provider("AndroidKeyStore", "1.0", "in-memory stand-in of the Android Keystore") {
  init {
    putService(object : Service(this, "KeyStore", "AndroidKeyStore", TestKeyStoreSpi::class.java.name, null, null) {
      override fun newInstance(constructorParameter: Any?): Any = TestKeyStoreSpi()
    })
    putService(object : Service(this, "KeyGenerator", "HmacSHA256", TestHmacKeyGeneratorSpi::class.java.name, null, null) {
      override fun newInstance(constructorParameter: Any?): Any = TestHmacKeyGeneratorSpi()
    })
  }
}
